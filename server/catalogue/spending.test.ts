/*
 * Drives whole app servers over HTTP against a fake catalogue service and checks what a month's
 * budget lets through to it. A test starts a server with its own pace, sends requests through
 * `get`, and compares the replies' status and `x-cache` with the requests the fake service saw.
 * The exact counts need that list to be empty when a test starts. Where time matters, a virtual
 * clock is handed to the server and moved by hand; background refreshes still take real time, so
 * they are waited for before being counted.
 */
import { describe, expect, it } from 'vitest';
import type { BudgetSettings } from '../operations/budget_settings.ts';
import { readServerConfig } from '../operations/config.ts';
import { type LoggedServer, sleep, startForwardingServer, startTestServer, until } from '../testing.ts';
import { allowance, type Pace } from './pacing.ts';
import { redisAndServiceForTests } from './redis_service_fixture.ts';
import { gamesPage } from './upstream_testing.ts';
import { VirtualClock } from './virtual_clock.ts';

const KEY = 'month-key-0a1b2c3d4e5f';
const HOUR = 3_600_000;
/**
 * The start of a 31-day month, so a budget of 31 * 24 units comes to exactly one an hour.
 */
const JANUARY = Date.UTC(2027, 0, 1);
const BUSY = { detail: 'The catalogue is busy. Try again in a minute.' };
const defaults = readServerConfig({ METRICS: 'off' }).forwarding;
// Freshness that never stretches, so that a test's clock decides alone when a reply goes stale.
const unstretched = { lists: 600, details: 86_400, reference: 7 * 86_400 };

const shared = redisAndServiceForTests();

type Server = LoggedServer;

/** An app server forwarding to the fake service with the month's budget `budget` and no client limit. */
function server(
  budget: Partial<BudgetSettings>,
  options: { redisUrl?: string; clock?: VirtualClock; metrics?: boolean } = {},
): Promise<Server> {
  // `budget` is spread last, so a test's own values win over the defaults. The clock's `now` is
  // passed detached from its object and must work without it as `this`.
  return startForwardingServer(
    KEY,
    shared.service.url,
    {
      redisUrl: options.redisUrl ?? '',
      clientLimitPerMinute: 0,
      metrics: options.metrics ? 'on' : 'off',
      budget: { ...defaults.budget, stateFile: '', ...budget },
    },
    { now: options.clock?.now },
  );
}

/** The requests for `path` (and its query, as the cache writes it) that reached the shared.service. */
const asked = (path: string) =>
  shared.service.seen.filter((seen) => seen.replace(/key=[^&]*&?/, '').replace(/\?$/, '') === path);

/**
 * Parses the body as JSON whatever the status, so it suits paths that answer JSON; `/metrics` is
 * text and has to be fetched directly.
 */
async function get(s: Server, path: string) {
  const reply = await fetch(`${s.url}${path}`);
  return {
    status: reply.status,
    cache: reply.headers.get('x-cache'),
    retryAfter: reply.headers.get('retry-after'),
    body: await reply.json(),
  };
}

describe("the key's month on the request path", () => {
  it('is never passed by 500 concurrent distinct misses over two servers on one Redis', async () => {
    const servers = await Promise.all(
      [0, 1].map(() => server({ perMonth: 50, burst: 50, homeShare: 0 }, { redisUrl: shared.redis.url })),
    );
    try {
      // The servers can share one count only once both are connected to Redis, so no miss is sent
      // before both report it up.
      await until(async () =>
        (await Promise.all(servers.map((s) => get(s, '/healthz')))).every((h) => h.body.redis === 'up'),
      );
      // Distinct words keep one reply from answering another request, and `i % 2` gives each
      // server 250 of them at the same time.
      const replies = await Promise.all(
        Array.from({ length: 500 }, (_, i) => get(servers[i % 2]!, `/api/games?search=word${i}`)),
      );
      const served = replies.filter((r) => r.status === 200);
      const refused = replies.filter((r) => r.status === 503);
      expect(shared.service.seen.length).toBeLessThanOrEqual(50);
      // A 200 must have cost exactly one forwarded request. The lower bound after it keeps the
      // test from passing when nearly everything is refused.
      expect(served.length).toBe(shared.service.seen.length);
      expect(served.length).toBeGreaterThan(30);
      expect(refused.length).toBe(500 - served.length);
      for (const r of refused) {
        expect(r.body).toEqual(BUSY);
        expect(Number(r.retryAfter)).toBeGreaterThan(0);
      }
      // These servers run on the real clock, so the key of the shared count is built from today's
      // month in UTC.
      const month = new Date().toISOString().slice(0, 7);
      expect(Number(await shared.admin.hget(`ludora:budget:1:${month}`, 'all'))).toBeLessThanOrEqual(50);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  }, 30_000);

  it('serves what is stored at any age once spent, refuses only what was never stored, and refreshes the most asked first', async () => {
    const clock = new VirtualClock(JANUARY);
    // One unit an hour, two ahead.
    const s = await server(
      { perMonth: 31 * 24, burst: 2, homeShare: 0, longest: unstretched },
      { clock, metrics: true },
    );
    try {
      // The first two misses use up the burst of 2, so the third, which has nothing stored to fall
      // back on, is refused.
      expect((await get(s, '/api/games?search=a')).cache).toBe('miss');
      expect((await get(s, '/api/games?search=b')).cache).toBe('miss');
      const refused = await get(s, '/api/games?search=c');
      expect(refused).toMatchObject({ status: 503, body: BUSY });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      // At one unit an hour the wait is at most 3600 seconds; the bound allows one second on top.
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(3601);
      expect((await get(s, '/healthz')).body.budget).toBe('tight');

      // Half an hour on, both are stale and served as they are; their refreshes wait for a unit.
      clock.advance(HOUR / 2);
      // Half an hour is past the 600 seconds a list stays fresh here. Asking three times for `a`
      // and once for `b` is what makes `a` the most asked.
      for (let i = 0; i < 3; i++)
        expect(await get(s, '/api/games?search=a')).toMatchObject({ status: 200, cache: 'stale' });
      expect((await get(s, '/api/games?search=b')).cache).toBe('stale');
      // A refresh would run in the background, after the reply. This pause gives one that should
      // not start the time to show up at the service.
      await sleep(50);
      expect(shared.service.seen).toHaveLength(2);
      // An hour after the last refused miss, one unit has freed up: the most asked entry gets it.
      clock.advance(HOUR / 2 + 2000);
      // The request that comes when the unit is free is for `b`, yet the refresh must go to `a`:
      // the order follows how often an entry was asked for, not who asked last.
      expect((await get(s, '/api/games?search=b')).cache).toBe('stale');
      await until(async () => asked('/api/games?search=a').length === 2);
      // Without waiting for background work to end, the count for `b` could be read before a
      // second refresh had reached the service.
      await s.ludora.services.catalogue?.settled();
      expect(asked('/api/games?search=b')).toHaveLength(1);
      expect((await get(s, '/api/games?search=a')).cache).toBe('hit');
      const metrics = await (await fetch(`${s.url}/metrics`)).text();
      expect(Number(/ludora_budget_stale_answers_total (\d+)/.exec(metrics)?.[1])).toBeGreaterThan(0);
      expect(Number(/ludora_budget_units_spent (\d+)/.exec(metrics)?.[1])).toBe(shared.service.seen.length);

      // Two quiet days later it has room again: one line when it turned tight, one when it eased.
      clock.advance(48 * HOUR);
      expect((await get(s, '/healthz')).body.budget).toBe('ok');
      // Comparing the whole filtered list, not searching it, also catches a line repeated on every
      // refused request. The first line was written when 2 of the 744 units were spent.
      const said = s.log.map((line) => JSON.parse(line).msg as string).filter((msg) => /budget/.test(msg));
      expect(said).toEqual([
        expect.stringMatching(/^The month's budget is tight \(2 of 744 units spent in 2027-01/),
        expect.stringMatching(/^The month's budget has room again/),
      ]);
    } finally {
      await s.close();
    }
  });

  it("keeps the home's share for the home: its lists refresh when everything else is refused", async () => {
    const clock = new VirtualClock(JANUARY);
    // The comma is written as `%2C` because `asked` compares with the path and query exactly as
    // they reach the service.
    const home = '/api/games?dates=2027-01-01%2C2027-01-08&page=1';
    // Ten units ahead, two of them the home's.
    const s = await server({ perMonth: 31 * 24, burst: 10, homeShare: 0.2, longest: unstretched }, { clock });
    try {
      expect((await get(s, home)).cache).toBe('miss');
      const others = [];
      // Sent one after another so that the order of refusals is certain: 10 units less the home's
      // 2 leave 8 for the others, and the last two requests get 503. With the home's first miss
      // that makes 9 spent, leaving one unit for its refresh.
      for (let i = 0; i < 10; i++) others.push((await get(s, `/api/games?search=other${i}`)).status);
      expect(others.filter((status) => status === 200)).toHaveLength(8);
      expect(others.slice(8)).toEqual([503, 503]);
      // Eleven minutes make the 600-second lists stale but earn less than a fifth of a unit at one
      // an hour. The home's refresh therefore takes the tenth unit of the burst, and `other0`
      // stays stale.
      clock.advance(11 * 60_000);
      expect((await get(s, home)).cache).toBe('stale');
      await until(async () => asked(home).length === 2);
      expect((await get(s, '/api/games?search=other0')).cache).toBe('stale');
      await sleep(50);
      expect(asked('/api/games?search=other0')).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it("answers a game's lists its detail counts none of without asking, even asked with the detail", async () => {
    // Only the detail of a game gets this special answer; other paths still get the usual page.
    // The zero counts are what lets the server answer those lists itself, while the series count
    // of 3 forces a real request.
    shared.service.behave((req, res, url) => {
      if (!/^\/api\/games\/\d+$/.test(url.pathname)) return gamesPage(req, res, url);
      const id = Number(url.pathname.split('/').pop());
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          id,
          name: `Game ${id}`,
          screenshots_count: 0,
          movies_count: 0,
          game_series_count: 3,
        }),
      );
    });
    const s = await server({ perMonth: 1000 });
    try {
      // Both go out together, so the movies request can arrive before the detail is stored. It
      // must still end as a `hit` made from the detail's count, not as a request of its own.
      const [, movies] = await Promise.all([get(s, '/api/games/7'), get(s, '/api/games/7/movies')]);
      expect(movies).toMatchObject({
        status: 200,
        cache: 'hit',
        body: { count: 0, next: null, previous: null, results: [] },
      });
      expect((await get(s, '/api/games/7/screenshots')).body).toEqual({
        count: 0,
        next: null,
        previous: null,
        results: [],
      });
      expect((await get(s, '/api/games/7/game-series')).cache).toBe('miss');
      // A later page is asked for: the detail says nothing of it.
      expect((await get(s, '/api/games/7/game-series?page=2')).cache).toBe('miss');
      expect(shared.service.seen.map((seen) => new URL(seen, 'http://x').pathname)).toEqual([
        '/api/games/7',
        '/api/games/7/game-series',
        '/api/games/7/game-series',
      ]);
    } finally {
      await s.close();
    }
  });

  it('keeps to the pace through a month: spent never passes the even pace and the burst, at any hour', async () => {
    const clock = new VirtualClock(JANUARY);
    // 31 * 24 * 4 is 2976 units, four for each hour of the month, against six new searches an hour
    // below.
    const pace: Pace = { perMonth: 31 * 24 * 4, burst: null, homeShare: 0.1 };
    const s = await server({ ...pace, longest: unstretched }, { clock });
    let next = 0;
    // Holds the largest overspend seen at any hour; a value above 0 means the pace was passed.
    // Starting at `-Infinity` lets the first hour set it.
    let worst = -Infinity;
    try {
      for (let hour = 0; hour < 31 * 24; hour++) {
        // More distinct misses than the pace allows, and a home list that goes stale every hour.
        for (let i = 0; i < 6; i++) await get(s, `/api/games?search=w${next++}`);
        await get(s, '/api/genres');
        await get(s, `/api/games?dates=2027-01-01%2C2027-01-08&page=1`);
        // Refreshes under way are finished before counting, and the clock moves only after the
        // comparison, so spending and allowance belong to the same moment.
        await s.ludora.services.catalogue?.settled();
        const spent = shared.service.seen.length;
        worst = Math.max(worst, spent - allowance(pace, clock.now()));
        clock.advance(HOUR);
      }
      // Not merely held back: the month's units were used.
      expect(shared.service.seen.length).toBeGreaterThan(pace.perMonth * 0.9);
      expect(shared.service.seen.length).toBeLessThanOrEqual(pace.perMonth);
      expect(worst).toBeLessThanOrEqual(0);
    } finally {
      await s.close();
    }
  }, 120_000);

  // The last column is the expected time in Redis. In the second case it is 90 days of freshness,
  // 31 for the month and 1 more: 122 days.
  it.each([
    ['the defaults', {}, (62 + 1) * 86_400_000],
    [
      'a longest freshness of 90 days',
      { longest: { ...defaults.budget.longest, details: 90 * 86_400 } },
      (90 + 31 + 1) * 86_400_000,
    ],
  ])('keeps a reply through the longest freshness and a month more (%s)', async (_name, budget, keptMs) => {
    const s = await server({ perMonth: 1000, ...budget }, { redisUrl: shared.redis.url });
    try {
      // The reply's lifetime is read from Redis itself, so the miss must not be sent before the
      // server is connected.
      await until(async () => (await get(s, '/healthz')).body.redis === 'up');
      expect((await get(s, '/api/games/5')).cache).toBe('miss');
      const ttl = await shared.admin.pttl('ludora:reply:1:/api/games/5');
      // The lifetime is already running down when it is read, so up to a minute less is accepted,
      // but never more.
      expect(ttl).toBeGreaterThan(keptMs - 60_000);
      expect(ttl).toBeLessThanOrEqual(keptMs);
    } finally {
      await s.close();
    }
  });

  it('turns off at 0, and the demo catalogue keeps none', async () => {
    // A budget of 0 means no limit here, not that nothing may be spent: all five distinct misses
    // are served.
    const off = await server({ perMonth: 0 });
    const demo = await startTestServer({ distDir: '/nonexistent' });
    try {
      for (let i = 0; i < 5; i++) expect((await get(off, `/api/games?search=x${i}`)).status).toBe(200);
      expect((await get(off, '/healthz')).body.budget).toBe('off');
      // The demo server is given an empty `log` to fit the `Server` type; `get` uses just its
      // `url`.
      expect((await get({ ...demo, log: [] }, '/healthz')).body.budget).toBe('off');
    } finally {
      await Promise.all([off.close(), demo.close()]);
    }
  });
});
