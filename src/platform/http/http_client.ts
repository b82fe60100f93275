/**
 * The app's HTTP client: GET a URL and decode its JSON reply, on the platform's `fetch`.
 * Deliberately bare: no headers of our own, no cookies, no HTTP cache, no retries. One time-out
 * bounds the whole exchange, so a hung request fails like any other instead of keeping a screen waiting.
 * Every failure is one `HttpError` that says what went wrong and, once a reply arrived, carries it.
 */

/** What went wrong in one exchange. */
export type HttpErrorKind =
  /** No reply: connection refused or broken, name look-up or TLS failure. */
  | 'connection'
  /** No complete reply within the client's time-out. */
  | 'timeout'
  /** A reply with a status outside 200 to 299 (a sixth redirect, or one that cannot be followed, included). */
  | 'status'
  /** A successful reply without a body. */
  | 'emptyBody'
  /** A body not served as application/json. */
  | 'mediaType'
  /** A body that does not parse as JSON. */
  | 'invalidJson'
  /** JSON whose top is neither an object nor null. */
  | 'topLevel';

/** A reply as it arrived; `body` is the text read so far (UTF-8, malformed bytes replaced). */
export interface HttpReply {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: string;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The reply's status code, when a reply arrived. */
  readonly status: number | undefined;

  constructor(
    readonly kind: HttpErrorKind,
    readonly url: string,
    readonly reply: HttpReply | undefined,
    options?: { cause?: unknown },
  ) {
    super(HttpError._message(kind, url, reply), options);
    this.status = reply?.status;
  }

  private static _message(kind: HttpErrorKind, url: string, reply: HttpReply | undefined): string {
    const status = reply ? ` (status ${reply.status})` : '';
    return `HTTP ${kind} failure for ${url.split('?')[0]}${status}`;
  }
}

/** A decoded reply: a JSON object, or JSON null (which the caller's reader rejects or accepts). */
export type JsonReply = Record<string, unknown> | null;

/**
 * The address as an error may show it: the catalogue's API key travels in the query as "key",
 * and errors end up printed (unhandled rejections), so its value is blanked.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/g, '$1***');
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Above the app server's own time-out for the catalogue, so that its answer arrives first. */
export const DEFAULT_TIMEOUT_MS = 20_000;

export interface HttpClientOptions {
  /** Redirects followed before the redirect itself counts as the reply. */
  readonly maxRedirects?: number;
  /** How long one exchange (redirects and body included) may take before it fails as `timeout`. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export class HttpClient {
  private readonly _maxRedirects: number;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;

  constructor(options: HttpClientOptions = {}) {
    this._maxRedirects = options.maxRedirects ?? 5;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * GETs `url` and yields its JSON. Rejects with `HttpError` on any failed exchange: no connection,
   * a status outside 200 to 299, an empty body, a media type other than application/json,
   * invalid JSON, JSON whose top is an array or a plain value, or no whole reply within the time-out.
   */
  async getJson(url: string): Promise<JsonReply> {
    const shown = redactUrl(url);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than left to the signal alone: a fetch that ignores its signal still ends here.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpError('timeout', shown, undefined));
        abort.abort();
      }, this._timeoutMs);
    });
    try {
      return await Promise.race([this._exchange(url, shown, abort.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(url: string, shown: string, signal: AbortSignal): Promise<JsonReply> {
    const response = await this._follow(url, shown, signal);
    const reply = await HttpClient._read(shown, response);
    if (reply.status < 200 || reply.status > 299) throw new HttpError('status', shown, reply);
    if (reply.body === '') throw new HttpError('emptyBody', shown, reply);
    if (!HttpClient._isJson(reply.headers)) throw new HttpError('mediaType', shown, reply);
    let json: unknown;
    try {
      json = JSON.parse(reply.body);
    } catch (cause) {
      throw new HttpError('invalidJson', shown, reply, { cause });
    }
    if (json !== null && (typeof json !== 'object' || Array.isArray(json))) {
      throw new HttpError('topLevel', shown, reply);
    }
    return json as JsonReply;
  }

  /** Follows redirects by hand, so that the sixth one is handed back as the reply. */
  private async _follow(url: string, shown: string, signal: AbortSignal): Promise<Response> {
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this._send(shown, target, 'manual', signal);
      // A browser hides where a redirect leads; there only its own redirect handling can follow it.
      if (response.type === 'opaqueredirect') return this._send(shown, target, 'follow', signal);
      const next = HttpClient._redirectTarget(response, target);
      if (next === null || redirects >= this._maxRedirects) return response;
      await response.body?.cancel();
      target = next;
    }
  }

  /**
   * Where a redirect leads, or null when the reply is no redirect we follow. A location that does not
   * parse, or leads to anything but http(s) (fetch itself refuses those), leaves the redirect as the
   * reply, so it fails as a bad status instead of escaping as some other error or reading a data: URL.
   */
  private static _redirectTarget(response: Response, from: string): string | null {
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return null;
    let next: URL;
    try {
      next = new URL(location, from);
    } catch {
      return null;
    }
    return next.protocol === 'http:' || next.protocol === 'https:' ? next.href : null;
  }

  private async _send(
    url: string,
    target: string,
    redirect: RequestRedirect,
    signal: AbortSignal,
  ): Promise<Response> {
    try {
      // Never a cookie to another host. On the page's own origin the credentials mode is the one its
      // preloads of the home's requests are made with (the app server sets no cookies); any other mode
      // and the browser would fetch each of them twice.
      return await this._fetch(target, {
        method: 'GET',
        redirect,
        credentials: 'same-origin',
        cache: 'no-store',
        signal,
      });
    } catch (cause) {
      throw new HttpError('connection', url, undefined, { cause });
    }
  }

  private static async _read(url: string, response: Response): Promise<HttpReply> {
    const head = {
      url: response.url ? redactUrl(response.url) : url,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    };
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw new HttpError('connection', url, { ...head, body: '' }, { cause });
    }
    // Not fatal: malformed sequences become U+FFFD rather than failing the read.
    return { ...head, body: new TextDecoder('utf-8').decode(bytes) };
  }

  /** application/json, whatever its parameters (charset) and letter case. */
  private static _isJson(headers: Headers): boolean {
    const type = headers.get('content-type');
    return type !== null && type.split(';')[0]!.trim().toLowerCase() === 'application/json';
  }
}
