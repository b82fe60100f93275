import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveSettings } from './app_settings.ts';
import type { ServerConfig } from './config.ts';
import { contentSecurityPolicy, setSecurityHeaders } from './content_policy.ts';
import { demoCatalogueHandler } from './demo/demo_handler.ts';
import { forwardCatalogue } from './forwarder.ts';
import type { Handler } from './http_util.ts';
import { sendJson, sendText } from './http_util.ts';
import { logRequest, serveOperations } from './operations.ts';
import { createServices } from './services.ts';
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
export function catalogueMiddleware(config: ServerConfig, services = createServices(config)): Handler {
  const demo = demoCatalogueHandler();
  const { catalogue, limits } = services;
  return chain(
    catalogue
      ? [serveSettings(config), forwardCatalogue(catalogue, limits, config.forwarding.trustProxy), demo]
      : [serveSettings(config), demo],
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
  const handler = chain([
    serveOperations(services, config.forwarding.metrics === 'on'),
    catalogueMiddleware(config, services),
    serveStatic(config.distDir, contentSecurityPolicy()),
  ]);
  return (req, res) => {
    logRequest(services, req, res, config.catalogueKey);
    setSecurityHeaders(res);
    handler(req, res, () => sendText(res, 404, 'Not found.'));
  };
}
