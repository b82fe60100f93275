import type { Freshness } from '../operations/config.ts';

/** A catalogue request as the cache and the service see it: a plain path and the query without any key. */
export interface CatalogueRequest {
  /** Decoded path, one the app asks for. */
  readonly path: string;
  /** The query's pairs without "key", in canonical form, sorted by name. */
  readonly query: string;
  /** What the reply is stored under: the path and the canonical query. */
  readonly cacheKey: string;
}

/** A request the service is never asked: answered here, in the service's own shape. */
export interface RefusedRequest {
  readonly status: 400 | 404;
  readonly body: { readonly detail: string };
}

// What each query value may be, and how it is written to the service. A value that is empty where
// emptiness means "not given" is left out, so that both ways of asking share one entry.
type Rule = (value: string) => string | null | Refusal;
type Refusal = { refused: RefusedRequest };

const notFound: RefusedRequest = { status: 404, body: { detail: 'Not found.' } };
const invalidPage: Refusal = { refused: { status: 404, body: { detail: 'Invalid page.' } } };
const badValue = (name: string): Refusal => ({
  refused: { status: 400, body: { detail: `Invalid value of "${name}".` } },
});

const ID = /^[1-9]\d{0,15}$/;
const MAX_IDS = 64;
const MAX_SEARCH = 256;
const ORDERINGS = new Set(['-added', '-name', '-rating', '-released']);

const page: Rule = (value) => (/^[1-9]\d{0,5}$/.test(value) ? value : invalidPage);
const flag: Rule = (value) => (value === 'true' || value === 'false' ? value : badValue('search_exact'));
const search: Rule = (value) =>
  value === '' ? null : [...value].length <= MAX_SEARCH ? value : badValue('search');
const ordering: Rule = (value) => (value === '' ? null : ORDERINGS.has(value) ? value : badValue('ordering'));
const oneId =
  (name: string): Rule =>
  (value) =>
    ID.test(value) ? value : badValue(name);
/** Ids joined by ",": written in ascending order, each once (the service reads them as a set). */
const ids =
  (name: string): Rule =>
  (value) => {
    const parts = value.split(',');
    if (parts.length > MAX_IDS || !parts.every((id) => ID.test(id))) return badValue(name);
    return [...new Set(parts.map(BigInt))]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map(String)
      .join(',');
  };
/** Two calendar days "yyyy-MM-dd", the earlier first, joined by ",". */
const dates: Rule = (value) => {
  if (value === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2}),(\d{4}-\d{2}-\d{2})$/.exec(value);
  if (!m || !isDay(m[1]!) || !isDay(m[2]!) || m[1]! > m[2]!) return badValue('dates');
  return value;
};

function isDay(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days;
}

const GAME_LIST: Readonly<Record<string, Rule>> = {
  search,
  page,
  search_exact: flag,
  ordering,
  dates,
  genres: ids('genres'),
  platforms: ids('platforms'),
  publishers: oneId('publishers'),
};
const NOTHING: Readonly<Record<string, Rule>> = {};

/** The service's paths the app asks for, with the query names each takes. */
const PATHS: readonly (readonly [RegExp, Readonly<Record<string, Rule>>])[] = [
  [/^\/api\/games$/, GAME_LIST],
  [/^\/api\/games\/[1-9]\d{0,15}$/, NOTHING],
  [/^\/api\/games\/[1-9]\d{0,15}\/(?:screenshots|movies|stores)$/, NOTHING],
  [/^\/api\/games\/[1-9]\d{0,15}\/game-series$/, { page }],
  [/^\/api\/(?:genres|platforms|stores)$/, NOTHING],
];

/**
 * The request for a decoded path and a raw query, or the answer to give instead of asking the
 * service. Only the paths and query names the app uses pass, each value checked and written in one
 * form: a path the app never asks for is "Not found.", a page that is no page number "Invalid page."
 * (as the service says both), any other name or value, or a name given twice, 400. "key" is dropped
 * wherever it is (this server puts its own in). Names are matched as they stand: "Page" is not "page".
 */
export function readCatalogueRequest(path: string, rawQuery: string): CatalogueRequest | RefusedRequest {
  const rules = PATHS.find(([pattern]) => pattern.test(path))?.[1];
  if (!rules) return notFound;
  const written = new Map<string, string>();
  const seen = new Set<string>();
  for (const [name, value] of new URLSearchParams(rawQuery)) {
    if (name === 'key') continue;
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined;
    if (!rule) return { status: 400, body: { detail: `Unknown query parameter "${shown(name)}".` } };
    if (seen.has(name)) return { status: 400, body: { detail: `Query parameter "${name}" given twice.` } };
    seen.add(name);
    const canonical = rule(value);
    if (canonical !== null && typeof canonical === 'object') return canonical.refused;
    if (canonical !== null) written.set(name, canonical);
  }
  const pairs = [...written].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams(pairs).toString();
  return { path, query, cacheKey: query ? `${path}?${query}` : path };
}

/** The request for a decoded path and a raw query, or null when it is none the app would make. */
export function catalogueRequest(path: string, rawQuery: string): CatalogueRequest | null {
  const read = readCatalogueRequest(path, rawQuery);
  return 'cacheKey' in read ? read : null;
}

// A name is echoed back only as far as it is plain and short.
function shown(name: string): string {
  const plain = name.replace(/[^\w.-]/g, '?');
  return plain.length > 40 ? `${plain.slice(0, 40)}…` : plain;
}

/** The path as the service is asked for it (every segment allowed is plain already). */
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
