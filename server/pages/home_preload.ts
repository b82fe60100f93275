import type { ServerResponse } from 'node:http';
import { homeDateRanges } from '../../src/blocs/home_dates.ts';
import { resizablePicture } from '../../src/network/picture_renditions.ts';
import { formRequestUrl, type QueryPairs } from '../../src/network/request_url.ts';
import { PLACEHOLDER_KEY } from '../operations/app_settings.ts';

/** The banner's list: the catalogue's first page of games with every filter at its default. */
export const BANNER_QUERY: QueryPairs = [
  ['key', PLACEHOLDER_KEY],
  ['search', ''],
  ['page', '1'],
  ['search_exact', 'false'],
  ['ordering', ''],
  ['dates', ''],
];

/**
 * The catalogue requests the home screen makes as it opens, addressed exactly as the app writes them
 * (its key behind this server, its query keys in their order, its date ranges), on this same origin.
 */
export function homeRequestUrls(now: Date): string[] {
  return [
    ...homeRowQueries(now).map((query) => formRequestUrl('', '/api/games', query)),
    formRequestUrl('', '/api/games', BANNER_QUERY),
    formRequestUrl('', '/api/genres', [['key', PLACEHOLDER_KEY]]),
  ];
}

/** The queries of home's three rows (`/api/games`), in the home's order, with their date ranges of `now`. */
export function homeRowQueries(now: Date): [QueryPairs, QueryPairs, QueryPairs] {
  const ranges = homeDateRanges(now);
  const games = (dates: string): QueryPairs => [
    ['key', PLACEHOLDER_KEY],
    ['search', ''],
    ['page', '1'],
    ['search_exact', 'false'],
    ['ordering', '-added'],
    ['dates', dates],
  ];
  return [games(ranges.lastYearRange), games(ranges.lastWeekRange), games(ranges.comingSoonRange)];
}

/**
 * The page's `Link` header: the home's catalogue replies start with the page instead of after the
 * script, the store and the first render. Every address builds home under whatever screen it links,
 * so every page carries them. The dates are this server's clock; a browser whose day differs (near
 * midnight, another time zone) asks for its own and loses only the preload. Fetched the way the app's
 * client fetches (cors, same-origin credentials), or the browser would not hand the replies over.
 */
export function homePreloadLinks(now: Date): string {
  return homeRequestUrls(now)
    .map((url) => `<${url}>; rel=preload; as=fetch; crossorigin=anonymous`)
    .join(', ');
}

// Screens on which the app asks for the renditions: the banner is as wide as the window, and a window
// whose width in device pixels is past the widest rendition shows the original. Media queries cannot
// multiply width by pixel ratio, so these bands stay inside that bound; other screens get no preload
// rather than one for a picture they would not show.
const RENDITION_SCREENS = [
  [320, 4],
  [426, 3],
  [512, 2.5],
  [640, 2],
  [853, 1.5],
  [1280, 1],
]
  .map(([width, ratio]) => `(max-width: ${width}px) and (max-resolution: ${ratio}dppx)`)
  .join(', ');

// Only plain addresses are preloaded: nothing that could end an address or a list of them early.
export const PLAIN_ADDRESS = /^https?:\/\/[\w.-]+(?::\d+)?\/[\w./~%-]*$/;

/** The banner's first page as the page of `/` shows it before the app has started. */
export interface ServedBanner {
  readonly name: string;
  readonly picture: PicturePreload;
  /** Pages of the banner (its dots): the list's games, eight at most, as the app shows them. */
  readonly pages: number;
}

/** A picture for the browser to fetch with the page, as the app's `<img>` will ask for it. */
export interface PicturePreload {
  readonly href: string;
  /** The renditions and the screens they apply to, when the app lets the browser choose. */
  readonly renditions?: { readonly srcSet: string; readonly sizes: string; readonly media: string };
}

/**
 * The home's main picture, the banner's first page, for a page that opens on an empty store: the
 * banner lists its games by id, so that page shows the game of the lowest id in `reply` (the banner
 * list's JSON). With the same `srcset` and `sizes` as the app's picture, the browser picks the same
 * rendition for both. Null when there is no such game or picture, or its address is not a plain one.
 */
export function bannerPicturePreload(reply: unknown, origin: string): PicturePreload | null {
  return servedBanner(reply, origin)?.picture ?? null;
}

/**
 * What the page of `/` paints of the banner before the app has started (see `bannerPicturePreload`):
 * its first page's game and picture, and how many pages it has. Null where there is no picture.
 */
export function servedBanner(reply: unknown, origin: string): ServedBanner | null {
  const games = listedGames(reply);
  if (games.length === 0) return null;
  const picture = picturePreload(games[0]!.picture, origin);
  if (picture === null) return null;
  const { name } = games[0]!;
  return { name: typeof name === 'string' ? name : '', picture, pages: Math.min(8, games.length) };
}

/** The games of a home list's JSON that have an id, in the order the app lists them (by id). */
export function listedGames(reply: unknown): { id: number; picture: unknown; name: unknown }[] {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  const games: { id: number; picture: unknown; name: unknown }[] = [];
  for (const game of results) {
    const { id, background_image: picture, name } = (game ?? {}) as Record<string, unknown>;
    if (typeof id === 'number' && Number.isSafeInteger(id)) games.push({ id, picture, name });
  }
  // A game listed twice is one page, as the box holds it once.
  const unique = [...new Map(games.map((game) => [game.id, game])).values()];
  return unique.sort((a, b) => a.id - b.id);
}

function picturePreload(picture: unknown, origin: string): PicturePreload | null {
  if (typeof picture !== 'string') return null;
  let href: string;
  try {
    href = new URL(picture).href;
  } catch {
    return null;
  }
  if (!PLAIN_ADDRESS.test(href)) return null;
  const resizable = resizablePicture(href, origin);
  if (resizable === null) return { href };
  return { href, renditions: { srcSet: resizable.srcSet(), sizes: '100vw', media: RENDITION_SCREENS } };
}

/** Sets the page's `Link` header (see `homePreloadLinks`) by the clock of now. */
export function setHomePreloads(res: ServerResponse): void {
  res.setHeader('Link', homePreloadLinks(new Date()));
}
