/*
 * Checks how the gate shares out a month's units between misses and refreshes of stale entries.
 * Each test builds its own gate on a virtual clock that stands at the start of January, so units
 * come only from the burst until the test advances the time.
 */
import { describe, expect, it } from 'vitest';
import { readBudgetSettings } from '../operations/budget_settings.ts';
import { readServerConfig } from '../operations/config.ts';
import { BudgetGate } from './budget_gate.ts';
import { MemoryUnitCounter, MonthBudget } from './month_budget.ts';
import type { Pace } from './pacing.ts';
import { VirtualClock } from './virtual_clock.ts';

const HOUR = 3_600_000;
const normal = readServerConfig({}).forwarding.freshness;
const { longest } = readBudgetSettings({});

/** January: one unit an hour, `burst` ahead. */
function gate(burst: number, homeShare = 0) {
  const clock = new VirtualClock(Date.UTC(2027, 0, 1));
  // January has 31 * 24 = 744 hours, so 744 units a month come to one an hour.
  const pace: Pace = { perMonth: 31 * 24, burst, homeShare };
  const counter = new MemoryUnitCounter();
  let asked = 0;
  // Wraps the counter to count calls of take, which shows whether a refusal came from the gate's
  // memory or from asking again.
  const counting = {
    take: (...args: Parameters<MemoryUnitCounter['take']>) => {
      asked++;
      return counter.take(...args);
    },
    count: (month: string) => counter.count(month),
    add: (month: string, count: number, home: number) => counter.add(month, count, home),
  };
  const budget = new MonthBudget(pace, counting, clock.now);
  return { clock, budget, gate: new BudgetGate(budget, normal, longest, clock.now), asked: () => asked };
}

describe('the budget gate', () => {
  it('refuses misses past the pace until the unit it named, without asking the count again meanwhile', async () => {
    const { clock, gate: g, asked } = gate(2);
    expect(await g.admit('other')).toEqual({ granted: true });
    expect(await g.admit('other')).toEqual({ granted: true });
    const refused = await g.admit('other');
    expect(refused).toMatchObject({ granted: false });
    const retryAfterS = (refused as { retryAfterS: number }).retryAfterS;
    expect(retryAfterS).toBeGreaterThan(0);
    expect(retryAfterS).toBeLessThanOrEqual(3601);
    const before = asked();
    for (let i = 0; i < 50; i++) expect((await g.admit('other')).granted).toBe(false);
    expect(asked()).toBe(before);
    // Exactly the time named is enough: the gate refuses only while now is before it.
    clock.advance(retryAfterS * 1000);
    expect(await g.admit('other')).toEqual({ granted: true });
  });

  it('refreshes the most asked stale entries first as units free up', async () => {
    const { clock, gate: g } = gate(0);
    const refreshed: string[] = [];
    for (const [key, hits] of [
      ['a', 1],
      ['b', 5],
      ['c', 3],
    ] as const) {
      for (let i = 0; i < hits; i++) g.hit(key);
      await g.stale(key, 'other', async () => void refreshed.push(key));
    }
    // No burst: the month's first unit comes after its first hour.
    expect(refreshed).toEqual([]);
    // These refusals came from refreshes, not from misses, so they do not start the hour in which
    // misses go first.
    expect(g.queued).toBe(3);
    clock.advance(HOUR + 1000);
    await g.drain();
    // The callback pushes its key as soon as it is called, so the result is visible although drain
    // does not wait for refreshes to finish.
    expect(refreshed).toEqual(['b']);
    clock.advance(HOUR + 1000);
    // Queuing an entry also drains the queue. The new unit goes to c with 3 hits, ahead of a with
    // 1 and d with none, which leaves two waiting.
    await g.stale('d', 'other', async () => void refreshed.push('d'));
    expect(refreshed).toEqual(['b', 'c']);
    expect(g.queued).toBe(2);
  });

  it('still refreshes the home’s lists with its share when the rest must wait', async () => {
    const { gate: g } = gate(10, 0.5);
    let granted = 0;
    while ((await g.admit('other')).granted) granted++;
    // Half of the burst of 10 is kept for the home, so the sixth request is refused. That refused
    // miss also holds back stale entries of its kind, while the home's can still be refreshed.
    expect(granted).toBe(5);
    const refreshed: string[] = [];
    await g.stale('/api/games?page=9', 'other', async () => void refreshed.push('other'));
    await g.stale('/api/genres', 'home', async () => void refreshed.push('home'));
    expect(refreshed).toEqual(['home']);
  });

  it('stretches freshness as the month runs ahead of its pace', async () => {
    const { gate: g } = gate(24);
    expect(g.freshness('lists')).toBe(normal.lists);
    // Spends the burst of 24 until a miss is refused; freshness then goes from its normal value to
    // its longest.
    while ((await g.admit('other')).granted);
    expect(g.freshness('lists')).toBe(longest.lists);
    expect(g.freshness('details')).toBe(longest.details);
  });
});
