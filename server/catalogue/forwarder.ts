import type { ServerResponse } from 'node:http';
import type { TrustedProxies } from '../http/client_address.ts';
import { sendCompressed } from '../http/compression.ts';
import type { Handler } from '../http/http_util.ts';
import { allowOrigins, answeredAsReadOnly, JSON_TYPE, sendJson, splitTarget } from '../http/http_util.ts';
import type { CachedCatalogue, CatalogueAnswer } from './cached_catalogue.ts';
import { readCatalogueRequest } from './catalogue_request.ts';
import { clientOf } from './client_limits.ts';

/**
 * The app's `/api` requests, answered through the cache from the real catalogue service. The key is
 * put in on the way out and never comes back: replies are parsed, taken out of the key and sent in
 * our own serialisation with only the headers set here. Each client may cost only so many upstream
 * requests a minute; what the cache answers is free. Only the requests the app makes are forwarded
 * (see catalogue_request.ts); the rest is answered here. The app calls its own origin, so no other
 * site's page may call this one unless named in `corsOrigins`.
 */
export function forwardCatalogue(
  catalogue: CachedCatalogue,
  trustProxy: TrustedProxies,
  corsOrigins: readonly string[] = [],
): Handler {
  const cors = allowOrigins(corsOrigins);
  return async (req, res, next) => {
    const target = splitTarget(req);
    if (!target || (target.path !== '/api' && !target.path.startsWith('/api/'))) return next();
    if (answeredAsReadOnly(req, res, cors)) return;
    const head = req.method === 'HEAD';
    res.setHeader('Cache-Control', 'no-store');
    const request = readCatalogueRequest(target.path, target.query);
    if (!('cacheKey' in request)) return sendJson(res, request.status, request.body, head);

    const answer = await catalogue.answer(request, { payer: { client: clientOf(req, trustProxy) } });
    sendAnswer(res, answer, head);
  };
}

/** Sends an answer of the cache: the reply as stored, or our own. */
export function sendAnswer(res: ServerResponse, answer: CatalogueAnswer, head: boolean): void {
  if (answer.cache) res.setHeader('X-Cache', answer.cache);
  if (answer.retryAfterS !== undefined) res.setHeader('Retry-After', String(answer.retryAfterS));
  if (!answer.reply) {
    sendJson(res, answer.status, answer.own, head);
    return;
  }
  res.statusCode = answer.status;
  res.setHeader('Content-Type', JSON_TYPE);
  sendCompressed(res, answer.reply.body, answer.reply.rawLength, head);
}
