import type { DemoCatalogue, DemoGame } from './catalogue_data.ts';
import { CatalogueJson } from './catalogue_json.ts';
import { isDayText } from './dates.ts';
import { MediaUrls } from './media_paths.ts';

/**
 * The demo catalogue's answers: the service's thirteen read operations at the service's paths, with
 * its paging, filters, orderings and error replies. A pure function of the request, so it is tested
 * without a socket and served the same by the app server and the dev server.
 */

export interface CatalogueRequest {
  /** The decoded path, e.g. "/api/games/3001/screenshots". */
  path: string;
  /** The query as sent. */
  query: URLSearchParams;
  /** This server's origin as the client reached it, for absolute picture addresses. */
  origin: string;
}

export interface CatalogueAnswer {
  status: number;
  body: unknown;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 40;

export const NOT_FOUND = { detail: 'Not found.' };
export const INVALID_PAGE = { detail: 'Invalid page.' };
export const NO_KEY = { error: 'The key parameter is not provided' };

class BadRequest {
  constructor(readonly body: Record<string, string[]>) {}
}

const ORDER_FIELDS: Record<string, (a: DemoGame, b: DemoGame) => number> = {
  name: (a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }),
  released: (a, b) => a.released.localeCompare(b.released),
  added: (a, b) => a.added - b.added,
  rating: (a, b) => a.rating - b.rating,
  metacritic: (a, b) => (a.metacritic ?? -1) - (b.metacritic ?? -1),
  created: (a, b) => a.id - b.id,
  updated: (a, b) => a.id - b.id,
};

export function answerCatalogue(catalogue: DemoCatalogue, request: CatalogueRequest): CatalogueAnswer {
  if (!request.query.get('key')) return { status: 401, body: NO_KEY };
  try {
    return route(catalogue, request);
  } catch (error) {
    if (error instanceof BadRequest) return { status: 400, body: error.body };
    throw error;
  }
}

function route(catalogue: DemoCatalogue, request: CatalogueRequest): CatalogueAnswer {
  const json = new CatalogueJson(catalogue, new MediaUrls(request.origin));
  const parts = request.path.replace(/\/+$/, '').split('/').slice(1);
  if (parts[0] !== 'api') return { status: 404, body: NOT_FOUND };
  const page = (items: unknown[]) => paginate(items, request);

  if (parts.length === 2) {
    switch (parts[1]) {
      case 'games':
        return page(findGames(catalogue, request.query).map((g) => json.gameListItem(g)));
      case 'genres':
        return page(byCount(catalogue.genres.map((g) => json.genre(g))));
      case 'platforms':
        return page(byCount(catalogue.platforms.map((p) => json.platform(p))));
      case 'stores':
        return page(catalogue.stores.map((s) => json.store(s)));
    }
    return { status: 404, body: NOT_FOUND };
  }
  if (parts[1] !== 'games' || parts.length > 4) return { status: 404, body: NOT_FOUND };
  const game = gameByIdOrSlug(catalogue, parts[2]!);
  if (!game) return { status: 404, body: NOT_FOUND };
  switch (parts[3]) {
    case undefined:
      return { status: 200, body: json.gameDetail(game) };
    case 'screenshots':
      return page(json.screenshots(game));
    case 'movies':
      return page(json.trailers(game));
    case 'game-series':
      return page(json.series(game).map((g) => json.gameListItem(g)));
    case 'stores':
      return page(json.offers(game));
  }
  return { status: 404, body: NOT_FOUND };
}

function byCount<T>(items: T[]): T[] {
  return items.sort(
    (a, b) => (b as { games_count: number }).games_count - (a as { games_count: number }).games_count,
  );
}

function gameByIdOrSlug(catalogue: DemoCatalogue, token: string): DemoGame | undefined {
  if (/^\d{1,15}$/.test(token)) return catalogue.games.find((g) => g.id === Number(token));
  return catalogue.games.find((g) => g.slug === token);
}

/**
 * A page of a list, as the service pages: "page" from 1 (or "last"), "page_size" up to 40. A page
 * number that is not a positive integer or lies past the last page is "Invalid page."; an empty
 * list still has its page 1.
 */
export function paginate(items: unknown[], request: CatalogueRequest): CatalogueAnswer {
  const sizeText = request.query.get('page_size') ?? '';
  const asked = /^\d{1,9}$/.test(sizeText) ? Number(sizeText) : 0;
  const size = asked >= 1 ? Math.min(asked, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(items.length / size));
  const pageText = request.query.get('page') || '1';
  const number = pageText === 'last' ? pages : /^\d{1,9}$/.test(pageText) ? Number(pageText) : 0;
  if (number < 1 || number > pages) return { status: 404, body: INVALID_PAGE };

  const link = (target: number): string | null => {
    if (target < 1 || target > pages) return null;
    const query = new URLSearchParams(request.query);
    if (target === 1) query.delete('page');
    else query.set('page', String(target));
    const text = query.toString();
    return `${request.origin}${request.path}${text ? `?${text}` : ''}`;
  };
  return {
    status: 200,
    body: {
      count: items.length,
      next: link(number + 1),
      previous: link(number - 1),
      results: items.slice((number - 1) * size, number * size),
    },
  };
}

/** Words of a text, for search: letters and digits, case and accents folded. */
function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The games that match the query's filters, in its ordering. */
export function findGames(catalogue: DemoCatalogue, query: URLSearchParams): DemoGame[] {
  let games = catalogue.games;
  const search = (query.get('search') ?? '').trim();
  const exact = ['true', '1'].includes((query.get('search_exact') ?? '').toLowerCase());
  if (search) {
    if (exact) {
      // Exact: the whole phrase, as one run of text in the name.
      const phrase = fold(search).replace(/\s+/g, ' ');
      games = games.filter((g) => fold(g.name).replace(/\s+/g, ' ').includes(phrase));
    } else {
      // By words: every word of the search starts some word of the name.
      const wanted = words(search);
      games = games.filter((g) => {
        const have = words(g.name);
        return wanted.every((w) => have.some((h) => h.startsWith(w)));
      });
    }
  }
  const genreIds = idsOf(query, 'genres', catalogue.genres);
  if (genreIds) games = games.filter((g) => g.genreIds.some((id) => genreIds.has(id)));
  const platformIds = idsOf(query, 'platforms', catalogue.platforms);
  if (platformIds) games = games.filter((g) => g.platformIds.some((id) => platformIds.has(id)));
  const familyIds = idsOf(query, 'parent_platforms', catalogue.families);
  if (familyIds) {
    games = games.filter((g) =>
      g.platformIds.some((id) => familyIds.has(catalogue.platforms.find((p) => p.id === id)!.familyId)),
    );
  }
  const publisherIds = idsOf(query, 'publishers', catalogue.publishers);
  if (publisherIds) games = games.filter((g) => g.publisherIds.some((id) => publisherIds.has(id)));
  const stores = idsOf(query, 'stores', catalogue.stores);
  if (stores) games = games.filter((g) => g.offers.some((o) => stores.has(o.storeId)));
  const dates = query.get('dates');
  if (dates) {
    const [from, to, extra] = dates.split(',');
    if (extra !== undefined || !from || !to || !isDayText(from) || !isDayText(to)) {
      throw new BadRequest({ dates: ['Enter a valid date range: two dates as yyyy-MM-dd, joined by ",".'] });
    }
    games = games.filter((g) => g.released >= from && g.released <= to);
  }
  return order(games, query.get('ordering') ?? '', search);
}

/** The ids named by one filter key (ids or slugs, joined by ","), or null when the key is absent or empty. */
function idsOf(
  query: URLSearchParams,
  key: string,
  known: readonly { id: number; slug: string }[],
): Set<number> | null {
  const text = query.get(key);
  if (!text) return null;
  const ids = new Set<number>();
  for (const token of text.split(',')) {
    const trimmed = token.trim();
    const item = /^\d{1,15}$/.test(trimmed)
      ? known.find((k) => k.id === Number(trimmed))
      : known.find((k) => k.slug === trimmed.toLowerCase());
    if (!item) {
      throw new BadRequest({
        [key]: [`Select a valid choice. ${trimmed || '""'} is not one of the available choices.`],
      });
    }
    ids.add(item.id);
  }
  return ids;
}

/**
 * Orders by the first known field of "ordering" ("-" for descending); unknown fields are ignored, as
 * the service ignores them. Without an ordering a search puts the closest names first, and a plain
 * list the most added games. Ties go by id so paging is stable.
 */
function order(games: DemoGame[], ordering: string, search: string): DemoGame[] {
  const field = ordering
    .split(',')
    .map((f) => f.trim())
    .find((f) => ORDER_FIELDS[f.replace(/^-/, '')]);
  let compare: (a: DemoGame, b: DemoGame) => number;
  if (field) {
    const base = ORDER_FIELDS[field.replace(/^-/, '')]!;
    compare = field.startsWith('-') ? (a, b) => base(b, a) : base;
  } else if (search) {
    const phrase = fold(search);
    const closeness = (g: DemoGame) => {
      const name = fold(g.name);
      return name === phrase ? 0 : name.startsWith(phrase) ? 1 : 2;
    };
    compare = (a, b) => closeness(a) - closeness(b) || b.added - a.added;
  } else {
    compare = (a, b) => b.added - a.added;
  }
  return [...games].sort((a, b) => compare(a, b) || a.id - b.id);
}
