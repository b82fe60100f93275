import type { Handler } from '../http/http_util.ts';
import { sendJson, splitTarget } from '../http/http_util.ts';
import type { ServerConfig } from './config.ts';

/**
 * The key the app is given. Behind this server the app never holds a real key: the demo catalogue
 * accepts any non-empty key, and forwarding swaps this one for the real key on the way out.
 */
export const PLACEHOLDER_KEY = 'ludora-app-server';

/** What the browser learns at start-up: the catalogue is on this same origin. */
export function publicSettings(config: Pick<ServerConfig, 'storeFallbackUrl'>) {
  return { catalogueBaseUrl: '', apiKey: PLACEHOLDER_KEY, storeFallbackUrl: config.storeFallbackUrl };
}

export function serveSettings(config: Pick<ServerConfig, 'storeFallbackUrl'>): Handler {
  const body = publicSettings(config);
  return (req, res, next) => {
    if (splitTarget(req)?.path !== '/settings.json') return next();
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    res.setHeader('Cache-Control', 'no-store');
    sendJson(res, 200, body, req.method === 'HEAD');
  };
}
