import { type DestinationStream, type Logger, pino } from 'pino';
import { CachedCatalogue } from './catalogue/cached_catalogue.ts';
import { ClientLimits } from './catalogue/client_limits.ts';
import { RedisLink } from './catalogue/redis_link.ts';
import { MemoryReplyStore, RedisReplyStore, type ReplyStore } from './catalogue/reply_store.ts';
import type { Fetch } from './catalogue/upstream.ts';
import { UpstreamGate } from './catalogue/upstream_gate.ts';
import type { DemoCatalogue } from './demo/catalogue_data.ts';
import { catalogueOfToday } from './demo/demo_handler.ts';
import { askDemo } from './demo_upstream.ts';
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
  /** Waits for the requests to the service under way, then lets Redis go. */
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
  const memory =
    settings.cacheMaxMb > 0 ? new MemoryReplyStore(settings.cacheMaxMb * 1024 * 1024, now) : null;
  if (memory) metrics.watchCacheBytes(() => memory.bytes);
  const store: ReplyStore | null = redis ? new RedisReplyStore(redis, memory, now) : memory;
  const limits = new ClientLimits(settings.clientLimitPerMinute, redis, now);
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
    gate: new UpstreamGate(limits, settings.upstreamConcurrency, metrics),
    ask: forwarding ? undefined : askDemo(demoCatalogue),
    fetch: options.fetch,
    now,
  });
  const catalogue = forwarding ? replies : null;
  return {
    log,
    metrics,
    catalogue,
    demoCatalogue,
    demoReplies: forwarding ? null : replies,
    limits,
    redis,
    now,
    async close() {
      await catalogue?.settled();
      await redis?.close();
      log.flush();
    },
  };
}
