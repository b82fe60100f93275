/*
 * Runs the app server over HTTP against a fake upstream service and checks what it refuses, what
 * it forwards and what its replies and log give away. A test goes through serving, which starts a
 * server for one callback, hands over its URL and the array that gathers its log lines, and closes
 * it afterwards; raw sends the requests. The fake service is shared by the tests, so its list of
 * seen requests and its behaviour are reset after each one.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../demo/catalogue_data.ts';
import type { ServerConfig } from '../operations/config.ts';
import { readServerConfig } from '../operations/config.ts';
import { decodeAll } from '../operations/key_scrub.ts';
import { startTestServer } from '../testing.ts';
import { type Behaviour, clearOfMinuteTurn, type FakeService, startFakeService } from './upstream_testing.ts';

const KEY = 'door-key-0123456789abcdef';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
afterEach(() => {
  // Emptied in place rather than replaced, so that whoever holds this array sees the empty list
  // too.
  service.seen.length = 0;
  // Takes back a handler a test has installed; the Content-Type tests below leave theirs in place
  // and count on this.
  service.behave();
});

/**
 * Made while the module loads, so the directory is there before a server is started with it.
 */
const dist = join(mkdtempSync(join(tmpdir(), 'ludora-doors-')), 'dist');
mkdirSync(dist, { recursive: true });
// This page has no og:url tag, so the one the preview test finds must have been put in by the
// server.
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>Ludora</title></head><body></body></html>',
);

/** The app server forwarding to the fake service with the given settings, its log lines gathered. */
async function serving<T>(
  run: (url: string, log: string[]) => Promise<T>,
  forwarding: Partial<ServerConfig['forwarding']> = {},
  settings: Partial<ServerConfig> = { catalogueKey: KEY },
): Promise<T> {
  const log: string[] = [];
  const defaults = readServerConfig({ METRICS: 'off' }).forwarding;
  // A caller's settings replace the default ones as a whole, catalogueKey included, while
  // forwarding is merged over its defaults, so a test names just the values it changes.
  const server = await startTestServer(
    { catalogueUrl: service.url, distDir: dist, ...settings, forwarding: { ...defaults, ...forwarding } },
    { logTo: { write: (line: string) => void log.push(line) } },
  );
  try {
    // Awaited here because returning the bare promise would let the finally block close the server
    // while the callback is still sending requests.
    return await run(server.url, log);
  } finally {
    await server.close();
  }
}

/** A request with the raw target as given (fetch would tidy it up). */
function raw(
  base: string,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option wins over the path in base, which then supplies just the host and port.
    const req = request(base, { path: target, headers, method }, (res) => {
      let body = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    // Just a failed connection rejects; a refusal such as 404 or 429 resolves with its status,
    // which the tests then compare.
    req.on('error', reject);
    req.end();
  });
}

describe('the doors to the service', () => {
  it('answers what the app never asks itself, in the service’s shape, without an upstream request', async () => {
    await serving(async (url) => {
      // A path or page number that names nothing gives 404, a parameter that is unknown, repeated,
      // nameless, in the wrong case or badly valued gives 400. In /api/%67ames/012 the escape
      // reads as games, so it is the leading zero that is refused.
      for (const [target, status] of [
        ['/api/users/current?key=x', 404],
        ['/api/anything/else?key=x', 404],
        ['/api/games/abc', 404],
        ['/api/%67ames/012', 404],
        ['/api/games?key=x&utm_source=mail', 400],
        ['/api/games?Page=1', 400],
        ['/api/games?KEY=y', 400],
        ['/api/games?page=01', 404],
        ['/api/games?page=1.0', 404],
        ['/api/games?page=+1', 404],
        ['/api/games?page=1&page=1', 400],
        ['/api/games?=1', 400],
        ['/api/games?search_exact=yes', 400],
      ] as const) {
        const reply = await raw(url, target);
        // The target is compared along with the status so that a failure names the case it came
        // from.
        expect([target, reply.status]).toEqual([target, status]);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(JSON.parse(reply.body)).toEqual({ detail: expect.any(String) });
      }
      // Checked once after the loop: a single forwarded target would show up here.
      expect(service.seen).toEqual([]);
    });
  });

  it('asks the service once for the ways of writing one request the app makes', async () => {
    await serving(async (url) => {
      for (const target of [
        '/api/games?key=x&search=&page=1&search_exact=false&ordering=&dates=',
        '/api/games?page=1&search_exact=false',
        '/api/games?search_exact=false&%70age=1&key=y&ordering=',
        '/api/%67ames?page=1&search_exact=false',
      ]) {
        expect((await raw(url, target)).status).toBe(200);
      }
      // Four requests, one upstream: empty parameters drop out, %70age reads as page, the order of
      // parameters does not matter, and the caller's key gives way to the server's own. The last
      // three are therefore answered from what the first one fetched.
      expect(service.seen).toEqual([`/api/games?key=${KEY}&page=1&search_exact=false`]);
    });
  });

  it('sends no CORS header to another site’s page, unless its origin is named', async () => {
    const origin = { Origin: 'https://spender.example' };
    await serving(async (url) => {
      const reply = await raw(url, '/api/genres', origin);
      expect(reply.status).toBe(200);
      const preflight = await raw(url, '/api/genres', origin, 'OPTIONS');
      // Both the plain reply and the preflight are checked, as a browser looks at the headers of
      // each before it lets the other site's page go on.
      for (const { headers } of [reply, preflight]) {
        expect(Object.keys(headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      }
    });
    await serving(
      async (url) => {
        const named = await raw(url, '/api/genres', { Origin: 'https://friend.example' });
        expect(named.headers['access-control-allow-origin']).toBe('https://friend.example');
        // The reply differs by origin, so Vary must say so, or a shared cache could hand one
        // origin's headers to another.
        expect(named.headers.vary).toContain('Origin');
        const other = await raw(url, '/api/genres', origin, 'OPTIONS');
        expect(other.headers['access-control-allow-origin']).toBeUndefined();
      },
      { corsOrigins: ['https://friend.example'] },
    );
  });
});

describe('clients behind trusted proxies', () => {
  const games = (url: string, page: number, forwardedFor: string) =>
    raw(url, `/api/games?page=${page}`, { 'X-Forwarded-For': forwardedFor });
  const clientsOf = (log: string[]) =>
    log
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request')
      .map((line) => line.client);

  it('believes X-Forwarded-For only from a trusted proxy, and reads an address with a port as that address', async () => {
    // A minute turning between the requests would split the count, and the third one would pass
    // instead of getting 429.
    await clearOfMinuteTurn();
    // The test connects from loopback: trusted here, so the header's last hop is the client.
    await serving(
      async (url, log) => {
        const statuses = [];
        // The same address comes with ports 51231, 51232 and 51233. Counted as one client, its
        // third request exceeds the limit of 2; counted with the port, all three would pass.
        for (let page = 1; page <= 3; page++)
          statuses.push((await games(url, page, `203.0.113.9, 198.51.100.7:${51_230 + page}`)).status);
        statuses.push((await games(url, 4, '198.51.100.8:4000')).status);
        expect(statuses).toEqual([200, 200, 429, 200]);
        // A request's log line may be written after its reply has arrived, so give it a moment.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(clientsOf(log)).toEqual(['198.51.100.7', '198.51.100.7', '198.51.100.7', '198.51.100.8']);
      },
      { clientLimitPerMinute: 2, trustProxy: ['loopback'] },
    );
    // Trusting only another network, the header is anyone's word: the peer itself is counted.
    await serving(
      async (url, log) => {
        const statuses = [];
        for (let page = 1; page <= 3; page++)
          statuses.push((await games(url, page, `198.51.100.${page}`)).status);
        // Each request claims a different address, so the 429 on the third shows that the claims
        // were not counted.
        expect(statuses).toEqual([200, 200, 429]);
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(new Set(clientsOf(log))).toEqual(new Set(['127.0.0.1']));
      },
      { clientLimitPerMinute: 2, trustProxy: ['10.0.0.0/8'] },
    );
  });

  it('takes a preview’s scheme from X-Forwarded-Proto of a trusted proxy only', async () => {
    const ogUrl = async (url: string) => {
      const html = (await raw(url, `/games/${game}`, { 'X-Forwarded-Proto': 'https' })).body;
      return /<meta property="og:url" content="([^"]*)"/.exec(html)?.[1];
    };
    const demo = { catalogueKey: '' };
    // ogUrl uses this constant although it is declared above it, which works because it is first
    // called further down.
    const game = buildCatalogue().games[0]!.id;
    await serving(
      async (url) => expect(await ogUrl(url)).toBe(`https${url.slice(4)}/games/${game}`),
      { trustProxy: ['loopback'] },
      demo,
    );
    await serving(
      async (url) => expect(await ogUrl(url)).toBe(`${url}/games/${game}`),
      { trustProxy: [] },
      demo,
    );
    await serving(
      async (url) => expect(await ogUrl(url)).toBe(`${url}/games/${game}`),
      { trustProxy: ['10.0.0.0/8'] },
      demo,
    );
  });
});

describe('the key in what the server says', () => {
  const typed =
    (type: string): Behaviour =>
    (_req, res) =>
      res.writeHead(200, { 'Content-Type': type }).end('{}');
  // The second case writes the first d of the key as %64, which a plain search for the key would
  // miss; hence decodeAll before each search below.
  it.each([
    ['a media type', `text/${KEY}`],
    ['an encoded one', `text/${encodeURIComponent(KEY).replace('d', '%64')}`],
    ['a charset', `application/json; charset=${KEY}`],
  ])('keeps it out of the log when the service’s Content-Type holds it as %s', async (_name, type) => {
    service.behave(typed(type));
    await serving(async (url, log) => {
      const reply = await raw(url, '/api/genres');
      expect(reply.status).toBe(502);
      expect(decodeAll(reply.body)).not.toContain(KEY);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Without this line in the log, the next check would pass on a log that says nothing.
      expect(log.some((line) => line.includes('Catalogue request failed'))).toBe(true);
      expect(decodeAll(log.join('\n'))).not.toContain(KEY);
    });
  });
});
