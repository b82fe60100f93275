import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveSettings } from './app_settings.ts';
import type { ServerConfig } from './config.ts';
import { contentSecurityPolicy, setSecurityHeaders } from './content_policy.ts';
import { demoCatalogueHandler } from './demo/demo_handler.ts';
import { forwardCatalogue } from './forwarder.ts';
import { homePreloadLinks } from './home_preload.ts';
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
export function catalogueMiddleware(config: ServerConfig): Handler {
  const demo = demoCatalogueHandler();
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
  const pageHeaders = (res: ServerResponse) => res.setHeader('Link', homePreloadLinks(new Date()));
  const handler = chain([
    catalogueMiddleware(config),
    serveStatic(config.distDir, contentSecurityPolicy(), pageHeaders),
  ]);
  return (req, res) => {
    setSecurityHeaders(res);
    handler(req, res, () => sendText(res, 404, 'Not found.'));
  };
}
