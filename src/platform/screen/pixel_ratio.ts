/** Device pixels per CSS pixel of the screen (1 where there is no window), read when asked. */
export function screenPixelRatio(): number {
  if (typeof window === 'undefined') return 1;
  return window.devicePixelRatio || 1;
}
