import {
  type BudgetFigures,
  type BudgetHealth,
  type BudgetState,
  budgetChangeLine,
  budgetHealth,
} from '../operations/budget_health.ts';
import {
  allowance,
  burstOf,
  homeReserve,
  limitFor,
  monthOf,
  type Pace,
  type SpendKind,
  secondsUntilNextUnit,
  slackOf,
} from './pacing.ts';
import type { RedisLink } from './redis_link.ts';

/** One unit asked for: the most the month's count may reach, and how much of it is the home's. */
export interface UnitAsk {
  /** Whether the unit is for one of the home's lists. */
  readonly home: boolean;
  /** The count may reach this for a unit of the home's. */
  readonly limit: number;
  /** Units held back for the home: a unit of any other kind leaves what the home has not spent of them. */
  readonly reserve: number;
}

/** The month's count after a take: all units, those of the home, and whether the unit was taken. */
export interface UnitCount {
  readonly taken: boolean;
  readonly count: number;
  readonly home: number;
}

/**
 * Counts the month's units. `take` adds one unit to `month`'s count only if the count then stays
 * within what `ask` allows, in one step that no other caller (in this process or any other) can come
 * between.
 */
export interface UnitCounter {
  /** Null when the count cannot be known. `floor`: the least the count can be (as seen before). */
  take(month: string, ask: UnitAsk, expiresAt: number, floor: number): Promise<UnitCount | null>;
  /** The month's count, or null when it cannot be known. */
  count(month: string): Promise<Omit<UnitCount, 'taken'> | null>;
  /** Adds units spent without the counter (while it could not be reached); false when it still cannot. */
  add(month: string, count: number, home: number, expiresAt: number): Promise<boolean>;
}

/** Whether one more unit fits: the rule both counters apply. */
export function fits(ask: UnitAsk, count: number, home: number): boolean {
  const held = ask.home ? 0 : Math.max(0, ask.reserve - home);
  return count + 1 + held <= ask.limit;
}

/** In this process: what a single process without Redis counts with (and keeps in its state file). */
export class MemoryUnitCounter implements UnitCounter {
  private month = '';
  private spent = 0;
  private home = 0;

  /** Starts from a count kept by an earlier run (ignored when it is of another month). */
  restore(month: string, count: number, home = 0): void {
    this.month = month;
    this.spent = Math.max(0, Math.floor(count));
    this.home = Math.min(this.spent, Math.max(0, Math.floor(home)));
  }

  /** The month and its counts, as a state file keeps them. */
  get kept(): { month: string; count: number; home: number } {
    return { month: this.month, count: this.spent, home: this.home };
  }

  async take(month: string, ask: UnitAsk): Promise<UnitCount> {
    this.turn(month);
    const taken = fits(ask, this.spent, this.home);
    if (taken) {
      this.spent += 1;
      if (ask.home) this.home += 1;
    }
    return { taken, count: this.spent, home: this.home };
  }

  async count(month: string): Promise<{ count: number; home: number }> {
    this.turn(month);
    return { count: this.spent, home: this.home };
  }

  async add(month: string, count: number, home: number): Promise<boolean> {
    this.turn(month);
    this.spent += count;
    this.home += home;
    return true;
  }

  private turn(month: string): void {
    if (month === this.month) return;
    this.month = month;
    this.spent = 0;
    this.home = 0;
  }
}

// Checks and counts in one step: Redis runs a script whole, so no other client comes between the
// read and the increment, in this process or in any other. The floor is the highest count the caller
// has seen: a Redis that lost the count (restarted without persistence) starts again from it, not 0.
// The same rule as `fits`.
const TAKE = `
local all = math.max(tonumber(redis.call('HGET', KEYS[1], 'all') or '0') or 0, tonumber(ARGV[5]))
local home = tonumber(redis.call('HGET', KEYS[1], 'home') or '0') or 0
local held = 0
if ARGV[1] ~= '1' then held = math.max(0, tonumber(ARGV[3]) - home) end
if all + 1 + held > tonumber(ARGV[2]) then return {0, all, home} end
if ARGV[1] == '1' then home = home + 1 end
redis.call('HSET', KEYS[1], 'all', all + 1, 'home', home)
redis.call('PEXPIREAT', KEYS[1], ARGV[4])
return {1, all + 1, home}
`;

const KEY = 'ludora:budget:1:';

// A process that starts waits this long for its first connection before it counts Redis as down:
// else its first requests would all be refused while the connection is being made.
const FIRST_CONNECTION_MS = 2000;

/** In Redis: one count for every process on it. */
export class RedisUnitCounter implements UnitCounter {
  private connected: Promise<void> | null = null;

  constructor(private readonly link: RedisLink) {}

  async take(month: string, ask: UnitAsk, expiresAt: number, floor: number): Promise<UnitCount | null> {
    await this.firstConnection();
    const answer = await this.link.run(
      (client) =>
        client.eval(
          TAKE,
          1,
          KEY + month,
          ask.home ? '1' : '0',
          ask.limit,
          ask.reserve,
          expiresAt,
          floor,
        ) as Promise<[number, number, number]>,
    );
    if (!Array.isArray(answer)) return null;
    return { taken: Number(answer[0]) === 1, count: Number(answer[1]), home: Number(answer[2]) };
  }

  async count(month: string): Promise<{ count: number; home: number } | null> {
    await this.firstConnection();
    const answer = await this.link.run((client) => client.hmget(KEY + month, 'all', 'home'));
    if (answer === undefined) return null;
    const [count, home] = answer.map((value) => Number(value ?? 0));
    return Number.isSafeInteger(count) && Number.isSafeInteger(home) ? { count: count!, home: home! } : null;
  }

  async add(month: string, count: number, home: number, expiresAt: number): Promise<boolean> {
    const done = await this.link.run((client) =>
      client
        .multi()
        .hincrby(KEY + month, 'all', count)
        .hincrby(KEY + month, 'home', home)
        .pexpireat(KEY + month, expiresAt)
        .exec(),
    );
    return Array.isArray(done) && done.every(([error]) => !error);
  }

  /** Resolves once the link was ready once, or the wait for it is over; at once ever after. */
  private firstConnection(): Promise<void> {
    this.connected ??= new Promise<void>((resolve) => {
      const client = this.link.client;
      if (client.status === 'ready') return resolve();
      const done = () => {
        clearTimeout(timer);
        client.off('ready', done);
        resolve();
      };
      const timer = setTimeout(done, FIRST_CONNECTION_MS);
      timer.unref?.();
      client.once('ready', done);
    });
    return this.connected;
  }
}

/** The answer to a reservation: granted, or refused with the seconds until a unit is likely free. */
export type Reservation =
  | { readonly granted: true }
  | { readonly granted: false; readonly retryAfterS: number; readonly why: 'pace' | 'spent' | 'uncounted' };

// The count is kept past the month's end this long, so a clock a little behind still finds it.
const KEEP_PAST_MONTH_MS = 2 * 86_400_000;
// While the count cannot be reached (Redis down) a process goes on counting its own units from the
// count it saw last, at most this share of the burst for the whole outage; they are added to the
// shared count once it answers again. Past that share, or with no count seen this month, nothing is
// granted until it answers: asking again soon is cheap.
const OUTAGE_SHARE_OF_BURST = 0.1;
const UNCOUNTED_RETRY_S = 5;

/**
 * The key's month: every upstream request first reserves its unit here. A reservation counts the unit
 * in the same step that checks it against the pace, so the budget holds however many ask at once.
 * When the count cannot be reached (Redis does not answer), a process alone cannot tell what the
 * others spend: it spends on from what it saw, but only a small share of the burst (see above), so
 * an outage lets each process pass the pace by that share at most.
 */
export class MonthBudget {
  private seenMonth = '';
  private seenCount = 0;
  private seenHome = 0;
  private health: BudgetHealth = 'ok';
  /** Units granted while the count could not be reached, not yet added to it. */
  private unsent = { month: '', count: 0, home: 0 };

  constructor(
    private readonly pace: Pace,
    private readonly counter: UnitCounter,
    private readonly now: () => number = Date.now,
    /** Told of each change of health worth a log line. */
    private readonly onChange: (line: string, health: BudgetHealth) => void = () => {},
  ) {
    if (pace.perMonth <= 0) this.health = 'off';
    // The count as it stands, so that an outage of Redis from the start still finds one to go on from.
    else void this.refresh().catch(() => {});
  }

  get enabled(): boolean {
    return this.pace.perMonth > 0;
  }

  async reserve(kind: SpendKind): Promise<Reservation> {
    if (!this.enabled) return { granted: true };
    const t = this.now();
    const month = monthOf(t);
    const ask = { home: kind === 'home', limit: allowance(this.pace, t), reserve: homeReserve(this.pace, t) };
    const expiresAt = month.end + KEEP_PAST_MONTH_MS;
    if (this.unsent.count > 0) {
      // Taken off before the wait, so that reservations at the same time do not add it again.
      const unsent = this.unsent;
      this.unsent = { month: '', count: 0, home: 0 };
      if (!(await this.counter.add(unsent.month, unsent.count, unsent.home, expiresAt))) {
        const { count, home } = this.unsent;
        this.unsent = { month: unsent.month, count: unsent.count + count, home: unsent.home + home };
      }
    }
    const floor = month.id === this.seenMonth ? this.seenCount : 0;
    const result = this.unsent.count > 0 ? null : await this.counter.take(month.id, ask, expiresAt, floor);
    if (result === null) return this.reserveAlone(month.id, ask, t);
    this.seen(month.id, result);
    if (result.taken) return { granted: true };
    return {
      granted: false,
      retryAfterS: secondsUntilNextUnit(this.pace, t, result.count, result.home, kind),
      why: result.count >= this.pace.perMonth ? 'spent' : 'pace',
    };
  }

  /** A unit granted on this process's own count while the shared one cannot be reached. */
  private reserveAlone(month: string, ask: UnitAsk, t: number): Reservation {
    const refused = { granted: false, retryAfterS: UNCOUNTED_RETRY_S, why: 'uncounted' } as const;
    if (month !== this.seenMonth || (this.unsent.month !== '' && this.unsent.month !== month)) return refused;
    const share = Math.max(1, Math.floor(burstOf(this.pace, t) * OUTAGE_SHARE_OF_BURST));
    if (this.unsent.count >= share || !fits(ask, this.seenCount, this.seenHome)) return refused;
    this.unsent = { month, count: this.unsent.count + 1, home: this.unsent.home + (ask.home ? 1 : 0) };
    this.seen(month, { count: this.seenCount + 1, home: this.seenHome + (ask.home ? 1 : 0) });
    return { granted: true };
  }

  /** The budget now, counted afresh (on Redis, every process's units). */
  async refresh(): Promise<BudgetState> {
    const month = monthOf(this.now()).id;
    const count = this.enabled ? await this.counter.count(month) : null;
    if (count !== null) this.seen(month, count);
    return this.state;
  }

  /** The budget as last counted by this process; cheap enough for every request. */
  get state(): BudgetState {
    return { ...this.figures(), health: this.health };
  }

  /** How far behind the pace the month is, 1 to 0, as last counted. */
  get slack(): number {
    return this.figures().slack;
  }

  private figures(): BudgetFigures {
    const t = this.now();
    const month = monthOf(t).id;
    const current = month === this.seenMonth;
    const spent = current ? this.seenCount : 0;
    const home = current ? this.seenHome : 0;
    return {
      month,
      perMonth: this.pace.perMonth,
      spent,
      homeAllowance: this.enabled ? limitFor(this.pace, t, 'home', home) : 0,
      allowance: this.enabled ? limitFor(this.pace, t, 'other', home) : 0,
      slack: slackOf(this.pace, t, spent, home),
    };
  }

  private seen(month: string, count: { count: number; home: number }): void {
    if (month !== this.seenMonth || count.count > this.seenCount) {
      this.seenCount = count.count;
      this.seenHome = count.home;
    }
    this.seenMonth = month;
    const figures = this.figures();
    const next = budgetHealth(figures, this.health);
    const line = budgetChangeLine(this.health, next, figures);
    this.health = next;
    if (line) this.onChange(line, next);
  }
}
