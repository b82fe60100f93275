/**
 * The report of asynchronous failures nobody waits for (a home-list refresh that failed, its save):
 * printed, never shown, with no other effect. The platform twins route the runtime's own unhandled
 * rejections here too, so every such failure reads the same.
 */
export function reportUnhandledError(error: unknown): void {
  console.error('Unhandled asynchronous error:', error);
}
