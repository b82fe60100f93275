/**
 * The addresses of Ludora's screens: what each one names, how it is written and how it is read back.
 * The app server reads them too (to know which paths are the app's, and to describe a game's page),
 * so this file imports nothing.
 *
 *   /                                   home
 *   /search?q=…&sort=…&genres=…&platforms=…&exact=1   search with its submitted text and applied filter
 *   /games/{id}                         a game
 *   /games/{id}/screenshots/{n}         its screenshot viewer at the n-th screenshot (from 1)
 *   /games/{id}/trailer                 its trailer
 *   /publishers/{id}?name=…             a publisher's games, under the name the page shows
 *   /my-games                           the player's own list of games
 *   /lists?games={id},{id},…&title=…    a list of games someone shared, in its order, under its title
 */

/** The query a search screen shows: its submitted text and its applied filter. */
export interface SearchQuery {
  readonly text: string;
  /** The catalogue's ordering value ("-name", "-rating", "-released"), or "" for none. */
  readonly ordering: string;
  readonly genreIds: readonly number[];
  readonly platformIds: readonly number[];
  readonly searchExact: boolean;
}

export type ScreenAddress =
  | { readonly kind: 'home' }
  | { readonly kind: 'search'; readonly query: SearchQuery }
  | { readonly kind: 'game'; readonly gameId: number }
  | { readonly kind: 'screenshots'; readonly gameId: number; readonly index: number }
  | { readonly kind: 'trailer'; readonly gameId: number }
  | { readonly kind: 'publisher'; readonly publisherId: number; readonly name: string }
  | { readonly kind: 'myGames' }
  | { readonly kind: 'list'; readonly gameIds: readonly number[]; readonly title: string };

export const EMPTY_QUERY: SearchQuery = {
  text: '',
  ordering: '',
  genreIds: [],
  platformIds: [],
  searchExact: false,
};

/** The sorts an address names, by their word in the address. */
const SORTS: ReadonlyMap<string, string> = new Map([
  ['name', '-name'],
  ['rating', '-rating'],
  ['released', '-released'],
]);

/** The first segments of the app's own paths; anything else is a file or nothing. */
const APP_SECTIONS = new Set(['', 'search', 'games', 'publishers', 'my-games', 'lists']);

// Longest search text (or publisher name) an address carries; the field itself has no limit, the
// link stays usable.
const MAX_TEXT = 200;
// Ids are the catalogue's positive integers; more digits than this is no id of its.
const ID = /^[1-9]\d{0,9}$/;
/** The most games a shared list carries: its link stays short enough for any chat. */
export const MAX_LIST_GAMES_IN_LINK = 100;

export function formatAddress(address: ScreenAddress): string {
  switch (address.kind) {
    case 'home':
      return '/';
    case 'search':
      return searchAddress(address.query);
    case 'game':
      return `/games/${address.gameId}`;
    case 'screenshots':
      return `/games/${address.gameId}/screenshots/${address.index + 1}`;
    case 'trailer':
      return `/games/${address.gameId}/trailer`;
    case 'publisher':
      return `/publishers/${address.publisherId}?${new URLSearchParams({ name: address.name })}`;
    case 'myGames':
      return '/my-games';
    case 'list':
      return listAddress(address.gameIds, address.title);
  }
}

function listAddress(gameIds: readonly number[], title: string): string {
  const params = new URLSearchParams({
    games: [...new Set(gameIds)].slice(0, MAX_LIST_GAMES_IN_LINK).join(','),
  });
  const text = title.trim().slice(0, MAX_TEXT);
  if (text !== '') params.set('title', text);
  return `/lists?${params.toString().replaceAll('%2C', ',')}`;
}

function searchAddress(query: SearchQuery): string {
  const params = new URLSearchParams();
  const text = query.text.slice(0, MAX_TEXT);
  if (text !== '') params.set('q', text);
  for (const [word, ordering] of SORTS) if (ordering === query.ordering) params.set('sort', word);
  if (query.genreIds.length > 0) params.set('genres', query.genreIds.join(','));
  if (query.platformIds.length > 0) params.set('platforms', query.platformIds.join(','));
  if (query.searchExact) params.set('exact', '1');
  const search = params.toString();
  // URLSearchParams writes commas as %2C; a list of ids reads better as it is.
  return search === '' ? '/search' : `/search?${search.replaceAll('%2C', ',')}`;
}

/**
 * The screen `pathAndQuery` names ("/games/12", "/search?q=x", or a whole URL), or null when it names
 * none: an unknown path, an id that is no id, a malformed filter. Parameters it does not know (a
 * tracker's, say) are left aside.
 */
export function parseAddress(pathAndQuery: string): ScreenAddress | null {
  let url: URL;
  try {
    url = new URL(pathAndQuery, 'http://ludora.invalid');
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').slice(1);
  // One trailing slash is the same address ("/games/12/").
  if (segments.length > 1 && segments.at(-1) === '') segments.pop();
  const params = url.searchParams;
  const [section, id, part, index, ...rest] = segments;
  if (rest.length > 0) return null;
  switch (section) {
    case '':
    case 'index.html': // what a static host may show for "/"
      return segments.length === 1 ? { kind: 'home' } : null;
    case 'search':
      return id === undefined ? searchOf(params) : null;
    case 'games': {
      const gameId = idOf(id);
      if (gameId === null) return null;
      if (part === undefined) return { kind: 'game', gameId };
      if (part === 'trailer' && index === undefined) return { kind: 'trailer', gameId };
      const n = idOf(index);
      if (part === 'screenshots' && n !== null) return { kind: 'screenshots', gameId, index: n - 1 };
      return null;
    }
    case 'publishers': {
      const publisherId = idOf(id);
      const name = params.get('name')?.trim().slice(0, MAX_TEXT) ?? '';
      if (publisherId === null || part !== undefined || name === '') return null;
      return { kind: 'publisher', publisherId, name };
    }
    case 'my-games':
      return id === undefined ? { kind: 'myGames' } : null;
    case 'lists':
      return id === undefined ? listOf(params) : null;
    default:
      return null;
  }
}

/** Whether `path` lies where the app's screens live; the server answers those with the app's page. */
export function isAppPath(path: string): boolean {
  return APP_SECTIONS.has(path.split('/')[1] ?? '') && !/\.[a-z0-9]+$/i.test(path);
}

function idOf(text: string | undefined): number | null {
  return text !== undefined && ID.test(text) ? Number(text) : null;
}

function idsOf(text: string | null): number[] | null {
  if (text === null || text === '') return [];
  const ids = text.split(',').map(idOf);
  return ids.every((id) => id !== null) ? (ids as number[]) : null;
}

function searchOf(params: URLSearchParams): ScreenAddress | null {
  const sort = params.get('sort');
  const ordering = sort === null ? '' : SORTS.get(sort);
  const genreIds = idsOf(params.get('genres'));
  const platformIds = idsOf(params.get('platforms'));
  const exact = params.get('exact');
  if (ordering === undefined || genreIds === null || platformIds === null) return null;
  if (exact !== null && exact !== '1' && exact !== '0') return null;
  const text = (params.get('q') ?? '').slice(0, MAX_TEXT);
  return { kind: 'search', query: { text, ordering, genreIds, platformIds, searchExact: exact === '1' } };
}

/**
 * A shared list: at least one id, each a catalogue id. A longer list than a link carries keeps its
 * first games, and a game named twice is shown once.
 */
function listOf(params: URLSearchParams): ScreenAddress | null {
  const ids = idsOf(params.get('games'));
  if (ids === null || ids.length === 0) return null;
  const gameIds = [...new Set(ids)].slice(0, MAX_LIST_GAMES_IN_LINK);
  const title = (params.get('title') ?? '').trim().slice(0, MAX_TEXT);
  return { kind: 'list', gameIds, title };
}
