import type { ServerResponse } from 'node:http';
import { sendCompressed } from '../http/compression.ts';
import type { Handler } from '../http/http_util.ts';
import { answeredAsReadOnly, JSON_TYPE, sendJson, splitTarget } from '../http/http_util.ts';
import type { CachedCatalogue, CatalogueAnswer } from './cached_catalogue.ts';
import { catalogueRequest } from './catalogue_request.ts';
import { clientOf } from './client_limits.ts';

/**
 * The app's `/api` requests, answered through the cache from the real catalogue service. The key is
 * put in on the way out and never comes back: replies are parsed, taken out of the key and sent in
 * our own serialisation with only the headers set here. Each client may cost only so many upstream
 * requests a minute; what the cache answers is free.
 */
export function forwardCatalogue(catalogue: CachedCatalogue, trustProxy: boolean): Handler {
  return async (req, res, next) => {
    const target = splitTarget(req);
    if (!target || (target.path !== '/api' && !target.path.startsWith('/api/'))) return next();
    if (answeredAsReadOnly(req, res)) return;
    const head = req.method === 'HEAD';
    res.setHeader('Cache-Control', 'no-store');
    const request = catalogueRequest(target.path, target.query);
    if (!request) return sendJson(res, 404, { detail: 'Not found.' }, head);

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
