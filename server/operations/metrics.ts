import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** What the app server counts, in the Prometheus text format at /metrics. One set per server. */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'ludora_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  });
  readonly upstream = new Histogram({
    name: 'ludora_upstream_request_duration_seconds',
    help: 'Requests to the catalogue service and how long they took, by outcome.',
    labelNames: ['outcome'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 15],
    registers: [this.registry],
  });
  readonly cache = new Counter({
    name: 'ludora_cache_answers_total',
    help: 'Catalogue requests by how the cache answered them: hit, miss or stale.',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  readonly limited = new Counter({
    name: 'ludora_clients_limited_total',
    help: 'Catalogue requests refused because their client passed its limit.',
    registers: [this.registry],
  });

  readonly budgetRefused = new Counter({
    name: 'ludora_budget_refused_total',
    help: 'Upstream requests not made because the month’s budget had no unit for them (answered 503).',
    registers: [this.registry],
  });

  readonly redisFailures = new Counter({
    name: 'ludora_redis_failures_total',
    help: 'Redis commands that failed or took too long; the requests went on without Redis.',
    registers: [this.registry],
  });
  readonly upstreamCap = new Gauge({
    name: 'ludora_upstream_concurrency_limit',
    help: 'Upstream requests this process lets run at once (UPSTREAM_CONCURRENCY).',
    registers: [this.registry],
  });
  private upstreamRunningNow = () => 0;
  readonly upstreamRunning: Gauge = new Gauge({
    name: 'ludora_upstream_in_flight',
    help: 'Upstream requests running now.',
    registers: [this.registry],
    collect: (): void => this.upstreamRunning.set(this.upstreamRunningNow()),
  });
  readonly upstreamBusy = new Counter({
    name: 'ludora_upstream_busy_total',
    help: 'Catalogue requests answered "busy": every upstream slot stayed taken while they waited.',
    registers: [this.registry],
  });
  readonly bufferBytes: Gauge = new Gauge({
    name: 'ludora_buffer_memory_bytes',
    help: "Bytes of this process's buffers (ArrayBuffers), the reply cache's among them.",
    registers: [this.registry],
    collect: (): void => {
      // Run with --expose-gc (as the bench runs it), the figure is what is held after a collection,
      // not what merely waits for one.
      // Twice: a buffer is let go by the sweep that follows a collection.
      const collect = (globalThis as { gc?: () => void }).gc;
      collect?.();
      collect?.();
      this.bufferBytes.set(process.memoryUsage().arrayBuffers);
    },
  });
  private cacheBytesNow = () => 0;
  readonly cacheBytes: Gauge = new Gauge({
    name: 'ludora_cache_memory_bytes',
    help: 'Bytes held by the in-process reply cache (its bound is CACHE_MAX_MB).',
    registers: [this.registry],
    collect: (): void => this.cacheBytes.set(this.cacheBytesNow()),
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Where the number of running upstream requests is read when the metrics are asked for. */
  watchUpstreamRunning(read: () => number): void {
    this.upstreamRunningNow = read;
  }

  /** Where the in-process cache's size is read when the metrics are asked for. */
  watchCacheBytes(read: () => number): void {
    this.cacheBytesNow = read;
  }
}

/** The route a request is counted under: a few fixed names, never the client's own path. */
export function routeOf(path: string): string {
  if (path === '/api' || path.startsWith('/api/')) return 'api';
  if (path === '/healthz' || path === '/metrics' || path === '/settings.json') return path.slice(1);
  if (path.startsWith('/media/') || path.startsWith('/demo-media/') || path.startsWith('/demo-store/'))
    return 'demo';
  return 'app';
}
