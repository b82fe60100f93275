/*
 * Serves made-up catalogue replies over HTTP on loopback, worked out from the request's path and
 * page number, so nothing is stored between requests but a counter. The handler raises that
 * counter, and the returned object reads and resets it. Whoever starts the server has to close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the catalogue service for the server bench: answers every request after `latencyMs`
 * with a reply of the real service's size (a page of 20 games, a game's detail with its description),
 * and counts the requests that reached it.
 */
export interface FakeCatalogue {
  readonly url: string;
  /**
   * Counted on arrival, so requests still waiting out the latency and those answered with a 404
   * are included.
   */
  readonly requests: () => number;
  reset(): void;
  close(): Promise<void>;
}

const WORDS = 'the quiet of a lantern forge rises over broken stars while heroes wander'.split(' ');

function text(seed: number, words: number): string {
  return Array.from({ length: words }, (_, i) => WORDS[(seed * 7 + i * 13) % WORDS.length]).join(' ');
}

/**
 * Everything follows from the id, so a game looks the same in a list and in its detail. Id 73 gets
 * rating 2.3, 219 ratings, genre 16 and screenshots 731 to 734.
 */
function game(id: number, origin: string) {
  return {
    id,
    slug: `game-${id}`,
    name: `Game ${id}`,
    released: '2024-05-17',
    background_image: `${origin}/media/games/${id}/poster.jpg`,
    rating: (id % 50) / 10,
    ratings_count: id * 3,
    platforms: [1, 2, 3].map((p) => ({ platform: { id: p, name: `Platform ${p}`, slug: `platform-${p}` } })),
    genres: [{ id: id % 19, name: `Genre ${id % 19}`, slug: `genre-${id % 19}` }],
    short_screenshots: [1, 2, 3, 4].map((n) => ({
      id: id * 10 + n,
      image: `${origin}/media/s/${id}/${n}.jpg`,
    })),
    ratings: ['exceptional', 'recommended', 'meh', 'skip'].map((title, n) => ({
      id: 5 - n,
      title,
      count: id * n,
    })),
    tags: Array.from({ length: 12 }, (_, n) => ({ id: n, name: text(id + n, 2), slug: `tag-${id}-${n}` })),
    stores: [1, 2, 3].map((n) => ({ id: n, store: { id: n, name: `Store ${n}`, domain: `store${n}.test` } })),
  };
}

/** Games from this id on are not in the fake catalogue: it answers their detail with a 404. */
export const MISSING_FROM = 1_000_000;

/**
 * Port 0 lets the system pick a free one, which is why the address is read back only after
 * listening has begun.
 */
export async function startFakeCatalogue(latencyMs: number, port = 0): Promise<FakeCatalogue> {
  let count = 0;
  const server: Server = createServer((req, res) => {
    count++;
    const url = new URL(req.url ?? '/', 'http://fake');
    const origin = `http://${req.headers.host}`;
    // `/api/games/73` splits into an empty part, `api`, `games` and `73`, hence index 3. A part
    // that is absent, not a number or zero becomes 1.
    const id = Number(url.pathname.split('/')[3]) || 1;
    const page = Number(url.searchParams.get('page') ?? 1);
    let body: unknown;
    let status = 200;
    // Has to come before the plain detail branch, whose pattern matches these ids too.
    if (/^\/api\/games\/\d+$/.test(url.pathname) && id >= MISSING_FROM) {
      status = 404;
      body = { detail: 'Not found.' };
    } else if (/^\/api\/games\/\d+$/.test(url.pathname)) {
      body = {
        ...game(id, origin),
        description: `<p>${text(id, 1200)}</p>`,
        publishers: [{ id: id % 40, name: 'P' }],
      };
    } else if (url.pathname === '/api/games') {
      const next = `${origin}/api/games?key=${url.searchParams.get('key')}&page=${page + 1}`;
      // Page 1 holds ids 20 to 39, page 2 ids 40 to 59, so pages never share a game.
      const results = Array.from({ length: 20 }, (_, i) => game(page * 20 + i, origin));
      body = { count: 500, next, previous: null, results };
    } else {
      body = {
        count: 8,
        results: Array.from({ length: 8 }, (_, i) => ({
          id: i,
          name: text(id + i, 4),
          image: `${origin}/m/${i}`,
        })),
      };
    }
    // Each request has its own timer, so replies to parallel requests wait side by side, not in a
    // queue.
    setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    }, latencyMs);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => count,
    reset: () => {
      count = 0;
    },
    close: () =>
      new Promise((resolve) => {
        // Cuts open connections first, as `server.close` calls back only once they have ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
