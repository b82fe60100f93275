import { type DestinationStream, type Logger, pino } from 'pino';
import { BudgetGate } from './catalogue/budget_gate.ts';
import { CachedCatalogue } from './catalogue/cached_catalogue.ts';
import { ClientLimits } from './catalogue/client_limits.ts';
import { MemoryUnitCounter, MonthBudget, RedisUnitCounter } from './catalogue/month_budget.ts';
import { monthOf } from './catalogue/pacing.ts';
import { RedisLink } from './catalogue/redis_link.ts';
import {
  MemoryReplyStore,
  RedisReplyStore,
  type ReplyStore,
  staleLimitFor,
} from './catalogue/reply_store.ts';
import { readStateFile } from './catalogue/state_file.ts';
import { StateKeeper } from './catalogue/state_keeper.ts';
import type { Fetch } from './catalogue/upstream.ts';
import { UpstreamGate } from './catalogue/upstream_gate.ts';
import type { DemoCatalogue } from './demo/catalogue_data.ts';
import { catalogueOfToday } from './demo/demo_handler.ts';
import { askDemo } from './demo_upstream.ts';
import { type BudgetState, registerBudgetMetrics } from './operations/budget_health.ts';
import type { ServerConfig } from './operations/config.ts';
import { scrubString } from './operations/key_scrub.ts';
import { ServerMetrics } from './operations/metrics.ts';

/** What one app server holds besides its handlers: its log, its counts and, forwarding, its cache. */
export interface ServerServices {
  readonly log: Logger;
  readonly metrics: ServerMetrics;
  /** The service through the cache; null on the demo catalogue. */
  readonly catalogue: CachedCatalogue | null;
  /** The demo catalogue of today, and its replies kept as the service's are (null when forwarding). */
  readonly demoCatalogue: () => DemoCatalogue;
  readonly demoReplies: CachedCatalogue | null;
  readonly limits: ClientLimits;
  readonly redis: RedisLink | null;
  /** The clock every part of this server reads (ms since the epoch). */
  readonly now: () => number;
  /** The key's month; null when none is kept (the demo catalogue, or a budget of 0). */
  readonly budget: MonthBudget | null;
  /** What decides freshness and stale refreshes for the budget; null with no budget. */
  readonly budgetGate: BudgetGate | null;
  /** Writes the cache and the month's count between runs (no Redis, a state file set); else null. */
  readonly stateKeeper: StateKeeper | null;
  /** Waits for the requests to the service under way, writes the state file, then lets Redis go. */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Where the JSON log lines go (standard output by default). */
  readonly logTo?: DestinationStream;
  readonly logLevel?: string;
  readonly fetch?: Fetch;
  /**
   * The clock of the limits, the stores, the cache and the gate (`Date.now` by default): a whole
   * server can run on a virtual clock.
   */
  readonly now?: () => number;
}

// Refreshes waiting for the budget are offered the units that freed up this often, even when no
// request comes to serve a stale entry meanwhile.
const DRAIN_EVERY_MS = 10_000;

export function createServices(config: ServerConfig, options: ServiceOptions = {}): ServerServices {
  const log = pino(
    {
      level: options.logLevel ?? process.env.LOG_LEVEL ?? 'info',
      base: undefined,
      // Whatever a line was built from (a reply's header, an error's text), the key never leaves in it.
      hooks: { streamWrite: (line) => scrubString(line, config.catalogueKey, '***') },
    },
    options.logTo ?? pino.destination({ sync: false }),
  );
  const now = options.now ?? Date.now;
  const metrics = new ServerMetrics();
  const settings = config.forwarding;
  const forwarding = Boolean(config.catalogueKey);
  const redis =
    forwarding && settings.redisUrl
      ? new RedisLink(settings.redisUrl, log, () => metrics.redisFailures.inc())
      : null;
  const memoryBytes = settings.cacheMaxMb * 1024 * 1024;
  const memory = memoryBytes > 0 ? new MemoryReplyStore(memoryBytes, now) : null;
  if (memory) metrics.watchCacheBytes(() => memory.bytes);
  const store: ReplyStore | null = redis ? new RedisReplyStore(redis, memory, now) : memory;
  const limits = new ClientLimits(settings.clientLimitPerMinute, redis, now);

  // The key's month: only the service's key has one; the demo catalogue costs nothing.
  const { budget: budgetSettings } = settings;
  const counter = redis ? new RedisUnitCounter(redis) : new MemoryUnitCounter();
  // Without Redis the cache and the count go on from the state file, when there is one.
  const statePath = forwarding && !redis ? budgetSettings.stateFile : '';
  if (statePath && counter instanceof MemoryUnitCounter) {
    const kept = readStateFile(statePath, memoryBytes, log, now());
    if (kept.month) counter.restore(kept.month, kept.count, kept.home);
    memory?.restore(kept.entries);
  }
  const budget =
    forwarding && budgetSettings.perMonth > 0
      ? new MonthBudget(
          {
            perMonth: budgetSettings.perMonth,
            burst: budgetSettings.burst,
            homeShare: budgetSettings.homeShare,
          },
          counter,
          now,
          (line, health) => (health === 'ok' ? log.info(line) : log.warn(line)),
        )
      : null;
  const budgetGate = budget ? new BudgetGate(budget, settings.freshness, budgetSettings.longest, now) : null;
  const { staleForBudget } = registerBudgetMetrics(metrics.registry, () => budget?.state ?? offState(now()));
  const drainer = budgetGate
    ? setInterval(() => void budgetGate.drain().catch(() => {}), DRAIN_EVERY_MS)
    : null;
  drainer?.unref();

  const demoCatalogue = catalogueOfToday(() => new Date(now()));
  // The demo is an upstream like the service: its replies are kept in this process alone.
  const replies = new CachedCatalogue({
    upstream: {
      catalogueKey: config.catalogueKey,
      catalogueUrl: config.catalogueUrl,
      maxBytes: settings.upstreamMaxBytes,
      timeoutMs: settings.upstreamTimeoutMs,
    },
    store: forwarding ? store : memory,
    freshness: settings.freshness,
    metrics,
    log,
    gate: new UpstreamGate(limits, settings.upstreamConcurrency, metrics, budgetGate),
    budget: budgetGate,
    staleForBudget,
    staleLimitMs: staleLimitFor(Math.max(...Object.values(budgetSettings.longest))),
    ask: forwarding ? undefined : askDemo(demoCatalogue),
    fetch: options.fetch,
    now,
  });
  const catalogue = forwarding ? replies : null;
  const stateKeeper =
    statePath && counter instanceof MemoryUnitCounter
      ? new StateKeeper({
          path: statePath,
          maxBytes: memoryBytes,
          secret: config.catalogueKey,
          // A month with nothing spent yet is still named, so that the file reads back.
          collect: () => ({
            ...counter.kept,
            month: counter.kept.month || monthOf(now()).id,
            entries: memory?.kept() ?? [],
          }),
          log,
        })
      : null;
  return {
    log,
    metrics,
    catalogue,
    demoCatalogue,
    demoReplies: forwarding ? null : replies,
    limits,
    redis,
    now,
    budget,
    budgetGate,
    stateKeeper,
    async close() {
      if (drainer) clearInterval(drainer);
      await catalogue?.settled();
      await stateKeeper?.stop();
      await redis?.close();
      log.flush();
    },
  };
}

/** The budget's figures when none is kept. */
function offState(t: number): BudgetState {
  return {
    month: monthOf(t).id,
    perMonth: 0,
    spent: 0,
    homeAllowance: 0,
    allowance: 0,
    slack: 1,
    health: 'off',
  };
}
