import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CachedCatalogue } from './catalogue/cached_catalogue.ts';
import { clientOf } from './catalogue/client_limits.ts';
import { forwardCatalogue } from './catalogue/forwarder.ts';
import { answerCatalogue } from './demo/catalogue_api.ts';
import type { DemoCatalogue } from './demo/catalogue_data.ts';
import { demoCatalogueHandler } from './demo/demo_handler.ts';
import { demoApi } from './demo_upstream.ts';
import type { TrustedProxies } from './http/client_address.ts';
import type { Handler } from './http/http_util.ts';
import { sendJson, sendText } from './http/http_util.ts';
import { PLACEHOLDER_KEY, serveSettings } from './operations/app_settings.ts';
import type { ServerConfig } from './operations/config.ts';
import { logRequest, serveOperations } from './operations/operations.ts';
import { type LookupBanner, type LookupGame, sendNotFoundPage, serveAppPage } from './pages/app_page.ts';
import { contentSecurityPolicy, setSecurityHeaders } from './pages/content_policy.ts';
import { BANNER_QUERY, setHomePreloads } from './pages/home_preload.ts';
import { serveStatic } from './pages/static_files.ts';
import { createServices, type ServerServices } from './services.ts';

/** How a handler's failure is told: through the server's log, which keeps the key out of every line. */
type Report = (error: unknown) => void;

/** Runs handlers in turn; each either answers or calls `next`. A handler that throws gets a 500. */
export function chain(handlers: Handler[], report: Report): Handler {
  return (req, res, last) => {
    const run = (index: number): void => {
      const handler = handlers[index];
      if (!handler) {
        last();
        return;
      }
      // Run inside the promise, so that a handler that throws before it awaits is caught too.
      new Promise<void>((done) => done(handler(req, res, () => run(index + 1)))).catch((error: unknown) =>
        failed(res, error, report),
      );
    };
    run(0);
  };
}

function failed(res: ServerResponse, error: unknown, report: Report): void {
  report(error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, 500, { detail: 'Internal server error.' });
}

export const reportToLog =
  ({ log }: ServerServices): Report =>
  (error) =>
    log.error({ error: error instanceof Error ? error.message : String(error) }, 'request failed');

/**
 * The settings and the catalogue: forwarded to the real service when a key is configured, the demo
 * catalogue otherwise. The demo's pictures stay served either way; they are only ever linked by it.
 */
export function catalogueMiddleware(config: ServerConfig, services = createServices(config)): Handler {
  const { trustProxy, corsOrigins } = config.forwarding;
  const { catalogue, demoCatalogue, demoReplies } = services;
  const demo = demoCatalogueHandler(
    demoCatalogue,
    trustProxy,
    demoReplies ? demoApi(demoReplies, demoCatalogue, trustProxy) : undefined,
  );
  return chain(
    catalogue
      ? [serveSettings(config), forwardCatalogue(catalogue, trustProxy, corsOrigins), demo]
      : [serveSettings(config), demo],
    reportToLog(services),
  );
}

/**
 * The whole app server: settings, catalogue, then the built app. Every reply carries the security
 * headers and a policy that lets nothing load, so a catalogue reply that claims to be HTML runs
 * nothing; the handlers of the app's documents and the demo's store pages set their own policy.
 */
export function createAppHandler(
  config: ServerConfig,
  services = createServices(config),
): (req: IncomingMessage, res: ServerResponse) => void {
  const { demoCatalogue } = services;
  const policy = contentSecurityPolicy();
  const handler = chain(
    [
      serveOperations(services, config.forwarding.metrics === 'on'),
      catalogueMiddleware(config, services),
      serveAppPage(
        config.distDir,
        policy,
        gameLookup(services.catalogue, demoCatalogue, config.forwarding.trustProxy),
        undefined,
        bannerLookup(services.catalogue, demoCatalogue, services.now),
        config.forwarding.trustProxy,
      ),
      serveStatic(config.distDir, policy, setHomePreloads),
    ],
    reportToLog(services),
  );
  return (req, res) => {
    logRequest(services, req, res, config.catalogueKey, config.forwarding.trustProxy);
    setSecurityHeaders(res);
    // A person's browser gets a page that leads to the app; a script's request, a plain answer.
    const browsing = /\btext\/html\b/.test(req.headers.accept ?? '');
    handler(req, res, () =>
      browsing && (req.method === 'GET' || req.method === 'HEAD')
        ? sendNotFoundPage(res, req.method === 'HEAD')
        : sendText(res, 404, 'Not found.'),
    );
  };
}

/**
 * Where a link preview finds its game, in process: the demo catalogue itself, or the real service
 * through the shared cache, on the account of the page's client: past its limit only what is stored
 * is shown, and a lookup the page gave up on is stopped.
 */
function gameLookup(
  catalogue: CachedCatalogue | null,
  demoCatalogue: () => DemoCatalogue,
  trustProxy: TrustedProxies,
): LookupGame {
  if (catalogue) {
    return async (id, _origin, { req, signal }) => {
      const payer = { client: clientOf(req, trustProxy) };
      const answer = await catalogue.get(`/api/games/${id}`, '', { payer, signal });
      return answer.status === 200 ? asRecord(answer.body) : undefined;
    };
  }
  return async (id, origin) => {
    const query = new URLSearchParams({ key: PLACEHOLDER_KEY });
    const answer = answerCatalogue(demoCatalogue(), { path: `/api/games/${id}`, query, origin });
    return answer.status === 200 ? asRecord(answer.body) : undefined;
  };
}

/** How long the banner's list, once looked up for a page, serves the pages that follow. */
const BANNER_REUSE_MS = 10_000;
/** How often the server itself asks the service for a banner's list it holds none of. */
const BANNER_ASK_MS = 60_000;

/**
 * Where a page finds the banner's list for its picture's preload and the served home. From the
 * demo catalogue, per origin (its pictures' addresses name it). From the service, only what the
 * shared cache holds (fresh or stale), read at most every `BANNER_REUSE_MS`: a page never costs an
 * upstream request, whatever its Host. A list the cache lacks is asked for by the server itself,
 * once every `BANNER_ASK_MS` for the whole process; the home's own requests fill it too.
 */
function bannerLookup(
  catalogue: CachedCatalogue | null,
  demoCatalogue: () => DemoCatalogue,
  clock: () => number = Date.now,
): LookupBanner {
  const query = new URLSearchParams(BANNER_QUERY.map(([name, value]) => [name, value]));
  if (catalogue) {
    let recent: { at: number; reply: Promise<unknown> } | null = null;
    let askedAt = Number.NEGATIVE_INFINITY;
    const read = async () => {
      const stored = await catalogue.get('/api/games', query.toString());
      if (stored.status === 200) return stored.body;
      const now = clock();
      if (stored.cache === null && now - askedAt >= BANNER_ASK_MS) {
        askedAt = now;
        void catalogue.get('/api/games', query.toString(), { payer: 'server' }).catch(() => undefined);
      }
      return undefined;
    };
    return () => {
      const now = clock();
      if (recent && now - recent.at < BANNER_REUSE_MS) return recent.reply;
      const reply = read().catch(() => undefined);
      recent = { at: now, reply };
      return reply;
    };
  }
  const recent = new Map<string, { at: number; reply: Promise<unknown> }>();
  return async (origin) => {
    const now = clock();
    const known = recent.get(origin);
    if (known && now - known.at < BANNER_REUSE_MS) return known.reply;
    // A few origins at most (the names this server is reached by); a flood of made-up ones is dropped.
    if (recent.size >= 16) recent.clear();
    const answer = answerCatalogue(demoCatalogue(), { path: '/api/games', query, origin });
    const reply = Promise.resolve(answer.status === 200 ? answer.body : undefined);
    recent.set(origin, { at: now, reply });
    return reply;
  };
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
