import type { GameStoreVO } from '../../data/vos/game_store_vo';
import type { UrlOpener } from '../../platform/url_opener/url_opener';

/** The one message of the app's own. */
export const CANNOT_OPEN_LINK = 'Cannot open the link';

export interface OpenStoreLinkDeps {
  opener: UrlOpener;
  /** Whether the store sheet is still open once the opener has answered. */
  isSheetOpen: () => boolean;
  showMessage: (text: string) => void;
}

/**
 * Opens a store's address through the system, or says it cannot; the sheet stays open either way.
 * Nothing is said once the sheet has closed, nor when the opener itself fails.
 */
export async function openStoreLink(url: string, { opener, isSheetOpen, showMessage }: OpenStoreLinkDeps) {
  try {
    if (await opener.canOpen(url)) await opener.open(url);
    else if (isSheetOpen()) showMessage(CANNOT_OPEN_LINK);
  } catch {
    // A failing opener has nothing useful to tell the user.
  }
}

// Taps this close together are one double tap, not two wishes: the browser would open two tabs.
const REPEAT_TAP_MS = 500;

/**
 * `openStoreLink` for one sheet, taking the first of taps on one address that come within half a
 * second of each other, so a double tap on a row opens its store once.
 */
export function storeLinkOpener(deps: OpenStoreLinkDeps, now: () => number = () => performance.now()) {
  let last = { url: '', at: Number.NEGATIVE_INFINITY };
  return (url: string): void => {
    const at = now();
    if (url === last.url && at - last.at < REPEAT_TAP_MS) return;
    last = { url, at };
    void openStoreLink(url, deps);
  };
}

/** The address a store row opens: its own, or the fallback one when it has none. */
export function storeAddress(gameStore: GameStoreVO | null | undefined, fallbackUrl: string): string {
  const url = gameStore?.url ?? '';
  // The catalogue sends "" for an offer without a link; that is no address either.
  return url.trim() === '' ? fallbackUrl : url;
}
