import { PLACEHOLDER_KEY } from './app_settings.ts';
import { sendBody } from './compression.ts';
import type { ServerConfig } from './config.ts';
import type { Handler } from './http_util.ts';
import { answeredAsReadOnly, JSON_TYPE, requestOrigin, sendJson } from './http_util.ts';

export const USER_AGENT = 'Ludora/0.1 (video game catalogue browser; app server)';
const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 3;

type Fetch = typeof fetch;

/**
 * Forwards the app's `/api` requests to the real catalogue service with the real key put in here.
 * The key never goes back: it is taken out of every reply (the service repeats it in its paging
 * links) and never written to the log.
 */
export function forwardCatalogue(
  config: Pick<ServerConfig, 'catalogueKey' | 'catalogueUrl'>,
  fetchImpl: Fetch = fetch,
): Handler {
  const key = config.catalogueKey;
  const upstream = config.catalogueUrl.replace(/\/+$/, '');
  const scrub = (text: string, origin: string) =>
    [key, encodeURIComponent(key)]
      .reduce((t, secret) => t.replaceAll(secret, PLACEHOLDER_KEY), text)
      .replaceAll(`${upstream}/api`, `${origin}/api`);

  return async (req, res, next) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const rawPath = mark < 0 ? target : target.slice(0, mark);
    if (rawPath !== '/api' && !rawPath.startsWith('/api/')) return next();

    if (answeredAsReadOnly(req, res)) return;
    // The path goes on as the browser sent it (already percent-encoded); only a plain path is allowed,
    // so no request can be steered to another host or outside /api.
    if (!isPlainApiPath(rawPath)) return sendJson(res, 404, { detail: 'Not found.' });
    const query = withKey(mark < 0 ? '' : target.slice(mark + 1), key);
    const origin = requestOrigin(req);

    let reply: Response;
    let body: string;
    try {
      reply = await fetchFollowingSameOrigin(fetchImpl, `${upstream}${rawPath}?${query}`, upstream);
      body = scrub(await reply.text(), origin);
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      // Only the path is logged: the query carries the key.
      const why = timedOut ? 'timed out' : describe(error).replaceAll(key, '***');
      console.error(`Catalogue request for ${rawPath} failed: ${why}`);
      return sendJson(
        res,
        timedOut ? 504 : 502,
        {
          detail: timedOut
            ? 'The catalogue service did not answer in time.'
            : 'The catalogue service cannot be reached.',
        },
        req.method === 'HEAD',
      );
    }
    res.statusCode = reply.status;
    res.setHeader('Content-Type', reply.headers.get('content-type') ?? JSON_TYPE);
    res.setHeader('Cache-Control', reply.headers.get('cache-control') ?? 'no-store');
    sendBody(res, body, req.method === 'HEAD');
  };
}

/** "/api" and segments under it that decode to plain names: no dot segments, no hidden "/" or "\\". */
export function isPlainApiPath(rawPath: string): boolean {
  const segments = rawPath.split('/').slice(1);
  if (segments[0] !== 'api') return false;
  return segments.slice(1).every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '.' && decoded !== '..' && !/[/\\?#\0]/.test(decoded);
  });
}

/** The query with every "key" the browser sent taken out and the real one first, the rest untouched. */
export function withKey(query: string, key: string): string {
  const rest = query.split('&').filter((pair) => {
    if (!pair) return false;
    const name = pair.split('=', 1)[0]!;
    try {
      return decodeURIComponent(name.replaceAll('+', ' ')) !== 'key';
    } catch {
      return true;
    }
  });
  return [`key=${encodeURIComponent(key)}`, ...rest].join('&');
}

/** Follows redirects only within the upstream's origin: the address carries the key. */
async function fetchFollowingSameOrigin(fetchImpl: Fetch, url: string, upstream: string): Promise<Response> {
  const allowed = new URL(upstream).origin;
  let address = url;
  for (let hop = 0; ; hop++) {
    const reply = await fetchImpl(address, {
      headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status > 399 || !location) return reply;
    const next = new URL(location, address);
    if (next.origin !== allowed || hop >= MAX_REDIRECTS) {
      throw new Error(`redirected away (${reply.status})`);
    }
    address = next.href;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code ?? error.message;
}

/**
 * One catalogue request made by the server itself (a link preview's game), through the same way out
 * as the browser's: the key put in here, redirects kept on the service's origin, the same timeout.
 * Resolves with the decoded JSON of a 2xx reply and undefined for any other reply or failure.
 */
export function catalogueReader(
  config: Pick<ServerConfig, 'catalogueKey' | 'catalogueUrl'>,
  fetchImpl: Fetch = fetch,
): (path: string) => Promise<unknown> {
  const upstream = config.catalogueUrl.replace(/\/+$/, '');
  return async (path) => {
    if (!isPlainApiPath(path)) return undefined;
    try {
      const reply = await fetchFollowingSameOrigin(
        fetchImpl,
        `${upstream}${path}?${withKey('', config.catalogueKey)}`,
        upstream,
      );
      return reply.ok ? await reply.json() : undefined;
    } catch (error) {
      console.error(
        `Catalogue request for ${path} failed: ${describe(error).replaceAll(config.catalogueKey, '***')}`,
      );
      return undefined;
    }
  };
}
