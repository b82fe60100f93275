import { PLACEHOLDER_KEY } from '../operations/app_settings.ts';
import { scrubSecret, scrubString } from '../operations/key_scrub.ts';
import { type CatalogueRequest, upstreamPath } from './catalogue_request.ts';

export const USER_AGENT = 'Ludora/0.1 (video game catalogue browser; app server)';
const MAX_REDIRECTS = 3;

export type Fetch = typeof fetch;

/** A reply of the service, parsed and with the key taken out. */
export interface UpstreamReply {
  readonly status: number;
  readonly body: unknown;
  /** Seconds from the service's Retry-After, when it sent one. */
  readonly retryAfterS: number | null;
}

export type FailureKind = 'timeout' | 'unreachable' | 'too-large' | 'not-json' | 'redirected' | 'aborted';

/** The service gave no reply Ludora can use. Its message names no address: those carry the key. */
export class UpstreamFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamFailure';
  }
}

export interface UpstreamSettings {
  readonly catalogueKey: string;
  readonly catalogueUrl: string;
  readonly maxBytes: number;
  readonly timeoutMs: number;
}

/**
 * Asks the service for one request with the real key. Only JSON replies are taken; a reply bigger
 * than `maxBytes` is cut off as it streams in; the key is taken out of every string of the parsed
 * reply, and the service's own addresses become paths on this server. `abort` stops it early
 * (nobody waits for it any more, or the server stops).
 */
export async function askUpstream(
  request: CatalogueRequest,
  settings: UpstreamSettings,
  fetchImpl: Fetch = fetch,
  abort?: AbortSignal,
): Promise<UpstreamReply> {
  const upstream = settings.catalogueUrl.replace(/\/+$/, '');
  const key = settings.catalogueKey;
  const query = `key=${encodeURIComponent(key)}${request.query ? `&${request.query}` : ''}`;
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  const signal = abort ? AbortSignal.any([timeout, abort]) : timeout;
  try {
    const reply = await fetchFollowingSameOrigin(
      fetchImpl,
      `${upstream}${upstreamPath(request)}?${query}`,
      signal,
    );
    const wait = retryAfter(reply.headers.get('retry-after'));
    // A refusal counts whatever its body is (a proxy in front of the service may send a page).
    if (reply.status === 429) {
      await reply.body?.cancel();
      return { status: 429, body: null, retryAfterS: wait };
    }
    const bytes = await readBounded(reply, settings.maxBytes);
    const parsed = parseJson(bytes, reply.headers.get('content-type'));
    const origin = `${upstream}/api`;
    const body = scrubSecret(parsed, key, PLACEHOLDER_KEY, (s) =>
      s.startsWith(origin) ? s.slice(upstream.length) : s,
    );
    return { status: reply.status, body, retryAfterS: wait };
  } catch (error) {
    // A failure's text may quote the service (its Content-Type, an address): never with the key.
    const scrubbed = (kind: FailureKind, text: string) =>
      new UpstreamFailure(kind, scrubString(text, key, '***'));
    if (error instanceof UpstreamFailure) throw scrubbed(error.kind, error.message);
    if (abort?.aborted) throw new UpstreamFailure('aborted', 'stopped before it was answered');
    if (signal.aborted) throw new UpstreamFailure('timeout', 'timed out');
    throw scrubbed('unreachable', describe(error));
  }
}

/** Follows redirects only within the service's origin: the address carries the key. */
async function fetchFollowingSameOrigin(
  fetchImpl: Fetch,
  url: string,
  signal: AbortSignal,
): Promise<Response> {
  const allowed = new URL(url).origin;
  let address = url;
  for (let hop = 0; ; hop++) {
    const reply = await fetchImpl(address, {
      headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
      redirect: 'manual',
      signal,
    });
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status > 399 || !location) return reply;
    await reply.body?.cancel();
    const next = new URL(location, address);
    if (next.origin !== allowed || hop >= MAX_REDIRECTS) {
      throw new UpstreamFailure('redirected', `redirected away (${reply.status})`);
    }
    address = next.href;
  }
}

/** The body, read chunk by chunk and given up on as soon as it passes `maxBytes`. */
async function readBounded(reply: Response, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new UpstreamFailure('too-large', `reply larger than ${maxBytes} bytes`);
  const declared = Number(reply.headers.get('content-length'));
  if (declared > maxBytes) {
    await reply.body?.cancel();
    throw tooLarge();
  }
  if (!reply.body) return Buffer.alloc(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

const JSON_MEDIA = /^application\/(?:[\w.+-]+\+)?json$/i;

/** The parsed body of a JSON reply in the charset it names (or its byte order mark tells). */
function parseJson(bytes: Buffer, contentType: string | null): unknown {
  const [media = '', ...params] = (contentType ?? 'application/json').split(';').map((p) => p.trim());
  if (!JSON_MEDIA.test(media)) throw new UpstreamFailure('not-json', `answered ${media || 'with no type'}`);
  let charset =
    params
      .find((p) => /^charset=/i.test(p))
      ?.slice(8)
      .replace(/^"|"$/g, '') || 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) charset = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) charset = 'utf-16be';
  let text: string;
  try {
    text = new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new UpstreamFailure('not-json', `a body that is no ${charset}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamFailure('not-json', 'a body that is no JSON');
  }
}

/** Seconds to wait from a Retry-After of seconds or a date; null when absent or unreadable. */
export function retryAfter(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code ?? error.message;
}
