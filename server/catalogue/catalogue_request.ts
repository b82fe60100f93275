import type { Freshness } from '../operations/config.ts';

/** A catalogue request as the cache and the service see it: a plain path and the query without any key. */
export interface CatalogueRequest {
  /** Decoded path, "/api" or under it. */
  readonly path: string;
  /** The query's pairs without "key", sorted by name (values of one name keep their order). */
  readonly query: string;
  /** What the reply is stored under: the path and the canonical query. */
  readonly cacheKey: string;
}

/**
 * The request for a decoded path and a raw query, or null when the path is none the catalogue has:
 * not under /api, or with a segment that is empty, a dot segment or holds a "\\", "?", "#" or NUL.
 */
export function catalogueRequest(path: string, rawQuery: string): CatalogueRequest | null {
  if (path !== '/api' && !path.startsWith('/api/')) return null;
  const segments = path.split('/').slice(2);
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\?#\0]/.test(s))) return null;
  const pairs = [...new URLSearchParams(rawQuery)].filter(([name]) => name !== 'key');
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams(pairs).toString();
  return { path, query, cacheKey: query ? `${path}?${query}` : path };
}

/** The path as the service is asked for it: each segment percent-encoded again. */
export function upstreamPath(request: CatalogueRequest): string {
  return request.path.split('/').map(encodeURIComponent).join('/');
}

const DETAIL = /^\/api\/games\/[^/]+(?:\/(?:screenshots|movies|game-series|stores))?$/;
const REFERENCE = /^\/api\/(?:genres|platforms|stores|publishers)$/;

/** Seconds a reply of `status` to `path` stays fresh; 0 for a reply that is never stored. */
export function freshnessOf(path: string, status: number, freshness: Freshness): number {
  if (status === 404) return freshness.notFound;
  if (status !== 200) return 0;
  if (REFERENCE.test(path)) return freshness.reference;
  if (DETAIL.test(path)) return freshness.details;
  return freshness.lists;
}
