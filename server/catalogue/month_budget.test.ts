/*
 * Checks that the month's budget of requests is never overspent and that pacing spreads it over
 * the month. The budget tests run `MonthBudget` over a counter in Redis or in memory and stop
 * Redis midway to see what is granted without it. The pacing tests use the memory counter and a
 * clock moved by hand, so a whole month passes without waiting. The Redis server is shared, so
 * each test that uses it restarts it first to begin with an empty count.
 */
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryUnitCounter, MonthBudget, RedisUnitCounter, type UnitCounter } from './month_budget.ts';
import { burstOf, evenPace, limitFor, monthOf, type Pace, secondsUntilNextUnit } from './pacing.ts';
import { RedisLink } from './redis_link.ts';
import { startRedis, type TestRedis } from './redis_testing.ts';
import { VirtualClock } from './virtual_clock.ts';

const quiet = pino({ level: 'silent' });
const JAN_10 = Date.UTC(2027, 0, 10, 12);

let redis: TestRedis;
const links: RedisLink[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
// The links are closed first, so that no client is still connected when the server stops.
afterAll(async () => {
  await Promise.all(links.map((link) => link.close()));
  await redis.stop();
});

describe('the month budget', () => {
  // A burst as large as the budget: the pace itself refuses nothing, only the budget does.
  const tiny: Pace = { perMonth: 50, burst: 50, homeShare: 0 };

  it('is never exceeded by 500 reservations at once over two processes on one Redis', async () => {
    await redis.stop();
    await redis.start();
    const pair = [new RedisLink(redis.url, quiet), new RedisLink(redis.url, quiet)];
    links.push(...pair);
    const t = new VirtualClock(JAN_10);
    const budgets = pair.map((link) => new MonthBudget(tiny, new RedisUnitCounter(link), t.now));
    // All 500 are started before any is awaited, in turn over the two budgets, every third one for
    // the home. With a home share of 0 both purposes draw on the same 50 units.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => budgets[i % 2]!.reserve(i % 3 === 0 ? 'home' : 'other')),
    );
    // Exactly 50: more would overspend the budget, fewer would mean that competing reservations
    // lost units.
    expect(answers.filter((a) => a.granted)).toHaveLength(50);
    expect(answers.find((a) => !a.granted)).toMatchObject({ why: 'spent' });
    expect((await budgets[0]!.refresh()).spent).toBe(50);
    // The month turns: its count starts again.
    t.set(Date.UTC(2027, 1, 1));
    expect(await budgets[1]!.reserve('other')).toEqual({ granted: true });
  });

  it('is never exceeded by 500 reservations at once in one process without Redis', async () => {
    const budget = new MonthBudget(tiny, new MemoryUnitCounter(), () => JAN_10);
    const answers = await Promise.all(Array.from({ length: 500 }, () => budget.reserve('other')));
    expect(answers.filter((a) => a.granted)).toHaveLength(50);
  });

  it('spends only a small share alone while Redis is gone, and counts on from what it saw when Redis comes back empty', async () => {
    await redis.stop();
    await redis.start();
    // Not yet connected: the first reservations wait for the connection rather than fail.
    const link = new RedisLink(redis.url, quiet);
    const late = new RedisLink(redis.url, quiet);
    links.push(link, late);
    const budget = new MonthBudget(tiny, new RedisUnitCounter(link), () => JAN_10);
    // Spends 40 of the 50 units through Redis, so this budget has seen a count of 40 when Redis
    // goes away.
    for (let i = 0; i < 40; i++) expect(await budget.reserve('other')).toEqual({ granted: true });
    await redis.stop();
    // A tenth of the burst (5 units) on its own; a process that never saw the count gets nothing.
    const alone = await Promise.all(Array.from({ length: 10 }, () => budget.reserve('other')));
    expect(alone.filter((a) => a.granted)).toHaveLength(5);
    expect(alone.at(-1)).toMatchObject({ granted: false, why: 'uncounted' });
    const stranger = new MonthBudget(tiny, new RedisUnitCounter(late), () => JAN_10);
    expect(await stranger.reserve('other')).toMatchObject({ granted: false, why: 'uncounted' });
    await redis.start();
    // Waits for the link to reconnect, so that the next reservations are counted in Redis again.
    while (link.client.status !== 'ready') await new Promise((r) => setTimeout(r, 10));
    const again = await Promise.all(Array.from({ length: 30 }, () => budget.reserve('other')));
    // 40 units before the stop and 5 alone leave 5 of the 50. If the 5 spent alone were forgotten,
    // 10 would be granted here; if the whole count were, all 30.
    expect(again.filter((a) => a.granted)).toHaveLength(5);
    expect((await budget.refresh()).spent).toBe(50);
  });

  it('starts again from a count kept by an earlier run of the same month only', async () => {
    const counter = new MemoryUnitCounter();
    // 49 of the 50 units are spent, so one reservation fits and the next is refused.
    counter.restore('2027-01', 49);
    const budget = new MonthBudget(tiny, counter, () => JAN_10);
    expect(await budget.reserve('other')).toEqual({ granted: true });
    expect(await budget.reserve('other')).toMatchObject({ granted: false });
    // Restoring replaces the count held for January, and a count of December's is not held against
    // January, although 50 would have used up the budget.
    counter.restore('2026-12', 50);
    expect(await budget.reserve('other')).toEqual({ granted: true });
  });

  it('is off at 0: everything is granted and nothing counted', async () => {
    // Each method rejects, so the grant below cannot rest on a count.
    const counted: UnitCounter = {
      take: () => Promise.reject(new Error('counted')),
      count: () => Promise.reject(new Error('counted')),
      add: () => Promise.reject(new Error('counted')),
    };
    const budget = new MonthBudget({ perMonth: 0, burst: null, homeShare: 0.1 }, counted);
    expect(await budget.reserve('other')).toEqual({ granted: true });
    expect(budget.state.health).toBe('off');
  });
});

describe('pacing', () => {
  const defaults: Pace = { perMonth: 20_000, burst: null, homeShare: 0.1 };

  it('keeps back the home share: past the others’ allowance the home still refreshes', async () => {
    // At the first instant of the month the even pace has allowed nothing yet, so what can be
    // spent is the burst alone. With `burst` null that is one day's share.
    const t = new VirtualClock(Date.UTC(2027, 0, 1));
    const budget = new MonthBudget(defaults, new MemoryUnitCounter(), t.now);
    let others = 0;
    while ((await budget.reserve('other')).granted) others++;
    // January's day share is 20,000 / 31; the others get all but a tenth of it.
    const day = Math.floor(20_000 / 31);
    // The day's share is 645 units, of which 64 (a tenth, rounded down) are kept back, so the
    // others get 581.
    expect(others).toBe(day - Math.floor(day * 0.1));
    expect(await budget.reserve('other')).toMatchObject({ granted: false, why: 'pace' });
    let home = 0;
    while ((await budget.reserve('home')).granted) home++;
    // The home gets just the 64 units kept back, which brings the day to its full 645.
    expect(home).toBe(day - others);
    expect(budget.state.health).toBe('tight');
    const refused = await budget.reserve('other');
    // The unit the refusal promised is there when it said.
    t.advance((refused as { retryAfterS: number }).retryAfterS * 1000);
    expect(await budget.reserve('other')).toEqual({ granted: true });
  });

  it('says when the next unit frees up, and at the month’s end when the budget is spent', () => {
    const t = Date.UTC(2027, 1, 14);
    // The home's share of the month is 2,000 units. The wait has to be right both when the home
    // has used none of it and when it has gone past it with 5,000.
    for (const home of [0, 5_000]) {
      const spent = limitFor(defaults, t, 'other', home);
      const wait = secondsUntilNextUnit(defaults, t, spent, home, 'other');
      expect(limitFor(defaults, t + wait * 1000, 'other', home)).toBeGreaterThan(spent);
      // The limit must not have moved two seconds earlier, so the wait may be rounded up but is
      // not much too long.
      expect(limitFor(defaults, t + (wait - 2) * 1000, 'other', home)).toBe(spent);
    }
    // With all 20,000 spent no unit frees up within the month, so the wait runs from 14 February
    // to 1 March: 15 days, or 1,296,000 seconds.
    expect(secondsUntilNextUnit(defaults, t, 20_000, 0, 'home')).toBe((Date.UTC(2027, 2, 1) - t) / 1000);
  });

  it('over a simulated month of more demand than the key allows, stays within pace and burst every hour', async () => {
    for (const [start, pace] of [
      [Date.UTC(2027, 1, 1), defaults],
      [Date.UTC(2027, 2, 1), { perMonth: 3_000, burst: 500, homeShare: 0.25 }],
    ] as const) {
      const t = new VirtualClock(start);
      const budget = new MonthBudget(pace, new MemoryUnitCounter(), t.now);
      const { end } = monthOf(start);
      let spent = 0;
      let home = 0;
      let worst = Number.POSITIVE_INFINITY;
      // One turn is one minute. For the first pace each of February's 672 hours asks for 60 units
      // (twice 20,000 / 672, rounded up), 40,320 in all against a budget of 20,000.
      for (let minute = 0; t.now() < end; minute++) {
        // Twice the even pace, in bursts at the top of each hour, and a home list each hour (less than
        // its share: the home gets every one of them).
        const asks = minute % 60 === 0 ? Math.ceil((pace.perMonth / (28 * 24)) * 2) : 0;
        for (let i = 0; i < asks; i++) if ((await budget.reserve('other')).granted) spent++;
        if (minute % 60 === 30 && (await budget.reserve('home')).granted) home++;
        // Taken in the last minute of each hour: what pace and burst allow so far, less what was
        // spent. `worst` keeps the smallest margin, so one hour over the allowance makes it
        // negative.
        if (minute % 60 === 59)
          worst = Math.min(worst, evenPace(pace, t.now()) + burstOf(pace, t.now()) - spent - home);
        t.advance(60_000);
      }
      expect(worst).toBeGreaterThanOrEqual(0);
      expect(spent + home).toBeLessThanOrEqual(pace.perMonth);
      // Pacing spreads the month; it wastes no more of it than the home's reserve it left unused.
      const unused = pace.perMonth * pace.homeShare - home;
      // For the first pace the home's share is 2,000 and it uses 672, leaving 1,328 unused. More
      // than 99% of the other 18,672 units must then have been spent.
      expect(spent + home).toBeGreaterThan((pace.perMonth - unused) * 0.99);
      // One for each hour: 672 in February and 744 in March, the latter just under the 750 that a
      // quarter of 3,000 allows.
      expect(home).toBe((end - start) / 3_600_000);
    }
  });
});
