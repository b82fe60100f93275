/*
 * Runs the app server against a fake catalogue service and checks what clients get: that the key
 * stays inside, that paths and sizes are bounded, and how the reply cache, the back-off and the
 * client limit behave. One fake service is shared, except where a test has to shut it down. A test
 * sets the fake's behaviour, starts an app server of its own through `withForwarding` and compares
 * the replies with `service.seen`, the requests that reached the service. That list is emptied and
 * the default behaviour restored after each test, so the counts start from zero.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_KEY } from '../operations/app_settings.ts';
import type { ServerConfig } from '../operations/config.ts';
import { readServerConfig } from '../operations/config.ts';
import { decodeAll } from '../operations/key_scrub.ts';
import { startTestServer } from '../testing.ts';
import { BUSY } from './cached_catalogue.ts';
import { type Behaviour, clearOfMinuteTurn, type FakeService, startFakeService } from './upstream_testing.ts';

const KEY = 'real-key-0123456789abcdef';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
afterEach(() => {
  service.seen.length = 0;
  service.behave();
});

type Forwarding = Partial<ServerConfig['forwarding']>;

/** The app server forwarding to the fake service, its log lines gathered. */
async function withForwarding<T>(
  run: (url: string, log: string[], server: Awaited<ReturnType<typeof startTestServer>>) => Promise<T>,
  forwarding: Forwarding = {},
  catalogueUrl = service.url,
): Promise<T> {
  const log: string[] = [];
  // The defaults come from a nearly empty environment, so a test names only the settings it
  // changes. The spread below is shallow: a test that changes `freshness` has to give all four of
  // its fields.
  const defaults = readServerConfig({ METRICS: 'off' }).forwarding;
  const server = await startTestServer(
    { catalogueKey: KEY, catalogueUrl, distDir: '/nonexistent', forwarding: { ...defaults, ...forwarding } },
    { logTo: { write: (line: string) => void log.push(line) } },
  );
  // The server is closed even when an expectation in `run` throws, so a failed test leaves no open
  // server to the next one.
  try {
    return await run(server.url, log, server);
  } finally {
    await server.close();
  }
  // Nothing the server said, in any encoding, holds the key.
}

/** The whole reply as text: status line, every header and the body, for looking for the key. */
async function wholeReply(reply: Response): Promise<string> {
  const body = await reply.text();
  return `${reply.status}\n${[...reply.headers].map(([n, v]) => `${n}: ${v}`).join('\n')}\n\n${body}`;
}

/**
 * The text goes through `decodeAll` before the search, so that a key written in another encoding
 * counts as found too.
 */
const holdsKey = (text: string) => decodeAll(text).includes(KEY);

/**
 * Uses `http.request` because `fetch` would resolve dot segments, `%2e%2e` included, before
 * sending; here the target goes out as written. The body is drained with `resume` so that the
 * unread reply does not hold the connection.
 */
function rawStatus(base: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(base, { path: target }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `headers` comes last in the spread, so a test can add headers or replace the content type.
 */
const json =
  (status: number, body: unknown, headers: Record<string, string> = {}): Behaviour =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('forwarding to the real catalogue', () => {
  it('puts the real key in, asks in one canonical order, names Ludora and passes no cookie on', async () => {
    const headers: Record<string, string | undefined>[] = [];
    service.behave((req, res, url) => {
      headers.push({
        ua: req.headers['user-agent'],
        cookie: req.headers.cookie,
        auth: req.headers.authorization,
      });
      json(200, { count: 0, results: [] })(req, res, url);
    });
    await withForwarding(async (url) => {
      // `%6Bey` is `key` percent-encoded, a second key that must be dropped like the first. The
      // other parameters are given out of order and reach the service sorted by name: dates, page,
      // search, after the real key.
      const query = `key=${PLACEHOLDER_KEY}&search=a+b%2Cc&page=1&dates=2021-01-01%2C2021-12-31&%6Bey=x`;
      const reply = await fetch(`${url}/api/games?${query}`, {
        headers: { Cookie: 'session=1', Authorization: 'x' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(service.seen).toEqual([
        `/api/games?key=${KEY}&dates=2021-01-01%2C2021-12-31&page=1&search=a+b%2Cc`,
      ]);
      expect(headers[0]).toEqual({
        ua: expect.stringMatching(/^Ludora\//),
        cookie: undefined,
        auth: undefined,
      });
    });
  });

  it('never lets the key back out: paging links are paths here and carry the app key', async () => {
    await withForwarding(async (url) => {
      const text = await (await fetch(`${url}/api/games?key=${PLACEHOLDER_KEY}&page=1`)).text();
      expect(text).not.toContain(KEY);
      // The link is a path with the placeholder key, so following it leads back to this server,
      // which puts the real key in again.
      expect(JSON.parse(text).next).toBe(`/api/games?key=${PLACEHOLDER_KEY}&page=2`);
      expect(await (await fetch(`${url}/settings.json`)).text()).not.toContain(KEY);
    });
  });

  // Replies of a service gone wrong (or hostile): the key comes back in every way it can be written.
  const k = KEY.replace('r', '%72').replace('-', '%2D');
  // Each row gives a name, a behaviour and the status the client must see. HTML and a redirect
  // become 502, while a failure with a JSON body keeps its own status. `replace` with a string
  // changes the first match only, so `k` begins `%72eal%2Dkey-`: it reads as the key only once
  // decoded.
  it.each<[string, Behaviour, number]>([
    [
      'a page in HTML',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<a href="?key=${KEY}">`),
      502,
    ],
    [
      'the key in its headers',
      (_q, res) =>
        res
          .writeHead(200, {
            'Content-Type': `application/json; x=${KEY}`,
            'Cache-Control': `max-age=1, ${KEY}`,
            'X-Key': KEY,
          })
          .end('{"count":0}'),
      200,
    ],
    [
      'UTF-16 JSON',
      (_q, res) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json; charset=utf-16le' })
          .end(Buffer.from(JSON.stringify({ next: `?key=${KEY}` }), 'utf16le')),
      200,
    ],
    [
      'other percent-encodings',
      json(200, { next: `https://api.test/api/games?key=${k}&page=2`, text: `see ${k}` }),
      200,
    ],
    [
      'JSON escapes',
      (_q, res) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"a":"\\u0072${KEY.slice(1)}"}`),
      200,
    ],
    [
      'HTML references',
      json(200, { description: `<a href="x?key=&#114;${KEY.slice(1)}">&#x72;${KEY.slice(1)}</a>` }),
      200,
    ],
    [
      'the key as a name',
      json(200, { [KEY]: { nested: [`${encodeURIComponent(encodeURIComponent(KEY))}`] } }),
      200,
    ],
    ['a failure that repeats it', json(500, { detail: `bad key ${KEY}` }), 500],
    ['a refusal that repeats it', json(401, { detail: `key ${KEY} refused` }), 401],
    [
      'a redirect away',
      (_q, res) => res.writeHead(302, { Location: `http://127.0.0.2:9/?key=${KEY}` }).end(),
      502,
    ],
  ])('keeps the key out of %s', async (_name, behaviour, status) => {
    service.behave(behaviour);
    await withForwarding(async (url, log) => {
      const reply = await fetch(`${url}/api/games/1?key=x`);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await wholeReply(reply);
      expect(holdsKey(text)).toBe(false);
      // `wholeReply` puts a blank line before the body, and the 2 skips it. Taking the key out
      // must still leave valid JSON.
      expect(() => JSON.parse(text.slice(text.indexOf('\n\n') + 2))).not.toThrow();
      // The log line may be written after the client has its reply, hence the pause. The length
      // check then keeps an empty log from passing as one without the key.
      await sleep(20);
      expect(log.length).toBeGreaterThan(0);
      expect(holdsKey(log.join('\n'))).toBe(false);
    });
  });

  it('decodes every path one way: an encoded letter reaches the service; paths that leave /api are refused', async () => {
    await withForwarding(async (url) => {
      expect(await rawStatus(url, '/%61pi/games?key=x')).toBe(200);
      // The second target decodes to `/api/games//../x`. Its dot segment appears only after
      // decoding, so a check of the raw segments would let it through.
      for (const path of [
        '/api/%2e%2e/admin',
        '/api/games/%2F..%2Fx',
        '/api/..',
        '/api/./games',
        '/api/games/%00',
      ]) {
        expect(await rawStatus(url, `${path}?key=x`)).toBe(404);
      }
      // Only the first target was forwarded; the refused ones were answered without a request to
      // the service.
      expect(service.seen).toEqual([`/api/games?key=${KEY}`]);
    });
  });

  it('answers 502 past the size bound while the reply streams, never holding more than the bound', async () => {
    let sent = 0;
    service.behave((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // An endless reply: only the reader's giving up ends it.
      const pump = () => {
        // `write` returns false once the socket's buffer is full; the loop stops there and `drain`
        // starts it again, so `sent` grows only as fast as the reader takes the data. The chunk
        // that filled the buffer is not added, which leaves `sent` slightly low.
        while (!res.destroyed && sent < 2 * 1024 ** 3 && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      res.write('[');
      pump();
    });
    await withForwarding(
      async (url) => {
        // The fake service and the app server both run in this process, so the growth measured
        // covers the buffers of both. That is why 64 MiB is allowed for a bound of 1 MiB.
        const before = process.memoryUsage().arrayBuffers;
        const reply = await fetch(`${url}/api/games?key=x`);
        expect(reply.status).toBe(502);
        expect(await reply.json()).toEqual({ detail: expect.stringContaining('too large') });
        expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 ** 2);
      },
      { upstreamMaxBytes: 1024 ** 2 },
    );
    // The reader must hang up soon after its 1 MiB; the rest of the margin is for data already
    // waiting in socket buffers.
    expect(sent).toBeLessThan(32 * 1024 ** 2);
  });

  it('answers 502 when the service cannot be reached and 504 when it is too slow', async () => {
    await withForwarding(
      async (url) => {
        expect((await fetch(`${url}/api/games?key=x`)).status).toBe(502);
      },
      {},
      'http://127.0.0.1:9',
    );
    // This behaviour never replies, so only the server's own time-out of 200 ms can end the
    // request.
    service.behave(() => {});
    await withForwarding(
      async (url) => {
        const reply = await fetch(`${url}/api/games?key=x`);
        expect(reply.status).toBe(504);
        // `sendAnswer` sets `X-Cache` only when the answer carries a cache state, and a time-out
        // with nothing stored has none.
        expect(reply.headers.get('x-cache')).toBeNull();
      },
      { upstreamTimeoutMs: 200 },
    );
  });
});

describe('the reply cache', () => {
  it('asks once, then serves from the cache, compressed; a 404 is kept too, a 500 is not', async () => {
    service.behave((req, res, url) => {
      if (url.pathname === '/api/games/404') return json(404, { detail: 'Not found.' })(req, res, url);
      if (url.pathname === '/api/games/500') return json(500, { detail: 'Oops' })(req, res, url);
      json(200, { results: Array.from({ length: 40 }, (_, id) => ({ id, name: `Game ${id}` })) })(
        req,
        res,
        url,
      );
    });
    await withForwarding(async (url) => {
      const ask = (path: string) => fetch(`${url}${path}`, { headers: { 'Accept-Encoding': 'br' } });
      const caches = [];
      // The first two differ in their key and in parameter order, yet share one entry. So six
      // requests cost four upstream: one for the list, one for the 404 and two for the 500, which
      // is asked for again each time.
      for (const path of [
        '/api/games?page=1&key=a',
        '/api/games?key=b&page=1',
        '/api/games/404',
        '/api/games/404',
        '/api/games/500',
        '/api/games/500',
      ]) {
        const reply = await ask(path);
        caches.push(`${reply.status} ${reply.headers.get('x-cache')}`);
        if (reply.status === 200) expect((await reply.json()).results).toHaveLength(40);
      }
      expect(caches).toEqual(['200 miss', '200 hit', '404 miss', '404 hit', '500 miss', '500 miss']);
      expect(service.seen.map((s) => s.split('?')[0])).toEqual([
        '/api/games',
        '/api/games/404',
        '/api/games/500',
        '/api/games/500',
      ]);
      // Fetch undoes the brotli; the raw reply says it was sent so.
      const raw = await new Promise<string | undefined>((resolve) =>
        request(`${url}/api/games?page=1`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          res.resume();
          resolve(res.headers['content-encoding']);
        }).end(),
      );
      expect(raw).toBe('br');
    });
  });

  it('serves a stale entry at once while one refresh runs, then the refreshed one', async () => {
    await withForwarding(
      async (url) => {
        await fetch(`${url}/api/games?page=1`);
        // Lists are fresh for 1 s here, so after 1100 ms the entry is past its freshness but still
        // held.
        await sleep(1100);
        // Holds back the reply to the refresh, so the three requests are answered while it is
        // still running. `release` does nothing until the refresh has arrived, which is why the
        // test waits for the second entry in `seen` before calling it.
        let release = () => {};
        service.behave((req, res, u) => {
          release = () => json(200, { results: [{ id: 2, name: 'Refreshed' }] })(req, res, u);
        });
        const stale = await Promise.all([1, 2, 3].map(() => fetch(`${url}/api/games?page=1`)));
        expect(stale.map((r) => r.headers.get('x-cache'))).toEqual(['stale', 'stale', 'stale']);
        expect((await stale[0]!.json()).results[0].id).toBe(1);
        // The refresh starts behind the stale answers: wait for it to reach the service.
        while (service.seen.length < 2) await sleep(10);
        // Gives further refreshes time to show up, had each of the three stale answers started its
        // own.
        await sleep(50);
        expect(service.seen).toHaveLength(2);
        release();
        // Long enough for the refreshed reply to be stored, and well under its 1 s of freshness,
        // so that the next request is a hit and not stale again.
        await sleep(100);
        const fresh = await fetch(`${url}/api/games?page=1`);
        expect(fresh.headers.get('x-cache')).toBe('hit');
        expect((await fresh.json()).results[0].name).toBe('Refreshed');
      },
      { freshness: { lists: 1, details: 1, reference: 1, notFound: 1 } },
    );
  });

  it.each<[string, Behaviour]>([
    ['500', json(500, { detail: 'Oops' })],
    ['429', json(429, { detail: 'Quota' }, { 'Retry-After': '30' })],
    ['a time-out', () => {}],
    ['a dropped connection', (req) => req.socket.destroy()],
  ])('serves the stored entry when the service fails with %s', async (_name, fault) => {
    await withForwarding(
      async (url) => {
        expect((await fetch(`${url}/api/games/7`)).headers.get('x-cache')).toBe('miss');
        await sleep(1100);
        service.behave(fault);
        // Asked more than once because a failed refresh must not cost the stored entry. The pause
        // of 150 ms outlasts the 100 ms time-out, so in the time-out row one attempt is over
        // before the next request.
        for (let i = 0; i < 3; i++) {
          const reply = await fetch(`${url}/api/games/7`);
          expect(reply.status).toBe(200);
          expect(reply.headers.get('x-cache')).toBe('stale');
          expect((await reply.json()).results[0].name).toBe('Game for /api/games/7');
          await sleep(150);
        }
      },
      { freshness: { lists: 1, details: 1, reference: 1, notFound: 1 }, upstreamTimeoutMs: 100 },
    );
  });

  it('keeps a 404 for its own freshness only and never serves it stale', async () => {
    service.behave(json(404, { detail: 'Not found.' }));
    await withForwarding(
      async (url) => {
        const status = async () => {
          const reply = await fetch(`${url}/api/games/9`);
          return `${reply.status} ${reply.headers.get('x-cache')}`;
        };
        // The elements are evaluated in order, each awaited before the next: the first call stores
        // the 404 and the second finds it.
        expect([await status(), await status()]).toEqual(['404 miss', '404 hit']);
        // Past the 1 s of `notFound` but far within the 600 s of the other kinds. Had the 404 been
        // kept as long as a detail, the next answer would still be a hit.
        await sleep(1100);
        // The service fails: its failure is the answer, not the old 404.
        service.behave(json(500, { detail: 'Oops' }));
        expect(await status()).toBe('500 miss');
        // The game has come meanwhile.
        service.behave();
        // A miss, not a hit: the 500 just before was not stored.
        expect(await status()).toBe('200 miss');
      },
      { freshness: { lists: 600, details: 600, reference: 600, notFound: 1 } },
    );
  });

  it('serves stale for a refused connection', async () => {
    // A service of its own, because it is closed halfway through; closing the shared one would
    // break the tests that follow.
    const doomed = await startFakeService();
    await withForwarding(
      async (url) => {
        await fetch(`${url}/api/games/8`);
        await doomed.close();
        await sleep(1100);
        const reply = await fetch(`${url}/api/games/8`);
        expect([reply.status, reply.headers.get('x-cache')]).toEqual([200, 'stale']);
      },
      { freshness: { lists: 1, details: 1, reference: 1, notFound: 1 } },
      doomed.url,
    );
  });

  it.each<[string, Behaviour]>([
    ['JSON', json(429, { detail: 'Quota' }, { 'Retry-After': '1' })],
    [
      'a page',
      (_q, res) =>
        res.writeHead(429, { 'Content-Type': 'text/html', 'Retry-After': '1' }).end('<p>Slow down'),
    ],
  ])(
    'backs off after a 429 (%s) for its Retry-After, answering what it cannot serve with 503',
    async (_name, refusal) => {
      await withForwarding(async (url) => {
        // Stored before the refusal, so that there is a fresh entry to serve during the back-off.
        await fetch(`${url}/api/genres`);
        service.behave(refusal);
        const refused = await fetch(`${url}/api/games?page=1`);
        // The service's 429 reaches the client as 503. A 429 from this server means that the
        // client has used up its own limit, as the tests below show.
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toBe('1');
        expect(await refused.json()).toEqual({ detail: BUSY });
        expect((await fetch(`${url}/api/games?page=2`)).status).toBe(503);
        expect((await fetch(`${url}/api/genres`)).headers.get('x-cache')).toBe('hit');
        // The two are the genres and page 1. Page 2 was turned down without asking the service,
        // and the second request for the genres came from the cache.
        expect(service.seen).toHaveLength(2);
        service.behave();
        // Outlasts the `Retry-After` of 1 s, after which page 2 is asked for and becomes the third
        // request.
        await sleep(1100);
        expect((await fetch(`${url}/api/games?page=2`)).status).toBe(200);
        expect(service.seen).toHaveLength(3);
      });
    },
  );

  it("answers the server's own requests through the same cache, parsed, on the account of whoever pays", async () => {
    await withForwarding(
      async (url, _log, server) => {
        // `ClientLimits` counts by clock minute. If the minute turned during the test, the count
        // would start again and the request expected to get 429 would be admitted.
        await clearOfMinuteTurn();
        const catalogue = server.ludora.services.catalogue!;
        // Asking for no one reads what is stored and nothing else.
        expect(await catalogue.get('/api/games/5')).toMatchObject({ status: 503, cache: null });
        expect(service.seen).toHaveLength(0);
        const own = await catalogue.get('/api/games/5', '', { payer: { client: '127.0.0.1' } });
        expect(own).toEqual({
          status: 200,
          cache: 'miss',
          body: expect.objectContaining({ next: `/api/games/5?key=${PLACEHOLDER_KEY}&page=2` }),
        });
        // A stored reply needs no payer, and the `key` in the query does not change which entry is
        // found.
        expect(await catalogue.get('/api/games/5', 'key=anything')).toMatchObject({
          status: 200,
          cache: 'hit',
        });
        expect((await fetch(`${url}/api/games/5`)).headers.get('x-cache')).toBe('hit');
        expect((await fetch(`${url}/api/games/6`)).status).toBe(429);
        // The client's unit is gone by now; a request paid for by the server is not held to that
        // limit.
        expect(await catalogue.get('/api/games/7', '', { payer: 'server' })).toMatchObject({ status: 200 });
        expect(await catalogue.get('/api/../x')).toMatchObject({ status: 404 });
      },
      { clientLimitPerMinute: 1 },
    );
  });

  it('limits a scripted client while another is served, and cache hits cost nothing', async () => {
    await withForwarding(
      async (url) => {
        // The connection comes from loopback, which is trusted here, so the client is the last
        // address in the header. The address before it is the same for both clients: if that one
        // were counted, the second client would be refused along with the first.
        const as = (client: string, page: number) =>
          fetch(`${url}/api/games?page=${page}`, {
            headers: { 'X-Forwarded-For': `203.0.113.9, ${client}` },
          });
        await clearOfMinuteTurn();
        const script = [];
        // With a limit of 3, pages 1 to 3 each cost one unit and page 4 is refused. The requests
        // run one after another, so the order of the statuses is certain.
        for (let page = 1; page <= 4; page++) script.push((await as('198.51.100.1', page)).status);
        expect(script).toEqual([200, 200, 200, 429]);
        const limited = await as('198.51.100.1', 5);
        expect(limited.status).toBe(429);
        expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
        // Page 1 is already stored, so the client gets it even with its limit used up.
        expect((await as('198.51.100.1', 1)).status).toBe(200);
        expect((await as('198.51.100.2', 9)).status).toBe(200);
        // Pages 1 to 3 for the first client and page 9 for the second; neither the refused
        // requests nor the cache hit reached the service.
        expect(service.seen).toHaveLength(4);
      },
      { clientLimitPerMinute: 3, trustProxy: ['loopback'] },
    );
  });
});
