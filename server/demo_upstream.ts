import type { CachedCatalogue } from './catalogue/cached_catalogue.ts';
import type { CatalogueRequest } from './catalogue/catalogue_request.ts';
import { sendAnswer } from './catalogue/forwarder.ts';
import type { UpstreamReply } from './catalogue/upstream.ts';
import { answerCatalogue } from './demo/catalogue_api.ts';
import type { DemoCatalogue } from './demo/catalogue_data.ts';
import type { DemoApi } from './demo/demo_handler.ts';
import type { TrustedProxies } from './http/client_address.ts';
import { requestOrigin } from './http/http_util.ts';
import { PLACEHOLDER_KEY } from './operations/app_settings.ts';

/**
 * A request of the demo catalogue: its replies name this server's origin in their pictures'
 * addresses and change with the day, so both are part of what it is stored under.
 */
interface DemoRequest extends CatalogueRequest {
  readonly origin: string;
}

function demoRequest(day: string, origin: string, path: string, rawQuery: string): DemoRequest {
  const pairs = [...new URLSearchParams(rawQuery)].filter(([name]) => name !== 'key');
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams(pairs).toString();
  return { path, query, origin, cacheKey: `${day} ${origin} ${path}${query ? `?${query}` : ''}` };
}

/** The demo catalogue as an upstream like the service: asked once per entry, its replies kept. */
export function askDemo(
  catalogue: () => DemoCatalogue,
): (request: CatalogueRequest) => Promise<UpstreamReply> {
  return async (request) => {
    const query = new URLSearchParams(request.query);
    query.set('key', PLACEHOLDER_KEY);
    const { origin } = request as DemoRequest;
    const answer = answerCatalogue(catalogue(), { path: request.path, query, origin });
    return { status: answer.status, body: answer.body, retryAfterS: null };
  };
}

/**
 * The demo's `/api` answered through its reply store, as the service's is: each reply is made and
 * compressed once, then sent as stored. The demo costs no key, so the server pays.
 */
export function demoApi(
  replies: CachedCatalogue,
  catalogue: () => DemoCatalogue,
  proxies: TrustedProxies = [],
): DemoApi {
  return async (req, res, { path, query }) => {
    const request = demoRequest(catalogue().today, requestOrigin(req, proxies), path, query);
    const answer = await replies.answer(request, { payer: 'server' });
    sendAnswer(res, answer, req.method === 'HEAD');
  };
}
