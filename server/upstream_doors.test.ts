/*
 * Runs a real app server over loopback HTTP against a fake catalogue service and judges it mostly
 * by how many requests the service saw. One fake service serves all the tests here, while each
 * test starts an app server of its own through `withForwarding`. A test first sets how the service
 * answers, then sends pages or API calls as one or more clients, then checks replies, cache
 * headers and `service.seen`. Since that list is shared, it has to be emptied between tests for
 * the counts to hold.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUSY } from './catalogue/cached_catalogue.ts';
import {
  type Behaviour,
  clearOfMinuteTurn,
  type FakeService,
  startFakeService,
} from './catalogue/upstream_testing.ts';
import { readServerConfig, type ServerConfig } from './operations/config.ts';
import { homeRequestUrls } from './pages/home_preload.ts';
import { startTestServer } from './testing.ts';

// Every way a request of a client can reach the catalogue service: the API, a game's page (its
// preview), a stale entry's refresh, the app's page (its banner). Each is paid for, and bounded.

const KEY = 'door-key-00112233445566';
/**
 * The unique temporary folder exists once `mkdtempSync` returns, but the `dist` inside it does
 * not, so it has to be made before the page is written.
 */
const dist = join(mkdtempSync(join(tmpdir(), 'ludora-doors-')), 'dist');
mkdirSync(dist, { recursive: true });
// The title is what the preview tests look for: a page still titled Ludora went out plain, one
// with a game's name carries that game's preview.
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>Ludora</title></head><body></body></html>',
);

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
// Emptied in place rather than replaced, so a holder of the same array goes on recording into it.
// Left full, an exact count in the next test would include this test's requests.
afterEach(() => {
  service.seen.length = 0;
  service.behave();
});

type Forwarding = Partial<ServerConfig['forwarding']>;
type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Starts an app server for one test, hands it to `run` and closes it afterwards. `startTestServer`
 * replaces `forwarding` as a whole, so the few settings a test names are merged over the defaults
 * here; passed bare, they would drop the rest.
 */
async function withForwarding(
  run: (url: string, server: TestServer) => Promise<void>,
  forwarding: Forwarding,
) {
  const defaults = readServerConfig({}).forwarding;
  const server = await startTestServer({
    catalogueKey: KEY,
    catalogueUrl: service.url,
    distDir: dist,
    forwarding: { ...defaults, ...forwarding },
  });
  // A failed expectation in `run` still closes the server, and the failure then reaches the test.
  try {
    await run(server.url, server);
  } finally {
    await server.close();
  }
}

/** A GET as a browser or a chat app's crawler sends it, under `host`; resolves to status and body. */
function page(base: string, path: string, host?: string): Promise<{ status: number; body: string }> {
  // Settles on any status, a 500 included; only a request error rejects. The connection goes to
  // `base` whatever `host` says, so one server can be asked under many names.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'text/html' };
    if (host) headers.Host = host;
    const req = request(`${base}${path}`, { headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const game =
  (name: string): Behaviour =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ id: 1, name, description_raw: 'About it.' }));
  };
const failing: Behaviour = (_req, res) => {
  res.writeHead(500, { 'Content-Type': 'application/json' });
  res.end('{"detail":"Oops"}');
};
/**
 * Leaves the response open, so the request stays pending until the asking side drops it or the
 * connection closes.
 */
const never: Behaviour = () => {};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('link previews', () => {
  it("are charged to the page's client: past its limit a page goes out plain, stored games still show", async () => {
    service.behave(game('Stored Quest'));
    await withForwarding(
      async (url) => {
        await clearOfMinuteTurn();
        const first = await page(url, '/games/1');
        expect(first.body).toContain('<title>Stored Quest</title>');
        // With a limit of 3, game 1 took the first lookup and games 2 and 3 take the others. Games
        // 4 to 12 still answer 200 but cause no lookup, which leaves three previews seen.
        for (let id = 2; id <= 12; id++) {
          const made = await page(url, `/games/${id}`);
          expect(made.status).toBe(200);
        }
        // The pages' banner, asked for by the server itself, is no preview's.
        const previews = () => service.seen.filter((seen) => seen.startsWith('/api/games/'));
        expect(previews()).toHaveLength(3);
        // The same account as the API's.
        expect((await fetch(`${url}/api/games?page=1`)).status).toBe(429);
        expect((await page(url, '/games/1')).body).toContain('<title>Stored Quest</title>');
        expect((await page(url, '/games/40')).body).toContain('<title>Ludora</title>');
        expect(previews()).toHaveLength(3);
      },
      { clientLimitPerMinute: 3 },
    );
  });

  it('stop their lookup when the page stops waiting for it', async () => {
    // The list path fails at once, so only the game's lookup can hang; a hanging list request
    // would keep `pending()` above zero too.
    service.behave((req, res, url) =>
      url.pathname === '/api/games' ? failing(req, res, url) : never(req, res, url),
    );
    await withForwarding(
      async (url) => {
        const plain = await page(url, '/games/77');
        expect(plain.body).toContain('<title>Ludora</title>');
        expect(service.seen.filter((seen) => seen.startsWith('/api/games/77'))).toHaveLength(1);
        // The upstream timeout is 30 seconds and this wait 2, so the count can reach zero in time
        // only if the lookup is dropped early.
        await vi.waitFor(() => expect(service.pending()).toBe(0), { timeout: 2000 });
      },
      { upstreamTimeoutMs: 30_000 },
    );
  });
});

describe('refreshes', () => {
  it('are charged to the client whose request found the entry stale; over its limit it gets the stale entry alone', async () => {
    await withForwarding(
      async (url) => {
        // The tests connect from loopback, which `trustProxy` names, so the forwarded address
        // decides which client is charged.
        const as = (client: string, path: string) =>
          fetch(`${url}${path}`, { headers: { 'X-Forwarded-For': client } });
        await clearOfMinuteTurn();
        // Three different pages use up the first client's limit of 3 and leave three entries to go
        // stale.
        for (const n of [1, 2, 3])
          expect((await as('198.51.100.1', `/api/games?page=${n}`)).status).toBe(200);
        await sleep(1100);
        for (let round = 0; round < 3; round++) {
          for (const n of [1, 2, 3]) {
            const stale = await as('198.51.100.1', `/api/games?page=${n}`);
            expect([stale.status, stale.headers.get('x-cache')]).toEqual([200, 'stale']);
          }
          // Gives a refresh started in the background time to reach the service; without the pause
          // the count below could be read too early.
          await sleep(50);
        }
        expect(service.seen).toHaveLength(3);
        // Another client's request starts the refresh, and pays for it.
        await as('198.51.100.2', '/api/games?page=1');
        await vi.waitFor(() => expect(service.seen).toHaveLength(4));
        // Polled as the client already over its limit, so the polling cannot pay for a refresh of
        // its own.
        await vi.waitFor(async () =>
          expect((await as('198.51.100.1', '/api/games?page=1')).headers.get('x-cache')).toBe('hit'),
        );
        // The refresh took one of the second client's three, pages 4 and 5 take the other two, and
        // page 6 is refused.
        for (const n of [4, 5]) expect((await as('198.51.100.2', `/api/games?page=${n}`)).status).toBe(200);
        expect((await as('198.51.100.2', '/api/games?page=6')).status).toBe(429);
      },
      {
        clientLimitPerMinute: 3,
        trustProxy: ['loopback'],
        freshness: { lists: 1, details: 1, reference: 1, notFound: 1 },
      },
    );
  });
});

describe("the app's page", () => {
  it('never asks the service for its banner per Host: a missing banner is asked for once a period', async () => {
    service.behave(failing);
    await withForwarding(async (url) => {
      // Sixty pages at once, then thirty one after another: the first batch would show a request
      // per page in flight, the second a new request after each failure. Ninety hosts may cause
      // one request at most.
      const pages = await Promise.all(
        Array.from({ length: 60 }, (_, n) => page(url, '/', `host-${n}.example`)),
      );
      expect(pages.every((p) => p.status === 200)).toBe(true);
      for (let n = 0; n < 30; n++) await page(url, '/', `later-${n}.example`);
      await sleep(50);
      expect(service.seen.length).toBeLessThanOrEqual(1);
    }, {});
  });

  it('paints the banner the cache holds, which the API stored', async () => {
    service.behave((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          count: 1,
          results: [{ id: 3, name: 'Banner Hero', background_image: 'https://pictures.test/a.jpg' }],
        }),
      );
    });
    await withForwarding(async (url) => {
      // Puts the list into the cache through the API. The page finds it only under the same query,
      // so this address has to keep matching the one the page looks up.
      await fetch(`${url}/api/games?key=x&search=&page=1&search_exact=false&ordering=&dates=`);
      expect(service.seen).toHaveLength(1);
      const home = await page(url, '/', 'another.example');
      expect(home.body).toContain('Banner Hero');
      expect(service.seen).toHaveLength(1);
    }, {});
  });

  it('pictures the rows’ first cards the cache holds, and asks the service for none of them', async () => {
    service.behave((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          count: 1,
          results: [{ id: 3, name: 'Row Hero', background_image: 'https://media.rawg.io/media/games/a.jpg' }],
        }),
      );
    });
    await withForwarding(async (url) => {
      // Takes the first and fourth addresses and skips the two between, whose answers therefore
      // stay out of the cache.
      const [lastYear, , , banner] = homeRequestUrls(new Date());
      for (const asked of [banner!, lastYear!]) await fetch(`${url}${asked}`);
      expect(service.seen).toHaveLength(2);
      const home = await page(url, '/', 'another.example');
      // Piece 0 is what comes before the first row, so `rows[1]` is the first row and `rows[2]`
      // the second.
      const rows = home.body.split('class="served-home-row"');
      expect(rows[1]).toContain('aria-label="Row Hero"');
      expect(rows[1]).toContain('https://media.rawg.io/media/resize/420/-/games/a.jpg 420w');
      // The rows the cache lacks show their loading places; nothing was asked for them.
      expect(rows[2]).not.toContain('<img');
      await sleep(50);
      expect(service.seen).toHaveLength(2);
    }, {});
  });
});

describe('upstream requests in flight', () => {
  it('are capped per process: past the cap a request waits a little, then is answered busy', async () => {
    service.behave(never);
    await withForwarding(
      async (url) => {
        // Not awaited yet: the checks below need two requests hanging at the service while the
        // other three wait for a place.
        const replies = Promise.all(
          [1, 2, 3, 4, 5].map((n) =>
            fetch(`${url}/api/games?page=${n}`).then(async (r) => [r.status, await r.json()]),
          ),
        );
        await vi.waitFor(() => expect(service.seen).toHaveLength(2));
        const metrics = await (await fetch(`${url}/metrics`)).text();
        expect(metrics).toMatch(/^ludora_upstream_concurrency_limit 2$/m);
        expect(metrics).toMatch(/^ludora_upstream_in_flight 2$/m);
        // The two held requests end with another status at the 1500 ms timeout, so the filter
        // leaves the three that got no place. Those must give up before a place frees, or the
        // service would see more than two.
        const answered = await replies;
        expect(answered.filter(([status]) => status === 503)).toEqual([
          [503, { detail: BUSY }],
          [503, { detail: BUSY }],
          [503, { detail: BUSY }],
        ]);
        expect(service.seen).toHaveLength(2);
      },
      { upstreamConcurrency: 2, upstreamTimeoutMs: 1500, clientLimitPerMinute: 0, metrics: 'on' },
    );
  });

  it('are stopped at the grace deadline of a stop', async () => {
    service.behave(never);
    await withForwarding(
      async (url, server) => {
        // Stopping the server may break this connection; the catch keeps that from surfacing as an
        // unhandled rejection before `asked` is awaited.
        const asked = fetch(`${url}/api/games?page=1`).catch(() => null);
        await vi.waitFor(() => expect(service.seen).toHaveLength(1));
        const started = Date.now();
        // The 300 ms grace ends long before the 30 second upstream timeout, so a stop within 3
        // seconds did not wait for the service. `withForwarding` then stops the same server again
        // through `close`, so a second stop has to work.
        await server.ludora.stop(300);
        expect(Date.now() - started).toBeLessThan(3000);
        await asked;
        await vi.waitFor(() => expect(service.pending()).toBe(0), { timeout: 1000 });
      },
      { upstreamTimeoutMs: 30_000 },
    );
  });
});
