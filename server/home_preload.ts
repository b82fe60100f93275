import type { ServerResponse } from 'node:http';
import { homeDateRanges } from '../src/blocs/home_dates.ts';
import { formRequestUrl, type QueryPairs } from '../src/network/request_url.ts';
import { PLACEHOLDER_KEY } from './app_settings.ts';

/**
 * The catalogue requests the home screen makes as it opens, addressed exactly as the app writes them
 * (its key behind this server, its query keys in their order, its date ranges), on this same origin.
 */
export function homeRequestUrls(now: Date): string[] {
  const ranges = homeDateRanges(now);
  const games = (ordering: string, dates: string): QueryPairs => [
    ['key', PLACEHOLDER_KEY],
    ['search', ''],
    ['page', '1'],
    ['search_exact', 'false'],
    ['ordering', ordering],
    ['dates', dates],
  ];
  return [
    formRequestUrl('', '/api/games', games('-added', ranges.lastYearRange)),
    formRequestUrl('', '/api/games', games('-added', ranges.lastWeekRange)),
    formRequestUrl('', '/api/games', games('-added', ranges.comingSoonRange)),
    formRequestUrl('', '/api/games', games('', '')),
    formRequestUrl('', '/api/genres', [['key', PLACEHOLDER_KEY]]),
  ];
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

/** Sets the page's `Link` header (see `homePreloadLinks`) by the clock of now. */
export function setHomePreloads(res: ServerResponse): void {
  res.setHeader('Link', homePreloadLinks(new Date()));
}
