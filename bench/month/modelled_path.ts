import { LRUCache } from 'lru-cache';
import { BudgetGate } from '../../server/catalogue/budget_gate.ts';
import { catalogueRequest } from '../../server/catalogue/catalogue_request.ts';
import { answersEmpty, deciderOf } from '../../server/catalogue/empty_first_page.ts';
import { MemoryUnitCounter, MonthBudget } from '../../server/catalogue/month_budget.ts';
import type { Pace, SpendKind } from '../../server/catalogue/pacing.ts';
import { replyKindOf, spendKindOf } from '../../server/catalogue/stretched_freshness.ts';
import type { LongestFreshness } from '../../server/operations/budget_settings.ts';
import type { Freshness } from '../../server/operations/config.ts';
import type { CountingService, ServiceReply } from './counting_service';
import type { MonthPath, PathAnswer } from './month_path';

interface Entry {
  readonly reply: ServiceReply;
  readonly storedAt: number;
}

// Brotli takes the service's JSON to about a fifth; the cache counts an entry's key and fields too.
const COMPRESSION = 5;
const ENTRY_OVERHEAD = 256;

export interface ModelledPathOptions {
  readonly pace: Pace;
  readonly freshness: Freshness;
  readonly longest: LongestFreshness;
  readonly cacheBytes: number;
  readonly service: CountingService;
  readonly now: () => number;
}

/**
 * The cache as the budget drives it, modelled in process: an entry is kept until the bound pushes it
 * out and is served at any age; it is fresh for as long as the month's slack allows; a stale entry is
 * refreshed when the budget hands it a unit (most asked first); a miss costs a unit or fails with 503;
 * a game's empty lists are answered from its stored detail, waiting for that detail when it is being
 * asked for. A 404 is kept for its own short freshness and never served stale.
 */
export class ModelledPath implements MonthPath {
  readonly budget: MonthBudget;
  private readonly gate: BudgetGate;
  private readonly store: LRUCache<string, Entry>;
  private readonly flights = new Map<string, Promise<Entry | null>>();

  constructor(private readonly options: ModelledPathOptions) {
    this.budget = new MonthBudget(options.pace, new MemoryUnitCounter(), options.now);
    this.gate = new BudgetGate(this.budget, options.freshness, options.longest, options.now);
    this.store = new LRUCache<string, Entry>({
      maxSize: options.cacheBytes,
      sizeCalculation: (entry, key) =>
        Math.ceil(JSON.stringify(entry.reply.body).length / COMPRESSION) + key.length * 2 + ENTRY_OVERHEAD,
    });
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.flights.values()]);
  }

  async close(): Promise<void> {}

  async answer(target: string): Promise<PathAnswer> {
    const [path = '', rawQuery = ''] = target.split('?');
    const request = catalogueRequest(path, rawQuery);
    if (!request) return { status: 404, cache: null, ageMs: 0 };
    const key = request.cacheKey;
    const now = this.options.now();
    const spend = spendKindOf(request.path, request.query);
    const stored = this.store.get(key);
    if (
      stored &&
      stored.reply.status === 404 &&
      now - stored.storedAt >= this.options.freshness.notFound * 1000
    )
      this.store.delete(key);
    else if (stored) {
      this.gate.hit(key);
      const age = now - stored.storedAt;
      const fresh =
        stored.reply.status === 404 || age < this.gate.freshness(replyKindOf(request.path)) * 1000;
      if (!fresh)
        await this.gate.stale(key, spend, () => this.fly(key, request.path, request.query).then(() => {}));
      return {
        status: stored.reply.status,
        cache: fresh ? 'hit' : 'stale',
        ageMs: age,
        more: hasNext(stored),
      };
    }
    const decider = deciderOf(request.path);
    if (decider) {
      const detail = this.store.get(decider) ?? (await this.flights.get(decider));
      if (detail && answersEmpty(request.path, request.query, detail.reply))
        return { status: 200, cache: 'empty', ageMs: 0 };
    }
    const entry = await (this.flights.get(key) ?? this.fly(key, request.path, request.query, spend));
    if (!entry) return { status: 503, cache: null, ageMs: 0 };
    return { status: entry.reply.status, cache: 'miss', ageMs: 0, more: hasNext(entry) };
  }

  /**
   * The one upstream request for `key`, shared by all who ask while it runs; with `spend`, it first
   * reserves its unit (null when refused). It is known as a flight before it waits for anything, so
   * a game's lists asked for with its detail wait for that detail.
   */
  private fly(key: string, path: string, query: string, spend?: SpendKind): Promise<Entry | null> {
    const known = this.flights.get(key);
    if (known) return known;
    const flight = (async () => {
      if (spend && !(await this.gate.admit(spend)).granted) return null;
      const entry = { reply: this.options.service.reply(path, query), storedAt: this.options.now() };
      this.store.set(key, entry);
      return entry;
    })();
    this.flights.set(key, flight);
    void flight.finally(() => this.flights.delete(key));
    return flight;
  }
}

function hasNext(entry: Entry): boolean {
  const body = entry.reply.body as { next?: unknown } | null;
  return entry.reply.status === 200 && typeof body?.next === 'string';
}
