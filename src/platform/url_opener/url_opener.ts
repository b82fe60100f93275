/** Hands web addresses to the system: whether one can be opened, and opening it. */
export interface UrlOpener {
  /** Resolves true only for an address this opener would open. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; rejects for an address `canOpen` refuses. */
  open(url: string): Promise<void>;
}

/**
 * Only absolute http and https addresses leave the app. Anything else (relative paths, `javascript:`,
 * `data:`, custom schemes) could run in or navigate away from this page, so it is refused.
 */
export function isOpenableUrl(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false; // not an absolute address
  }
  return protocol === 'http:' || protocol === 'https:';
}
