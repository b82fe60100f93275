/*
 * Checks the in-process route the month relies on against the real server. The first test sends
 * each target both through `exchange` and over a socket, to two servers that share a config but
 * nothing else, and compares status, cache header, decoded body and upstream count. The second
 * drives `RealPath` on a clock moved by hand, to pin down the per-client limit, the age of a stale
 * reply and the reading of a next page.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createAppHandler } from '../../server/app.ts';
import { VirtualClock } from '../../server/catalogue/virtual_clock.ts';
import { createServices } from '../../server/services.ts';
import { startTestServer } from '../../server/testing.ts';
import { gameRequests, homeRequests, publisherRequests, searchRequests } from './app_requests';
import { CountingService } from './counting_service';
import { exchange } from './exchange';
import { HEADERS, monthServerConfig, RealPath } from './real_path';

const MARCH = Date.UTC(2027, 2, 10, 12);
const ENV = { UPSTREAM_BUDGET_PER_MONTH: '0', STATE_FILE: 'off' };

/**
 * The encoding is `unknown` because it comes from the in-process header map, which gives undefined
 * when the header was not set; such a body is read as it stands.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  (encoding === 'br' ? brotliDecompressSync(body) : body).toString();

describe('the month through the server in process', () => {
  it('answers as the same server does over a socket', async () => {
    const targets = [
      ...homeRequests(MARCH, 5.5),
      ...searchRequests('portal', 1),
      ...searchRequests('portal', 2),
      ...gameRequests(7),
      ...publisherRequests(12),
    ].map((request) => request.target);
    // What the server answers itself: a path it does not forward, a page that is none, an unknown name.
    targets.push('/api/users?key=x', '/api/games?key=x&page=0', '/api/games?key=x&colour=red', '/healthz');
    const config = monthServerConfig(ENV);
    // Each side has its own counting service and cache, so neither can be answered from what the
    // other fetched, and the two request counts can be compared.
    const inProcess = new CountingService();
    const services = createServices(config, { fetch: inProcess.fetch, logLevel: 'silent' });
    const handler = createAppHandler(config, services);
    const overSocket = new CountingService();
    const server = await startTestServer(config, { fetch: overSocket.fetch, logLevel: 'silent' });
    try {
      // Both sides get the targets one at a time in the same order, so their caches fill in step
      // and `x-cache` can be compared for each target.
      for (const target of targets) {
        const here = await exchange(handler, target, '10.0.0.1', HEADERS);
        const there = await fetch(`${server.url}${target}`, { headers: HEADERS });
        const body = Buffer.from(await there.arrayBuffer());
        expect({ target, status: here.status, cache: here.headers.get('x-cache') ?? null }).toEqual({
          target,
          status: there.status,
          cache: there.headers.get('x-cache'),
        });
        // fetch takes the encoding off; the in-process answer is as the server sent it.
        expect(decoded(here.body, here.headers.get('content-encoding'))).toBe(body.toString());
      }
      expect(inProcess.requests).toBe(overSocket.requests);
      // Equal counts alone would also hold if neither side had reached its service.
      expect(inProcess.requests).toBeGreaterThan(10);
    } finally {
      await server.close();
      await services.close();
    }
  });

  it('counts each user as its own client and tells how old a stale reply is', async () => {
    // The service and the path must read the same clock: the stale age is worked out from both.
    const clock = new VirtualClock(MARCH);
    const service = new CountingService({ now: clock.now });
    const path = new RealPath({ env: ENV, service, now: clock.now });
    try {
      // The ids 100 to 160 are all different, so none can be answered from an earlier one's stored
      // reply; index 60 is the 61st request.
      const games = Array.from({ length: 61 }, (_, i) => `/api/games/${100 + i}`);
      const first: number[] = [];
      for (const target of games) first.push((await path.answer(target, '10.0.0.1', false)).status);
      // Past its 60 upstream requests a minute the one client is refused; another is not.
      expect(first.slice(0, 60).every((status) => status === 200)).toBe(true);
      expect(first[60]).toBe(429);
      expect((await path.answer('/api/games/999', '10.0.0.2', false)).status).toBe(200);

      clock.advance(36 * 3_600_000);
      const stale = await path.answer('/api/games/100', '10.0.0.3', false);
      // Game 100 was fetched before the clock moved, and the clock stands still during an answer,
      // so the age is exactly 129,600,000 ms.
      expect(stale).toMatchObject({ status: 200, cache: 'stale', ageMs: 36 * 3_600_000 });

      // `more` is read from the body only when the last argument is true; otherwise it is false
      // whatever the page says.
      const page = await path.answer('/api/games?key=x&search=word1&page=1', '10.0.0.3', true);
      expect(page).toMatchObject({ status: 200, cache: 'miss', more: true });
    } finally {
      await path.close();
    }
  });
});
