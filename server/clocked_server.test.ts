/*
 * Runs a whole server against a local fake service and moves a virtual clock past a reply's
 * freshness, reading the `x-cache` header at each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './catalogue/upstream_testing.ts';
import { VirtualClock } from './catalogue/virtual_clock.ts';
import { readServerConfig } from './operations/config.ts';
import { startTestServer } from './testing.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

describe('a whole server on a virtual clock', () => {
  it('keeps a reply fresh, then serves it stale and refreshes it, only as the clock is moved', async () => {
    // Months count from 0, so this is noon UTC on 10 June 2026.
    const clock = new VirtualClock(Date.UTC(2026, 5, 10, 12));
    const defaults = readServerConfig({ METRICS: 'off' }).forwarding;
    const server = await startTestServer(
      {
        catalogueKey: 'clock-key-0123456789',
        catalogueUrl: service.url,
        distDir: '/nonexistent',
        forwarding: { ...defaults, redisUrl: '' },
      },
      { logLevel: 'silent', now: clock.now },
    );
    try {
      const ask = async () => (await fetch(`${server.url}/api/games/12`)).headers.get('x-cache');
      expect(await ask()).toBe('miss');
      // One second short of the details freshness; the 2000 ms added next land one second past it.
      clock.advance(defaults.freshness.details * 1000 - 1000);
      expect(await ask()).toBe('hit');
      clock.advance(2000);
      expect(await ask()).toBe('stale');
      // The stale answer doesn't wait for its refresh, so without this the next ask could still
      // find the old reply.
      await server.ludora.services.catalogue?.settled();
      expect(await ask()).toBe('hit');
      // The miss and the refresh; matched by prefix because `seen` keeps the query too.
      expect(service.seen.filter((seen) => seen.startsWith('/api/games/12'))).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});
