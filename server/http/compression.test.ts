/*
 * Checks the choice of encoding, the shared compressed copies, and the replies of a running
 * server. The small build folder is written while the module loads, so it is complete before the
 * hook starts the server on it. The server tests then send requests through a helper that keeps
 * the reply's bytes as they came, and a second helper undoes the encoding so that the content can
 * be compared.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing.ts';
import { CompressedFiles, chooseEncoding } from './compression.ts';

describe('chooseEncoding', () => {
  // Each row is a header and the encoding it must give. With "br;q=0.5, gzip;q=0.8" gzip weighs
  // more and wins; at 0.8 each the tie goes to br. "br;q=2" is outside [0, 1], so it counts as 0
  // and gzip is left. In "gzip, *;q=0" br is not named and takes the star's 0.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=0.500, gzip;q=0.25', 'br'],
  ] as const)('%j → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('CompressedFiles', () => {
  it('compresses a version once, shares it between waiting requests, and retries after a failed read', async () => {
    const files = new CompressedFiles();
    let reads = 0;
    const read = async () => {
      reads += 1;
      return Buffer.from('a'.repeat(5000));
    };
    // Both calls are made before the first read settles. The second finds the promise already
    // stored under its key, so one read serves both and they receive the very same Buffer.
    const [one, two] = await Promise.all([files.get('v1', 'br', read), files.get('v1', 'br', read)]);
    expect(one).toBe(two);
    expect(reads).toBe(1);
    expect(brotliDecompressSync(one).toString()).toBe('a'.repeat(5000));

    // A rejected copy removes its own key, so the same version and encoding can be asked for again
    // and are read afresh.
    await expect(files.get('v2', 'gzip', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(gunzipSync(await files.get('v2', 'gzip', read)).toString()).toBe('a'.repeat(5000));
  });
});

// A built app in miniature: a script worth compressing, a tiny one, and a picture.
const dist = join(mkdtempSync(join(tmpdir(), 'ludora-zip-')), 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
/**
 * About 4,300 bytes of repetitive ASCII: well over the 1024-byte minimum, and its string length
 * equals its byte length.
 */
const script = `export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `game ${i}`))};`;
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ludora</title>');
writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), script);
// 14 bytes, so only its size keeps this script from being compressed.
writeFileSync(join(dist, 'assets', 'tiny-9f8e7d.js'), 'console.log(1)');
// 4000 bytes is over the minimum, so size alone would not leave the picture uncompressed.
writeFileSync(join(dist, 'assets', 'icon-5a4b3c.png'), Buffer.alloc(4000, 7));

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly these headers (fetch would add its own Accept-Encoding and decode the reply). */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const done = (reply: import('node:http').IncomingMessage) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    };
    const url = `${server.url}${path}`;
    // `httpGet` ends the request by itself; one made with `request` is not finished until `end()`
    // is called.
    if (method === 'GET') httpGet(url, { headers }, done).on('error', reject);
    else request(url, { method, headers }, done).on('error', reject).end();
  });
}

/**
 * Goes by the reply's own Content-Encoding; without one the body is read as it is.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('app server: compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a built script for Accept-Encoding "%s" goes out as %s, whole', async (accept, encoding) => {
    // An empty string sends no Accept-Encoding header at all, which must give the plain script.
    const reply = await raw('/assets/index-1a2b3c.js', accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply too: a cache has to know that another client may get other
    // bytes.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, after compression, not those of the script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(script);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 3);
  });

  it('leaves pictures and tiny files as they are', async () => {
    for (const path of ['/assets/icon-5a4b3c.png', '/assets/tiny-9f8e7d.js']) {
      const reply = await raw(path, { 'accept-encoding': 'br' });
      expect(reply.headers['content-encoding'], path).toBeUndefined();
    }
  });

  it('tags each encoding apart, so a revalidation never hands one the other', async () => {
    const br = await raw('/assets/index-1a2b3c.js', { 'accept-encoding': 'br' });
    const plain = await raw('/assets/index-1a2b3c.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Offers the brotli tag while accepting no encoding. A 304 here would let a client keep brotli
    // bytes for a plain reply, so the whole script must come back.
    const stale = await raw('/assets/index-1a2b3c.js', { 'if-none-match': br.headers.etag! });
    expect(stale.status).toBe(200);
    expect(decoded(stale)).toBe(script);
    // The same tag with the encoding it was made for does match.
    const fresh = await raw('/assets/index-1a2b3c.js', {
      'accept-encoding': 'br',
      'if-none-match': br.headers.etag!,
    });
    expect(fresh.status).toBe(304);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw('/assets/index-1a2b3c.js', { 'accept-encoding': 'gzip' });
    // HEAD has to announce the length GET would send, so the compressed size is needed even though
    // no body follows.
    const head = await raw('/assets/index-1a2b3c.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('compresses a page of catalogue results, but not a short reply', async () => {
    const page = await raw('/api/games?key=k&page=1', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(page)).results).toHaveLength(20);
    // The error body is JSON as well, but under 1024 bytes, so it goes out plain even though
    // brotli is accepted.
    const missing = await raw('/api/games/999999999?key=k', { 'accept-encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(missing))).toHaveProperty('detail');
  });
});
