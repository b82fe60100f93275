import type { IncomingMessage, ServerResponse } from 'node:http';
import { type LookupGame, sendNotFoundPage, serveAppPage } from './app_page.ts';
import { PLACEHOLDER_KEY, serveSettings } from './app_settings.ts';
import type { ServerConfig } from './config.ts';
import { contentSecurityPolicy, setSecurityHeaders } from './content_policy.ts';
import { answerCatalogue } from './demo/catalogue_api.ts';
import type { DemoCatalogue } from './demo/catalogue_data.ts';
import { catalogueOfToday, demoCatalogueHandler } from './demo/demo_handler.ts';
import { catalogueReader, forwardCatalogue } from './forwarder.ts';
import type { Handler } from './http_util.ts';
import { sendJson, sendText } from './http_util.ts';
import { serveStatic } from './static_files.ts';

/** Runs handlers in turn; each either answers or calls `next`. */
export function chain(handlers: Handler[]): Handler {
  return (req, res, last) => {
    const run = (index: number): void => {
      const handler = handlers[index];
      if (!handler) {
        last();
        return;
      }
      Promise.resolve(handler(req, res, () => run(index + 1))).catch((error: unknown) => failed(res, error));
    };
    run(0);
  };
}

function failed(res: ServerResponse, error: unknown): void {
  console.error('Request failed:', error instanceof Error ? error.message : error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, 500, { detail: 'Internal server error.' });
}

/**
 * The settings and the catalogue: forwarded to the real service when a key is configured, the demo
 * catalogue otherwise. The demo's pictures stay served either way; they are only ever linked by it.
 */
export function catalogueMiddleware(
  config: ServerConfig,
  catalogue: () => DemoCatalogue = catalogueOfToday(),
): Handler {
  const demo = demoCatalogueHandler(catalogue);
  return chain(
    config.catalogueKey
      ? [serveSettings(config), forwardCatalogue(config), demo]
      : [serveSettings(config), demo],
  );
}

/**
 * The whole app server: settings, catalogue, then the built app. Every reply carries the security
 * headers and a policy that lets nothing load, so a catalogue reply that claims to be HTML runs
 * nothing; the handlers of the app's documents and the demo's store pages set their own policy.
 */
export function createAppHandler(config: ServerConfig): (req: IncomingMessage, res: ServerResponse) => void {
  const catalogue = catalogueOfToday();
  const policy = contentSecurityPolicy();
  const handler = chain([
    catalogueMiddleware(config, catalogue),
    serveAppPage(config.distDir, policy, gameLookup(config, catalogue)),
    serveStatic(config.distDir, policy),
  ]);
  return (req, res) => {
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
 * by the forwarder's way out.
 */
function gameLookup(config: ServerConfig, catalogue: () => DemoCatalogue): LookupGame {
  if (config.catalogueKey) {
    const read = catalogueReader(config);
    return async (id) => asRecord(await read(`/api/games/${id}`));
  }
  return async (id, origin) => {
    const query = new URLSearchParams({ key: PLACEHOLDER_KEY });
    const answer = answerCatalogue(catalogue(), { path: `/api/games/${id}`, query, origin });
    return answer.status === 200 ? asRecord(answer.body) : undefined;
  };
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
