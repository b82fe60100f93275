/*
 * Runs the forwarding end to end: a small catalogue service listens on loopback, an app server is
 * started with its address and the real key, and requests pass through both over HTTP. Assertions
 * look both ways, at what reached the service (kept in `seen`) and at what came back to the
 * caller. The service lives as long as the file, while `withForwarding` starts and closes an app
 * server for each call. The tests share `seen`, which is emptied between them, so they must run
 * one after another. The `withKey` cases need no server and call the function directly.
 */
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_KEY } from './app_settings.ts';
import { DATA_POLICY } from './content_policy.ts';
import { withKey } from './forwarder.ts';
import { startTestServer } from './testing.ts';

/**
 * Made only of characters that percent-encoding leaves alone, so one search for this text finds
 * the key in its raw and its encoded form.
 */
const KEY = 'real-key-0123456789abcdef';

/** A stand-in for the real catalogue service: records what reached it and answers per path. */
let upstream: Server;
/**
 * Known only once the service listens, so it is read when a request or a test runs, not when the
 * file loads.
 */
let upstreamUrl: string;
/**
 * One entry per request in order of arrival; each redirect hop that reaches the service adds its
 * own.
 */
const seen: IncomingMessage[] = [];
beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push(req);
    const url = new URL(req.url!, 'http://upstream');
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/api/games') {
      // The real service repeats the key in its paging links.
      return json(200, {
        count: 41,
        next: `${upstreamUrl}/api/games?key=${url.searchParams.get('key')}&page=2`,
        results: [{ id: 1, name: 'Upstream Game' }],
      });
    }
    if (url.pathname === '/api/games/404') return json(404, { detail: 'Not found.' });
    // Passes the received query along, so the second hop lands in the games branch above:
    // `/api/moved?key=x&page=3` ends as a 200 with count 41.
    if (url.pathname === '/api/moved') return json(301, {}, { Location: `/api/games?${url.searchParams}` });
    // Differs from the service in host and port, so the origin check fails before anything is sent
    // there.
    if (url.pathname === '/api/elsewhere') return json(302, {}, { Location: 'http://127.0.0.2:9/api/steal' });
    if (url.pathname === '/api/html') {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      return res.end('<h1>Oops</h1>');
    }
    json(404, { detail: 'Not found.' });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));
afterEach(() => {
  // Emptied in place, because the service's request handler keeps pushing into this same array.
  seen.length = 0;
  // Done here rather than in the tests, so a failed assertion cannot leave `console.error`
  // silenced for the next one.
  vi.restoreAllMocks();
});

/**
 * Resolves as soon as the status line and headers are in. The body is drained unread, since a
 * reply left unconsumed would hold its connection open and could delay closing the server.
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
 * The default for `catalogueUrl` is evaluated at each call, by which time `beforeAll` has set it;
 * a test passes its own to aim at another service.
 */
async function withForwarding<T>(run: (url: string) => Promise<T>, catalogueUrl = upstreamUrl): Promise<T> {
  const server = await startTestServer({ catalogueKey: KEY, catalogueUrl, distDir: '/nonexistent' });
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the server
    // while `run` is still making requests.
    return await run(server.url);
  } finally {
    await server.close();
  }
}

describe('forwarding to the real catalogue', () => {
  it('puts the real key in place of the app key, keeps the rest of the query as sent and names Ludora', async () => {
    await withForwarding(async (url) => {
      const query = `key=${PLACEHOLDER_KEY}&search=a+b%2Cc&page=1&search_exact=false&ordering=-added&dates=2021-01-01%2C2021-12-31`;
      const reply = await fetch(`${url}/api/games?${query}`, {
        headers: { Cookie: 'session=1', Authorization: 'x' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('application/json');
      expect(seen).toHaveLength(1);
      const sent = seen[0]!;
      // A plain replacement describes the result only because the key already stands first in
      // `query`: `withKey` puts the real key in front wherever the sent one was.
      expect(sent.url).toBe(`/api/games?${query.replace(`key=${PLACEHOLDER_KEY}`, `key=${KEY}`)}`);
      expect(sent.headers['user-agent']).toMatch(/^Ludora\//);
      expect(sent.headers.cookie).toBeUndefined();
      expect(sent.headers.authorization).toBeUndefined();
    });
  });

  it('never lets the key back out: paging links point here and carry the app key', async () => {
    await withForwarding(async (url) => {
      const text = await (await fetch(`${url}/api/games?key=${PLACEHOLDER_KEY}&page=1`)).text();
      expect(text).not.toContain(KEY);
      // The service wrote this link with its own address and the real key; both are swapped on the
      // way back, while `page=2` stays.
      expect(JSON.parse(text).next).toBe(`${url}/api/games?key=${PLACEHOLDER_KEY}&page=2`);
      const settings = await (await fetch(`${url}/settings.json`)).text();
      expect(settings).not.toContain(KEY);
    });
  });

  it.each([
    ['/api/games/404?key=x', 404, { detail: 'Not found.' }],
    ['/api/moved?key=x&page=3', 200, { count: 41 }],
  ])('passes %s on with the service status', async (path, status, body) => {
    await withForwarding(async (url) => {
      const reply = await fetch(`${url}${path}`);
      expect(reply.status).toBe(status);
      expect(await reply.json()).toMatchObject(body);
    });
  });

  it('passes a non-JSON failure on as it came, for the app to report, but lets it run nothing', async () => {
    await withForwarding(async (url) => {
      const reply = await fetch(`${url}/api/html?key=x`);
      expect(reply.status).toBe(500);
      expect(reply.headers.get('content-type')).toBe('text/html');
      // Opened as a page on our origin, the service's markup may load and run nothing.
      expect(reply.headers.get('content-security-policy')).toBe(DATA_POLICY);
    });
  });

  it('adds the key when the app sent none, and drops extra ones', () => {
    // Splitting an empty query gives one empty pair, which is dropped, so no stray "&" follows the
    // key.
    expect(withKey('', KEY)).toBe(`key=${KEY}`);
    // Names are compared with case, so `Key=b` stays while both `key` pairs go, and the remaining
    // pairs keep their order.
    expect(withKey('page=2&key=a&Key=b&key=c', KEY)).toBe(`key=${KEY}&page=2&Key=b`);
    // Names are decoded before the comparison: `%6Bey` reads as `key` and is removed.
    expect(withKey('%6Bey=a&page=1', KEY)).toBe(`key=${KEY}&page=1`);
  });

  it('follows no redirect away from the service and refuses paths that leave /api', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await withForwarding(async (url) => {
      expect((await fetch(`${url}/api/elsewhere?key=x`)).status).toBe(502);
      // Sent as raw targets: fetch would tidy the dot segments away before they reach the server.
      for (const path of ['/api/%2e%2e/admin', '/api/games/%2F..%2Fx', '/api/..', '/api/./games']) {
        // The service also answers 404 for paths it does not know, so this status alone does not
        // show who refused; the check of `seen` below does.
        expect(await rawStatus(url, `${path}?key=x`)).toBe(404);
      }
      // One entry proves two things: the redirect was not followed, and none of the four raw paths
      // was forwarded.
      expect(seen.map((r) => r.url!.split('?')[0])).toEqual(['/api/elsewhere']);
    });
    expect(JSON.stringify(log.mock.calls)).not.toContain(KEY);
  });

  it('answers 502 when the service cannot be reached, logging no key', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing answers at the address given below, so the fetch fails at once and gives 502;
    // running into the timeout would give 504 instead.
    await withForwarding(async (url) => {
      const reply = await fetch(`${url}/api/games?key=x&page=1`);
      expect(reply.status).toBe(502);
      expect(await reply.json()).toHaveProperty('detail');
    }, 'http://127.0.0.1:9');
    // Without this, the key check on the next line would pass on an empty log.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain(KEY);
  });
});
