import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import { countedClient, type TrustedProxies } from '../http/client_address.ts';
import type { Handler } from '../http/http_util.ts';
import { sendJson, sendText, splitTarget } from '../http/http_util.ts';
import type { BudgetState } from './budget_health.ts';
import { scrubString } from './key_scrub.ts';
import type { ServerMetrics } from './metrics.ts';
import { routeOf } from './metrics.ts';

/**
 * `/healthz`: 200 whenever this server answers; it says whether Redis is up but never fails for it,
 * since the server goes on without Redis. `/metrics` (when `withMetrics`): the Prometheus text format.
 */
/** What operations read of a server's services (the server's own services satisfy it). */
export interface ObservedServices {
  readonly log: Logger;
  readonly metrics: ServerMetrics;
  /** Null on the demo catalogue. */
  readonly catalogue: object | null;
  readonly redis: { readonly isUp: boolean } | null;
  /** The key's month; null when none is kept. */
  readonly budget?: BudgetView | null;
}

/** The month's budget as operations read it. */
export interface BudgetView {
  /** Counted afresh (on Redis, every process's units). */
  refresh(): Promise<BudgetState>;
}

export function serveOperations(services: ObservedServices, withMetrics: boolean): Handler {
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const path = splitTarget(req)?.path;
    if (path === '/healthz') {
      res.setHeader('Cache-Control', 'no-store');
      const redis = services.redis === null ? 'off' : services.redis.isUp ? 'up' : 'down';
      const catalogue = services.catalogue ? 'service' : 'demo';
      const budget = (await budgetNow(services))?.health ?? 'off';
      return sendJson(res, 200, { status: 'ok', catalogue, redis, budget }, req.method === 'HEAD');
    }
    if (path === '/metrics' && withMetrics) return sendMetrics(services, res);
    next();
  };
}

/** The budget counted afresh (one read of Redis); null with none. */
function budgetNow(services: ObservedServices): Promise<BudgetState | null> {
  return services.budget ? services.budget.refresh().catch(() => null) : Promise.resolve(null);
}

export async function sendMetrics(services: ObservedServices, res: ServerResponse): Promise<void> {
  // The gauges read the budget as last counted: count it first.
  await budgetNow(services);
  const text = await services.metrics.registry.metrics();
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, 200, text, services.metrics.registry.contentType);
}

/**
 * One JSON line per request once it is answered (or abandoned): the path and the query without any
 * key, the status, the time taken and how the cache served it; also counted in the metrics.
 */
export function logRequest(
  services: ObservedServices,
  req: IncomingMessage,
  res: ServerResponse,
  secret: string,
  proxies: TrustedProxies = [],
) {
  const started = performance.now();
  let logged = false;
  const done = () => {
    if (logged) return;
    logged = true;
    const target = splitTarget(req);
    const path = target?.path ?? '(not a path)';
    services.metrics.requests.inc({ route: routeOf(path), status: String(res.statusCode) });
    if (!services.log.isLevelEnabled('info')) return;
    const line = {
      method: req.method,
      path: hide(path, secret),
      query: target ? hide(withoutKey(target.query), secret) : undefined,
      status: res.statusCode,
      ms: Math.round((performance.now() - started) * 10) / 10,
      cache: res.getHeader('X-Cache'),
      client: countedClient(req, proxies),
      aborted: res.writableFinished ? undefined : true,
    };
    services.log.info(line, 'request');
  };
  res.on('finish', done);
  res.on('close', done);
}

/** The query without its "key" pairs, however the name is encoded. */
function withoutKey(query: string): string | undefined {
  if (query === '') return undefined;
  const pairs = [...new URLSearchParams(query)].filter(([name]) => name.trim().toLowerCase() !== 'key');
  return new URLSearchParams(pairs).toString() || undefined;
}

const hide = <T extends string | undefined>(text: T, secret: string): T =>
  (secret && text ? scrubString(text, secret, '***') : text) as T;
