/*
 * Exercises the app server over real HTTP, from a small build folder that is written to a
 * temporary directory while the module loads, so it exists before beforeAll starts the server on
 * it. The tests that make requests share that one server, and with it whatever replies it has
 * stored, so a test that counts hits and misses needs a query no other test uses. Range parsing is
 * checked directly, without a request. The checks on abandoned downloads read this process's own
 * descriptors, which works because the server runs in the same process.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from './demo/catalogue_data.ts';
import { parseRange } from './demo/media_files.ts';
import { PLACEHOLDER_KEY } from './operations/app_settings.ts';
import { startTestServer } from './testing.ts';

// A built app in miniature: index.html, a hashed asset, the service worker, and a file beside the folder.
const root = mkdtempSync(join(tmpdir(), 'ludora-dist-'));
/**
 * The build sits one level down so that secret.txt, written to the parent folder, is a real file
 * just outside it: a path that climbed out would find it and return its text.
 */
const dist = join(root, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ludora</title>');
writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), 'console.log(1)');
writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
// Bigger than a read stream's buffer, so a download is still reading the file when the client leaves.
writeFileSync(join(dist, 'assets', 'big-4d5e6f.js'), 'x'.repeat(2_000_000));
writeFileSync(join(root, 'secret.txt'), 'outside');

/**
 * Set in beforeAll, so get works only inside tests and hooks, not while the tables of cases are
 * being built.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer({ distDir: dist, storeFallbackUrl: 'https://search.test/' });
});
afterAll(() => server.close());

const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);

describe('app server: the built app', () => {
  // A file with a hash in its name may be kept for a year (31536000 s is 365 days), because
  // changed content gets a new name. The other paths keep their names from build to build, so the
  // browser must check them again. The last row has no file behind it: it is a route of the app
  // and gets the HTML page.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/index.html', 200, 'no-cache', 'text/html'],
    ['/sw.js', 200, 'no-cache', 'text/javascript'],
    ['/assets/index-1a2b3c.js', 200, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/games/12/screenshots/2', 200, 'no-cache', 'text/html'],
  ])('%s answers %i with Cache-Control %s', async (path, status, cache, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('content-type')).toContain(type);
  });

  // fetch resolves the first two climbing paths itself, `%2e%2e` included, so the server sees
  // /secret.txt. `%2f` is no separator to the URL parser, so the last path arrives as written, and
  // decoding it would lead from assets up two folders to the file outside.
  it.each(['/assets/missing-9z.js', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'keeps %s a 404 and never serves outside the build',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('outside');
    },
  );

  it('answers a repeated load with 304', async () => {
    const first = await get('/index.html');
    // The tag of the first reply goes back as the condition. This is what keeps `no-cache` cheap:
    // an unchanged file costs a round trip but no body.
    const again = await get('/index.html', { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('serves the settings without any real key', async () => {
    const reply = await get('/settings.json');
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // toEqual compares the entire object, so a setting added to the reply fails here until it is
    // listed.
    expect(await reply.json()).toEqual({
      catalogueBaseUrl: '',
      apiKey: PLACEHOLDER_KEY,
      storeFallbackUrl: 'https://search.test/',
    });
  });
});

describe('app server: the demo catalogue over HTTP', () => {
  it('answers /api/games like the service: JSON, CORS, 20 games, 404 past the last page', async () => {
    const reply = await get('/api/games?key=K&page=1');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const body = await reply.json();
    expect(body.results).toHaveLength(20);
    // Picture addresses are built from the Host the client used.
    expect(body.results[0].short_screenshots[1].image).toMatch(new RegExp(`^${server.url}/media/`));
    // One page past the last: 45 games would fill ceil(45 / 20) = 3 pages, so page 4 is asked for.
    const past = await get(`/api/games?key=K&page=${Math.ceil(body.count / 20) + 1}`);
    expect(past.status).toBe(404);
    expect(await past.json()).toEqual({ detail: 'Invalid page.' });
  });

  it('keeps its replies in the reply store as the service does: made once, each Host with its own pictures', async () => {
    // httpGet sends the Host it is given while still connecting to the test server, so one server
    // can be asked under several names.
    const ask = (host: string) =>
      new Promise<{ cache: unknown; body: string }>((resolve, reject) => {
        const req = httpGet(
          `${server.url}/api/games?key=K&page=2&ordering=-rating`,
          { headers: { Host: host } },
          (res) => {
            let body = '';
            res.on('data', (chunk) => {
              body += chunk;
            });
            res.on('end', () => resolve({ cache: res.headers['x-cache'], body }));
          },
        );
        req.on('error', reject);
      });
    // Asked one after the other, since the second can only be a hit once the first reply is
    // stored. The third differs in nothing but its Host and still misses: picture addresses carry
    // the Host, so a shared reply would send one client to another's address.
    const first = await ask('phone.test:8080');
    const again = await ask('phone.test:8080');
    const other = await ask('laptop.test:8080');
    expect([first.cache, again.cache, other.cache]).toEqual(['miss', 'hit', 'miss']);
    expect(again.body).toBe(first.body);
    expect(JSON.parse(other.body).results[0].background_image).toMatch(
      /^http:\/\/laptop\.test:8080\/media\//,
    );
    // The key is still required for a listing that is already stored under other Hosts.
    expect((await get('/api/games?page=2&ordering=-rating')).status).toBe(401);
  });

  it('answers a preflight and refuses writes', async () => {
    const preflight = await get('/api/games', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    const post = await get('/api/games?key=K', { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });

  // Broken percent escapes, a NUL character, an overlong search, a repeated parameter, an empty
  // date range and ids that are no numbers. Which status each gets is left open; what counts is
  // that none makes a handler throw, which chain would turn into a 500.
  it.each([
    '/api/games?key=K&page=%ZZ',
    '/api/games?key=K&search=%E0%A4%A',
    '/api/games/%ZZ?key=K',
    '/api/games?key=K&genres=%00',
    `/api/games?key=K&search=${'a'.repeat(5000)}`,
    '/api/games?key=K&page=1&page=2&dates=,',
    '/media/games/abc/poster.svg',
    '/media/resize/%ZZ/-/games/1/poster.svg',
  ])('never fails on %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBeLessThan(500);
  });

  it('echoes no unsafe Host into picture addresses', async () => {
    const { request } = await import('node:http');
    const body = await new Promise<string>((resolve, reject) => {
      // JSON leaves angle brackets as they are, so a Host copied into a picture address would show
      // up in the raw text as `<script>`.
      const req = request(`${server.url}/api/games?key=K`, { headers: { Host: 'evil"><script>' } }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      // Unlike httpGet, request sends nothing complete until it is ended; without this the promise
      // would stay pending.
      req.end();
    });
    expect(body).not.toContain('<script>');
  });

  it('serves pictures, 404 for a broken one', async () => {
    const games = (await (await get('/api/games?key=K&page_size=40&ordering=-added')).json()).results;
    // Picture addresses are absolute, and get puts the server's address in front, so only the path
    // is passed on.
    const poster = await get(new URL(games[0].background_image).pathname);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    expect(await poster.text()).toMatch(/^<svg/);
    expect((await get('/media/games/3001/missing-picture.svg')).status).toBe(404);
  });

  it('serves the trailer with byte ranges', async () => {
    const whole = await get('/demo-media/trailer.webm');
    const size = Number(whole.headers.get('content-length'));
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(size).toBeGreaterThan(10_000);
    // Both ends of a range are included: 100 to 199 is 100 bytes, not 99.
    const part = await get('/demo-media/trailer.webm', { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // Positions run from 0 to size - 1, so a range that starts at size has no byte to send.
    const beyond = await get('/demo-media/trailer.webm', { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
  });

  it('serves a store page for an offer link', async () => {
    // The game is picked from a catalogue built here, so its id must mean the same game in the one
    // the server answers from.
    const game = buildCatalogue().games.find((g) => g.offers.some((o) => o.hasUrl))!;
    const offers = (await (await get(`/api/games/${game.id}/stores?key=K`)).json()).results;
    const linked = offers.find((o: { url: string }) => o.url);
    const page = await get(new URL(linked.url).pathname);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>');
  });
});

/** How many descriptors this process holds open on `file` (Linux's /proc), the server's included. */
function openDescriptors(file: string): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      // A descriptor can be closed between the listing and this read, as the one used for the
      // listing itself is; it then counts as not open.
      return false;
    }
  }).length;
}

/** Starts a download of `path` and drops the connection at its first chunk. */
function abandon(path: string): Promise<void> {
  return new Promise((resolve) => {
    const request = httpGet(`${server.url}${path}`, (reply) => {
      reply.once('data', () => {
        request.destroy();
        resolve();
      });
    });
    // Dropping the connection may raise an error on the request, and an error event without a
    // listener would be thrown.
    request.on('error', () => {});
  });
}

describe.skipIf(!existsSync('/proc/self/fd'))('downloads the client abandons', () => {
  it.each([
    ['/assets/big-4d5e6f.js', join(dist, 'assets', 'big-4d5e6f.js')],
    ['/demo-media/trailer.webm', fileURLToPath(new URL('./media/trailer.webm', import.meta.url))],
  ])('%s: the file is closed again', async (path, file) => {
    for (let i = 0; i < 5; i++) await abandon(path);
    // The server learns of the dropped connection a little later, so the count is polled for up to
    // two seconds. It must reach zero: one file left open out of the five downloads fails the
    // test.
    await vi.waitFor(() => expect(openDescriptors(file)).toBe(0), { timeout: 2000 });
  });
});

describe('byte ranges', () => {
  // Valid positions are 0 to 99. A suffix counts from the end, so `-10` starts at 100 - 10 = 90,
  // and `-500` is cut to the whole file, as an end of 500 is cut to 99. Null covers ranges that
  // select nothing (a start at 100, a reversed pair, a suffix of 0) as well as forms not
  // supported, such as several ranges or another unit.
  it.each([
    ['bytes=0-9', [0, 9]],
    ['bytes=10-', [10, 99]],
    ['bytes=-10', [90, 99]],
    ['bytes=-500', [0, 99]],
    ['bytes=90-500', [90, 99]],
    ['bytes=100-', null],
    ['bytes=9-3', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ] as const)('%s of 100 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
