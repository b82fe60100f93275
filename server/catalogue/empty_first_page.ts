/**
 * A game's screenshots, trailers and series need not be asked for when the game's own detail says it
 * has none: the answer is the service's empty first page, known without a request.
 */
export const EMPTY_FIRST_PAGE = Object.freeze({ count: 0, next: null, previous: null, results: [] });

const LIST_OF_GAME = /^\/api\/games\/([^/]+)\/(screenshots|movies|game-series)$/;
const COUNT_OF: Record<string, string> = {
  screenshots: 'screenshots_count',
  movies: 'movies_count',
  'game-series': 'game_series_count',
};

/** The path of the game's detail that decides `path`, or null when `path` is none of the three lists. */
export function deciderOf(path: string): string | null {
  const match = LIST_OF_GAME.exec(path);
  return match ? `/api/games/${match[1]}` : null;
}

/**
 * Whether a request (decoded path, query without the key) is answered by `EMPTY_FIRST_PAGE`, given the
 * stored reply to its game's detail (`status`, parsed `body`). Only the first page, and only when the
 * detail is a game's whose count for that list is exactly 0: a count that is missing or not a number
 * says nothing.
 */
export function answersEmpty(
  path: string,
  query: string,
  detail: { status: number; body: unknown },
): boolean {
  const match = LIST_OF_GAME.exec(path);
  if (!match || detail.status !== 200) return false;
  const pairs = [...new URLSearchParams(query)];
  if (
    !pairs.every(
      ([name, value]) =>
        (name === 'page' && value === '1') || (name === 'page_size' && /^[1-9]\d*$/.test(value)),
    )
  )
    return false;
  const body = detail.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const fields = body as Record<string, unknown>;
  if (fields.id === undefined || fields.id === null) return false;
  return fields[COUNT_OF[match[2]!]!] === 0;
}
