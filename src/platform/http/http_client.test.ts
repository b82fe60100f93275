/*
 * Drives HttpClient against a real HTTP server on the loopback interface and checks either the
 * decoded JSON or the kind, status and body of the HttpError. The server starts once for the whole
 * file; it tries its special paths first, then the route table. Its address is known only after
 * the start-up hook, so the case tables hold bare paths and the test bodies prepend the base. The
 * time-out cases replace the server with a stub fetch and a fake clock.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, type HttpErrorKind } from './http_client';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Each route answers with a status, a content type (or none) and a body. */
const routes: Record<string, [number, string | null, string | Buffer]> = {
  '/object': [200, JSON_TYPE, '{"results": [{"id": 1}], "count": 1}'],
  '/null': [200, 'application/json', 'null'],
  '/odd-type': [200, 'Application/JSON ; Charset=UTF-8', '{"a": 1}'],
  '/bom': [200, JSON_TYPE, '\ufeff{"a": 1}'],
  '/malformed-utf8': [
    200,
    JSON_TYPE,
    Buffer.concat([Buffer.from('{"name": "a'), Buffer.from([0xff, 0xc3]), Buffer.from('b"}')]),
  ],
  '/not-found': [404, JSON_TYPE, '{"detail": "Not found."}'],
  '/server-error': [500, 'text/plain', 'boom'],
  '/html': [200, 'text/html; charset=utf-8', '<!doctype html><title>x</title>'],
  '/no-type': [200, null, '{"a": 1}'],
  '/empty': [200, JSON_TYPE, ''],
  '/invalid': [200, JSON_TYPE, '{"results": ['],
  '/array': [200, JSON_TYPE, '[{"id": 1}]'],
  '/number': [200, JSON_TYPE, '42'],
  '/text': [200, JSON_TYPE, '"hello"'],
};

let server: Server;
let base: string;
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    const url = new URL(req.url ?? '/', 'http://x');
    // The number is how many redirects are left. From /hops/5 the client follows five and gets the
    // 200 at /hops/0; from /hops/6 the fifth leads to /hops/1, whose 302 is over the limit of five
    // and becomes the reply, with an empty body.
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      // Relative locations, resolved against the address that redirected.
      if (left > 0) res.writeHead(302, { location: `${left - 1}` }).end();
      else res.writeHead(200, { 'content-type': JSON_TYPE }).end('{"arrived": true}');
      return;
    }
    // The first location makes the URL constructor throw, the second parses but is not http(s).
    // Either way the client keeps the 302 as its reply, so "moved" must turn up as the error's
    // body.
    const away = { '/bad-location': 'http://[bad', '/data-location': 'data:application/json,{"a":1}' };
    if (url.pathname in away) {
      res.writeHead(302, { location: away[url.pathname as keyof typeof away] }).end('moved');
      return;
    }
    if (url.pathname === '/broken') {
      res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': '100' });
      res.write('{"a":');
      // The declared length of 100 is never reached. The delay lets the headers and first bytes go
      // out before the socket dies, so the failure falls in reading the body, not in the fetch
      // call.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    const route = routes[url.pathname];
    if (!route) return res.writeHead(418).end();
    const [status, type, body] = route;
    if (type) res.setHeader('content-type', type);
    res.writeHead(status).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const client = new HttpClient();

/**
 * Turns a rejection into a value. A request that unexpectedly succeeds gives undefined and so
 * fails the instance check.
 */
async function failure(url: string): Promise<HttpError> {
  const error = await client.getJson(url).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpClient successes', () => {
  // The decoder drops the leading byte order mark, which JSON.parse would refuse. Of the malformed
  // bytes, 0xff can start no sequence and 0xc3 is not continued by "b", so each becomes one U+FFFD
  // and the "b" survives.
  it.each([
    ['/object', { results: [{ id: 1 }], count: 1 }],
    ['/null', null],
    ['/odd-type', { a: 1 }],
    ['/bom', { a: 1 }],
    ['/malformed-utf8', { name: 'a\ufffd\ufffdb' }],
    ['/hops/5', { arrived: true }],
  ])('%s', async (path, json) => {
    expect(await client.getJson(base + path)).toEqual(json);
  });

  it('sends a bare GET: no cookies, no authorisation, no headers of its own', async () => {
    // pragma and cache-control come from fetch itself, for its no-store cache mode.
    await client.getJson(`${base}/object`);
    const ours = Object.keys(lastHeaders).filter(
      (name) =>
        ![
          'host',
          'connection',
          'accept',
          'accept-language',
          'accept-encoding',
          'user-agent',
          'sec-fetch-mode',
          'pragma',
          'cache-control',
        ].includes(name),
    );
    expect(ours).toEqual([]);
  });
});

describe('HttpClient failures', () => {
  // These rows also pin the order of the checks: /server-error is plain text yet fails as status,
  // and /no-type fails as mediaType although its body would parse.
  const cases: [string, HttpErrorKind, number | undefined, string][] = [
    ['/not-found', 'status', 404, '{"detail": "Not found."}'],
    ['/server-error', 'status', 500, 'boom'],
    ['/hops/6', 'status', 302, ''],
    ['/bad-location', 'status', 302, 'moved'],
    ['/data-location', 'status', 302, 'moved'],
    ['/html', 'mediaType', 200, '<!doctype html><title>x</title>'],
    ['/no-type', 'mediaType', 200, '{"a": 1}'],
    ['/empty', 'emptyBody', 200, ''],
    ['/invalid', 'invalidJson', 200, '{"results": ['],
    ['/array', 'topLevel', 200, '[{"id": 1}]'],
    ['/number', 'topLevel', 200, '42'],
    ['/text', 'topLevel', 200, '"hello"'],
  ];

  it.each(cases)('%s fails as %s, carrying the reply', async (path, kind, status, body) => {
    const error = await failure(base + path);
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    expect(error.reply?.status).toBe(status);
    expect(error.reply?.body).toBe(body);
  });

  it('fails a refused connection with no reply', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(`http://127.0.0.1:${port}/object`);
    expect(error.kind).toBe('connection');
    expect(error.status).toBeUndefined();
    expect(error.reply).toBeUndefined();
  });

  it('fails a connection broken in the body, keeping the status that arrived', async () => {
    const error = await failure(`${base}/broken`);
    expect(error.kind).toBe('connection');
    // The error's reply is built from the headers already received, with an empty body in place of
    // the partial one.
    expect(error.status).toBe(200);
  });

  it('never shows the API key in what it reports', async () => {
    // The server routes on the path alone, so the query does not change the answer; the second
    // parameter shows that only the key's value is blanked.
    const error = await failure(`${base}/not-found?key=0123456789abcdef&page=2`);
    expect(error.url).toBe(`${base}/not-found?key=***&page=2`);
    expect(error.reply?.url).not.toContain('0123456789abcdef');
    expect(error.message).not.toContain('0123456789abcdef');
  });
});

describe('HttpClient time-out', () => {
  afterEach(() => vi.useRealTimers());

  /** A fetch that answers nothing (or only headers), remembering the signal it was given. */
  function hangingFetch(stage: 'headers' | 'body') {
    // Filled in when the stub is called. The stub records the signal but does not react to it, so
    // the rejection can come only from the client's own timer.
    const seen: { signal?: AbortSignal } = {};
    const fetch = ((_input: RequestInfo | URL, init?: RequestInit) => {
      seen.signal = init?.signal ?? undefined;
      if (stage === 'headers') return new Promise<Response>(() => {});
      const body = new ReadableStream({ start: () => {} }); // headers, then a body that never ends
      return Promise.resolve(new Response(body, { headers: { 'content-type': JSON_TYPE } }));
    }) as typeof globalThis.fetch;
    return { fetch, seen };
  }

  it.each(['headers', 'body'] as const)('fails as timeout when the %s never arrive', async (stage) => {
    vi.useFakeTimers();
    const { fetch, seen } = hangingFetch(stage);
    // The handlers are attached at once because the rejection happens while the clock is being
    // advanced, before the result is awaited; otherwise it would count as unhandled.
    const result = new HttpClient({ fetch }).getJson('https://catalogue.test/api/games?key=secret').then(
      () => undefined,
      (e: unknown) => e,
    );
    // One millisecond short of the default 20,000, so the next step of 1 lands exactly on the
    // limit.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await result) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('timeout');
    // Holds for the body stage too, where a 200 had arrived: the time-out error is created without
    // a reply.
    expect(error.status).toBeUndefined();
    expect(error.message).not.toContain('secret');
    // The request itself is given up too, not left holding a connection.
    expect(seen.signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once a reply is in', async () => {
    vi.useFakeTimers();
    const fetch = (async () =>
      new Response('{"a": 1}', { headers: { 'content-type': JSON_TYPE } })) as typeof globalThis.fetch;
    expect(await new HttpClient({ fetch }).getJson('https://catalogue.test/x')).toEqual({ a: 1 });
    // The losing time-out would still be pending here if getJson did not clear it on the way out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
