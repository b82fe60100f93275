/**
 * The catalogue service for the month simulation: answers at once, in process, with replies shaped and
 * sized like the real service's, and counts what reaches it. A game's detail carries the counts of its
 * screenshots, trailers and series, most of them 0 for the many games few people know.
 */
export interface ServiceReply {
  readonly status: number;
  readonly body: unknown;
}

const hash = (n: number, salt: number) => (((n * 2654435761) ^ (salt * 40503)) >>> 0) / 2 ** 32;
const FILLER = 'a long description of the game as the service gives it, paragraph after paragraph; ';

/** What the modelled catalogue says of game `id`: popular games have everything, others often not. */
export function countsOf(id: number) {
  const known = id <= 2_000;
  return {
    screenshots_count: known || hash(id, 1) < 0.75 ? 1 + Math.floor(hash(id, 2) * 30) : 0,
    movies_count: known || hash(id, 3) < 0.1 ? 1 + Math.floor(hash(id, 4) * 5) : 0,
    game_series_count: known || hash(id, 5) < 0.4 ? 1 + Math.floor(hash(id, 6) * 10) : 0,
  };
}

function listEntry(id: number) {
  return {
    id,
    slug: `game-${id}`,
    name: `Game ${id}`,
    released: '2026-05-17',
    background_image: `/media/${id}.jpg`,
    rating: 3.5,
    added: 100,
  };
}

function page(count: number, pageNo: number, entry: (i: number) => unknown): ServiceReply {
  const pages = Math.max(1, Math.ceil(count / 20));
  if (pageNo > pages) return { status: 404, body: { detail: 'Invalid page.' } };
  const results = Array.from({ length: Math.min(20, count - (pageNo - 1) * 20) }, (_, i) =>
    entry((pageNo - 1) * 20 + i),
  );
  return {
    status: 200,
    body: { count, next: pageNo < pages ? `/api/games?page=${pageNo + 1}` : null, previous: null, results },
  };
}

export class CountingService {
  requests = 0;
  readonly asked = new Set<string>();

  /** The service as the app server's upstream client reaches it: a `fetch` of its addresses. */
  readonly fetch = async (input: string | URL | Request): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const pairs = [...url.searchParams].filter(([name]) => name !== 'key');
    pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const { status, body } = this.reply(
      decodeURIComponent(url.pathname),
      new URLSearchParams(pairs).toString(),
    );
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };

  /** The reply to a request (decoded path, canonical query without the key), counted. */
  reply(path: string, query: string): ServiceReply {
    this.requests++;
    this.asked.add(query ? `${path}?${query}` : path);
    const params = new URLSearchParams(query);
    const pageNo = Number(params.get('page') ?? 1);
    const game = /^\/api\/games\/(\d+)(?:\/([a-z-]+))?$/.exec(path);
    if (game) {
      const id = Number(game[1]);
      const counts = countsOf(id);
      if (!game[2])
        return {
          status: 200,
          body: {
            ...listEntry(id),
            description: FILLER.repeat(20),
            publishers: [{ id: 1, name: 'P' }],
            ...counts,
          },
        };
      const count =
        {
          screenshots: counts.screenshots_count,
          movies: counts.movies_count,
          'game-series': counts.game_series_count,
          stores: 3,
        }[game[2]] ?? 0;
      return page(count, pageNo, (i) => ({ id: id * 100 + i, image: `/media/${id}/${i}.jpg` }));
    }
    if (path === '/api/games') {
      const search = params.get('search');
      // Words that many ask for find many games; a word never asked before finds a few.
      const rank = Number(/^word(\d+)$/.exec(search ?? '')?.[1] ?? 0);
      const count = search === null ? 500 : rank > 0 ? Math.max(1, Math.floor(2_000 / rank)) : 3;
      return page(count, pageNo, (i) => listEntry(1 + ((i * 7919 + rank) % 500_000)));
    }
    if (/^\/api\/(?:genres|platforms|stores)$/.test(path))
      return page(19, pageNo, (i) => ({ id: i, name: `Kind ${i}` }));
    return { status: 404, body: { detail: 'Not found.' } };
  }
}
