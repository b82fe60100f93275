import type { LongestFreshness } from '../operations/budget_settings.ts';
import type { Freshness } from '../operations/config.ts';
import type { MonthBudget, Reservation } from './month_budget.ts';
import type { SpendKind } from './pacing.ts';
import { type ReplyKind, stretchedFreshness } from './stretched_freshness.ts';

// A stale entry is refreshed only when no miss was refused for this long: while new requests fail,
// each unit goes to one of them rather than to an entry that can still be served as it is.
const MISSES_FIRST_MS = 3_600_000;
// Entries whose hits are remembered, and refreshes that may wait for a unit, at the most: past it the
// least recently asked go first, so a crowd of one-off requests cannot grow either without bound.
const MAX_REMEMBERED = 20_000;

interface Waiting {
  readonly kind: SpendKind;
  readonly run: () => Promise<void>;
}

/**
 * What the month's budget decides for the cache: how long a stored reply stays fresh, whether a miss
 * may cost a unit, and which stale entries are refreshed when units free up. A miss comes first
 * (someone has nothing to show): while misses are refused, no stale entry of their kind is refreshed.
 * Stale entries wait in a queue and get units in order of the hits they had since their last refresh. After a refusal the budget is not asked again before the time it
 * named: until then the count can only have grown.
 */
export class BudgetGate {
  private readonly hits = new Map<string, number>();
  private readonly waiting = new Map<string, Waiting>();
  private readonly running = new Set<string>();
  private readonly refusedUntil: Record<SpendKind, number> = { home: 0, other: 0 };
  private readonly missRefusedAt: Record<SpendKind, number> = { home: -Infinity, other: -Infinity };
  private draining = false;

  constructor(
    private readonly budget: MonthBudget,
    private readonly normal: Freshness,
    private readonly longest: LongestFreshness,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds a reply of `kind` stays fresh now: longer the further the month is ahead of its pace. */
  freshness(kind: ReplyKind): number {
    if (!this.budget.enabled) return this.normal[kind];
    return stretchedFreshness(kind, this.normal, this.longest, this.budget.slack);
  }

  /** Counts a request answered from the entry at `key` (fresh or not). */
  hit(key: string): void {
    const hits = (this.hits.get(key) ?? 0) + 1;
    this.hits.delete(key);
    this.hits.set(key, hits);
    if (this.hits.size > MAX_REMEMBERED) this.hits.delete(this.hits.keys().next().value!);
  }

  /** A unit for a request that has nothing stored, or the refusal with its Retry-After. */
  async admit(kind: SpendKind): Promise<Reservation> {
    const answer = await this.reserve(kind);
    if (!answer.granted) this.missRefusedAt[kind] = this.now();
    return answer;
  }

  private async reserve(kind: SpendKind): Promise<Reservation> {
    const now = this.now();
    const until = this.refusedUntil[kind];
    if (now < until) return { granted: false, retryAfterS: Math.ceil((until - now) / 1000), why: 'pace' };
    const answer = await this.budget.reserve(kind);
    if (!answer.granted) this.refusedUntil[kind] = now + answer.retryAfterS * 1000;
    return answer;
  }

  /**
   * The entry at `key` was served past its freshness: `run` refreshes it when a unit is there for it,
   * now or later. Resolves once the queue has had its turn (not when the refresh is done).
   */
  async stale(key: string, kind: SpendKind, run: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.waiting.delete(key);
    this.waiting.set(key, { kind, run });
    if (this.waiting.size > MAX_REMEMBERED) this.waiting.delete(this.waiting.keys().next().value!);
    await this.drain();
  }

  /** Refreshes waiting at the moment. */
  get queued(): number {
    return this.waiting.size;
  }

  /** Hands free units to the waiting refreshes, most hit first, while the budget grants them. */
  async drain(): Promise<void> {
    if (this.draining || this.waiting.size === 0) return;
    this.draining = true;
    try {
      for (;;) {
        const now = this.now();
        const kinds = (['other', 'home'] as const).filter(
          (kind) => now >= this.refusedUntil[kind] && now - this.missRefusedAt[kind] >= MISSES_FIRST_MS,
        );
        if (kinds.length === 0) return;
        const next = this.mostWanted(new Set(kinds));
        if (!next) return;
        const [key, waiting] = next;
        const answer = await this.reserve(waiting.kind);
        if (!answer.granted) continue;
        this.waiting.delete(key);
        this.hits.delete(key);
        this.running.add(key);
        void waiting
          .run()
          .catch(() => {})
          .finally(() => this.running.delete(key));
      }
    } finally {
      this.draining = false;
    }
  }

  private mostWanted(kinds: ReadonlySet<SpendKind>): [string, Waiting] | null {
    let best: [string, Waiting] | null = null;
    let bestHits = -1;
    for (const entry of this.waiting) {
      if (!kinds.has(entry[1].kind)) continue;
      const hits = this.hits.get(entry[0]) ?? 0;
      if (hits > bestHits) {
        best = entry;
        bestHits = hits;
      }
    }
    return best;
  }
}
