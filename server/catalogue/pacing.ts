/**
 * How the month's budget is spread over the month. By time t the key may have cost what an even
 * pace allows so far plus a burst (by default one day's share), never more than the budget. A share
 * of that allowance is held back for the home's lists: every other request stops at the rest, so the
 * home keeps refreshing when everything else has to wait.
 */
export interface Pace {
  readonly perMonth: number;
  /** Units allowed ahead of the even pace; null: one day's share of the month at hand. */
  readonly burst: number | null;
  /** Share of the allowance only the home's lists may use, 0 to 1. */
  readonly homeShare: number;
}

/** What a unit is spent on: one of the home's lists, or anything else. */
export type SpendKind = 'home' | 'other';

/** A calendar month in UTC: its name ("2027-01") and its bounds in ms since the epoch. */
export interface Month {
  readonly id: string;
  readonly start: number;
  readonly end: number;
}

const DAY_MS = 86_400_000;

export function monthOf(t: number): Month {
  const at = new Date(t);
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth();
  return {
    id: `${year}-${String(month + 1).padStart(2, '0')}`,
    start: Date.UTC(year, month, 1),
    end: Date.UTC(year, month + 1, 1),
  };
}

/** The burst in units for the month of `t`. */
export function burstOf(pace: Pace, t: number): number {
  if (pace.burst !== null) return pace.burst;
  const { start, end } = monthOf(t);
  return pace.perMonth / ((end - start) / DAY_MS);
}

/** What an even pace allows by `t`, without the burst: the line the month is measured against. */
export function evenPace(pace: Pace, t: number): number {
  const { start, end } = monthOf(t);
  return (pace.perMonth * (t - start)) / (end - start);
}

/** Whole units the key may have cost this month by `t`. */
export function allowance(pace: Pace, t: number): number {
  return Math.floor(Math.min(pace.perMonth, evenPace(pace, t) + burstOf(pace, t)));
}

/** Units of the allowance held back for the home's lists (what they have spent already counts towards it). */
export function homeReserve(pace: Pace, t: number): number {
  return Math.floor(allowance(pace, t) * pace.homeShare);
}

/**
 * Whole units spent this month that requests of `kind` may reach by `t`, with `homeSpent` of them
 * spent on the home's lists: the home may use the whole allowance, anything else stops short of
 * what is left of the home's reserve.
 */
export function limitFor(pace: Pace, t: number, kind: SpendKind, homeSpent: number): number {
  const total = allowance(pace, t);
  return kind === 'home' ? total : total - Math.max(0, homeReserve(pace, t) - homeSpent);
}

/**
 * Seconds from `t` until a request of `kind` may spend again with `spent` units spent this month
 * (`homeSpent` on the home): when the pace has grown enough, or when the month turns and its count
 * starts again.
 */
export function secondsUntilNextUnit(
  pace: Pace,
  t: number,
  spent: number,
  homeSpent: number,
  kind: SpendKind,
): number {
  const { start, end } = monthOf(t);
  // The least allowance that lets one more unit through: from a bound a little under it, upwards.
  const others = 1 - pace.homeShare;
  let needed = spent + 1;
  if (kind === 'other') {
    if (others <= 0) return Math.max(1, Math.ceil((end - t) / 1000));
    needed = Math.max(needed, Math.ceil((spent + 1 - homeSpent) / others) - 2);
    while (needed - Math.max(0, Math.floor(needed * pace.homeShare) - homeSpent) < spent + 1) needed++;
  }
  let at = end;
  if (needed <= pace.perMonth) {
    const even = needed - burstOf(pace, t);
    at = Math.min(end, start + Math.ceil((even / pace.perMonth) * (end - start)));
  }
  return Math.max(1, Math.ceil((at - t) / 1000));
}

/**
 * How far the month is behind its pace, from 1 (spent no more than the even pace: a quiet month) down
 * to 0 (the allowance of the requests other than the home's is used up).
 */
export function slackOf(pace: Pace, t: number, spent: number, homeSpent: number): number {
  if (pace.perMonth <= 0) return 1;
  const room = burstOf(pace, t) * (1 - pace.homeShare);
  const left = limitFor(pace, t, 'other', homeSpent) - spent;
  if (room <= 0) return left > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, left / room));
}
