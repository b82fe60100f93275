/**
 * The catalogue service for the month simulation: answers at once, in process, with replies shaped and
 * sized like the real service's, and counts what reaches it. A game's detail carries the counts of its
 * screenshots, trailers and series, most of them 0 for the many games few people know. Like the free
 * plan, it refuses the key with 429 once the month's quota of requests is used.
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

export interface CountingServiceOptions {
  /** Requests the key may make in a calendar month (UTC) before every one is refused; 0: no end. */
  readonly quota?: number;
  readonly now?: () => number;
}

export class CountingService {
  /** Requests that reached the service, refused ones included. */
  requests = 0;
  /** Requests refused for the spent quota. */
  refused = 0;
  /** What was asked (path and canonical query without the key), and when each last had a 200. */
  readonly asked = new Set<string>();
  /** The last two times each target had a 200 from the service (the later first). */
  private readonly answered = new Map<string, [number, number | null]>();
  private month = -1;
  private inMonth = 0;
  private readonly quota: number;
  private readonly now: () => number;

  constructor(options: CountingServiceOptions = {}) {
    this.quota = options.quota ?? 0;
    this.now = options.now ?? Date.now;
  }

  /**
   * How old, at `now`, the service's 200 for `target` (as `canonicalTarget` writes it) was when it was
   * stored before `now`: a refresh answered at `now` itself is not what was served at `now`. Null: never.
   */
  ageAt(target: string, now: number): number | null {
    const times = this.answered.get(target);
    if (!times) return null;
    const before = times[0] < now ? times[0] : times[1];
    return before === null ? null : now - before;
  }

  /** The service as the app server's upstream client reaches it: a `fetch` of its addresses. */
  readonly fetch = async (input: string | URL | Request): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const [path = '', query = ''] = canonicalTarget(url.pathname + url.search).split('?');
    const { status, body } = this.reply(path, query);
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };

  /** The reply to a request (decoded path, canonical query without the key), counted. */
  reply(path: string, query: string): ServiceReply {
    this.requests++;
    const at = new Date(this.now());
    const month = at.getUTCFullYear() * 12 + at.getUTCMonth();
    if (month !== this.month) {
      this.month = month;
      this.inMonth = 0;
    }
    this.inMonth++;
    if (this.quota > 0 && this.inMonth > this.quota) {
      this.refused++;
      return { status: 429, body: { detail: 'Request was throttled.' } };
    }
    const target = query ? `${path}?${query}` : path;
    this.asked.add(target);
    const reply = this.answer(path, query);
    if (reply.status === 200) this.answered.set(target, [this.now(), this.answered.get(target)?.[0] ?? null]);
    return reply;
  }

  private answer(path: string, query: string): ServiceReply {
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

/** A request target (path and query) as the service's counts name it: decoded path, sorted pairs, no key. */
export function canonicalTarget(target: string): string {
  const mark = target.indexOf('?');
  const path = decodeURIComponent(mark < 0 ? target : target.slice(0, mark));
  const pairs = [...new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1))].filter(
    ([name, value]) => name !== 'key' && value !== '',
  );
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams(pairs).toString();
  return query ? `${path}?${query}` : path;
}
