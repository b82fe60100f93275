import type { ServedCard, ServedHome, ServedPicture, ServedRow } from '../../served_home/served_home_view';

/** Where the device keeps what home last showed of its first screen, for the next start to paint. */
const KEY = 'ludora.served-home';

/**
 * Keeps `home` (or forgets it, null) for the next start of the page. A browser that keeps nothing
 * (storage off, full) simply starts without it.
 */
export function keepServedHome(home: ServedHome | null): void {
  try {
    if (home === null) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify(home));
  } catch {
    // Nothing kept: the next start paints from the app alone.
  }
}

/** What `keepServedHome` kept, or null when there is nothing, or nothing of the right shape. */
export function keptServedHome(): ServedHome | null {
  let kept: unknown;
  try {
    kept = JSON.parse(localStorage.getItem(KEY) ?? 'null');
  } catch {
    return null;
  }
  return servedHomeOf(kept);
}

const isText = (value: unknown): value is string => typeof value === 'string';

// Any text is safe where it goes (the markup sets it as text or as an attribute's value); what is
// checked is that each piece is of its kind, the pictures web addresses, and the counts bounded.
const isPicture = (value: unknown): value is ServedPicture => {
  const { src, srcSet, sizes } = (value ?? {}) as Record<string, unknown>;
  return (
    isText(src) &&
    /^https?:\/\//i.test(src) &&
    (srcSet === undefined || isText(srcSet)) &&
    (sizes === undefined || isText(sizes))
  );
};

const isCard = (value: unknown): value is ServedCard => {
  const { name, picture } = (value ?? {}) as Record<string, unknown>;
  return isText(name) && isPicture(picture);
};

const isRow = (value: unknown): value is ServedRow => {
  const { title, cards } = (value ?? {}) as Record<string, unknown>;
  return isText(title) && Array.isArray(cards) && cards.length <= 8 && cards.every(isCard);
};

/** A kept home read back, each field checked: another version, or another hand, may have written it. */
function servedHomeOf(value: unknown): ServedHome | null {
  const { banner, rows } = (value ?? {}) as Record<string, unknown>;
  const { name, picture, pages } = (banner ?? {}) as Record<string, unknown>;
  const valid =
    isText(name) &&
    isPicture(picture) &&
    Number.isInteger(pages) &&
    (pages as number) >= 1 &&
    (pages as number) <= 8 &&
    Array.isArray(rows) &&
    rows.length <= 4 &&
    rows.every(isRow);
  return valid ? (value as ServedHome) : null;
}
