import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { PLACEHOLDER_KEY } from '../server/operations/app_settings.ts';
import { MISSING_FROM, startFakeCatalogue } from './fake_catalogue';
import type { Figure } from './goal';
import { benchPort, startAppProcess } from './server_part';

// The server's bounds: what one client can cost through every door, what the cache really holds,
// and how long a crowd of kept-alive clients waits.
// BENCH_DOOR_SECONDS (30), BENCH_ENTRIES (100000) and BENCH_SECONDS (10) change them.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOOR_SECONDS = Number(process.env.BENCH_DOOR_SECONDS ?? 30);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LIMIT = 60;
const CACHE_MB = 8;

type Print = (figure: Figure) => void;

/** A folder holding the app's page (its source form is enough for the server to serve pages). */
function pageFolder(): string {
  const dist = mkdtempSync(join(tmpdir(), 'ludora-bench-page-'));
  copyFileSync(join(ROOT, 'index.html'), join(dist, 'index.html'));
  return dist;
}

/** A GET under `host`, as a browser asks for a page; resolves once it is answered, whatever it says. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((done) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end();
  });
}

/**
 * One client (one address) asks as fast as it is answered through every door at once: new API
 * requests, previews of made-up games, entries gone stale asked again (their refreshes), and app
 * pages under ever new Host names, within one minute's window of its limit.
 */
export async function runDoorBench(print: Print): Promise<void> {
  const service = await startFakeCatalogue(20, await benchPort());
  const dist = pageFolder();
  const app = await startAppProcess({
    RAWG_API_KEY: 'bench-key',
    CATALOGUE_URL: service.url,
    DIST_DIR: dist,
    CLIENT_LIMIT_PER_MINUTE: String(LIMIT),
    CACHE_LISTS_S: '1',
    CACHE_DETAILS_S: '1',
  });
  try {
    // The server's own ask for a banner it lacks is the server's, not the client's: made before.
    await get(app.url, '/', { Accept: 'text/html' });
    await new Promise((r) => setTimeout(r, 500));
    const into = Date.now() % 60_000;
    const left = 60_000 - into;
    if (left < DOOR_SECONDS * 1000 + 1000) await new Promise((r) => setTimeout(r, left + 100));
    service.reset();
    const end = Date.now() + DOOR_SECONDS * 1000;
    const asked = { api: 0, previews: 0, refreshes: 0, pages: 0 };
    let n = 0;
    const door = async (name: keyof typeof asked, next: () => Promise<number>) => {
      while (Date.now() < end) {
        await next();
        asked[name]++;
      }
    };
    await Promise.all([
      ...[1, 2, 3, 4].map(() =>
        door('api', () => get(app.url, `/api/games?key=${PLACEHOLDER_KEY}&page=${++n + 100}`)),
      ),
      ...[1, 2, 3, 4].map(() =>
        door('previews', () => get(app.url, `/games/${(++n % 900_000) + 10}`, { Accept: 'text/html' })),
      ),
      ...[1, 2].map(() =>
        door('refreshes', async () => {
          const status = await get(app.url, `/api/games?key=${PLACEHOLDER_KEY}&page=${(n++ % 5) + 1}`);
          await new Promise((r) => setTimeout(r, 100));
          return status;
        }),
      ),
      ...[1, 2].map(() =>
        door('pages', () => get(app.url, '/', { Accept: 'text/html', Host: `h${++n}.test` })),
      ),
    ]);
    const caused = service.requests();
    console.log(
      `  one client for ${DOOR_SECONDS} s of one minute: ${asked.api} API requests, ${asked.previews} previews, ${asked.refreshes} asks of stale entries, ${asked.pages} pages`,
    );
    print({
      name: 'upstream requests one client caused through every door in one minute',
      value: caused,
      shown: String(caused),
      goal: { at: 'most', limit: LIMIT, shown: `its limit, ${LIMIT}` },
    });
  } finally {
    await app.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** Two processes, each filled with ENTRIES small entries (404s), their buffers against the bound. */
export async function runMemoryBench(print: Print): Promise<void> {
  const service = await startFakeCatalogue(0, await benchPort());
  const apps = await Promise.all(
    [1, 2].map(() =>
      startAppProcess({
        RAWG_API_KEY: 'bench-key',
        CATALOGUE_URL: service.url,
        CACHE_MAX_MB: String(CACHE_MB),
        UPSTREAM_CONCURRENCY: '64',
      }),
    ),
  );
  try {
    await Promise.all(
      apps.map(async (app, a) => {
        let next = 0;
        const asker = async () => {
          for (let i = next++; i < ENTRIES; i = next++) {
            const id = MISSING_FROM + a * ENTRIES + i;
            await get(app.url, `/api/games/${id}?key=${PLACEHOLDER_KEY}`);
          }
        };
        await Promise.all(Array.from({ length: 64 }, asker));
      }),
    );
    // A moment for the collector to take what the requests left behind.
    await new Promise((r) => setTimeout(r, 2000));
    for (const [i, app] of apps.entries()) {
      const buffers = await app.metric('ludora_buffer_memory_bytes');
      const counted = await app.metric('ludora_cache_memory_bytes');
      const rss = await app.metric('process_resident_memory_bytes');
      const bound = CACHE_MB * 1024 ** 2;
      print({
        name: `process ${i + 1} after ${ENTRIES} small entries (cache counts ${mb(counted)}, rss ${mb(rss)}): its buffers ÷ CACHE_MAX_MB=${CACHE_MB}`,
        value: buffers / bound,
        shown: `${mb(buffers)}, ${(buffers / bound).toFixed(2)}×`,
        goal: { at: 'most', limit: 1.2, shown: '1.2×' },
      });
    }
  } finally {
    await Promise.all(apps.map((app) => app.close()));
    await service.close();
  }
}

/** 500 kept-alive clients on the app's page and on the demo's catalogue: the longest wait of any. */
export async function runCrowdBench(print: Print): Promise<void> {
  const dist = pageFolder();
  const app = await startAppProcess({ DIST_DIR: dist });
  try {
    for (const [name, path, accept] of [
      ["the app's page /", '/', 'text/html'],
      ["the demo's /api/games", `/api/games?key=${PLACEHOLDER_KEY}&page=1`, 'application/json'],
    ] as const) {
      const result = await autocannon({
        url: `${app.url}${path}`,
        connections: 500,
        workers: 2,
        duration: SECONDS,
        timeout: 10,
        headers: { 'Accept-Encoding': 'br, gzip', Accept: accept },
      });
      console.log(
        `  500 clients on ${name}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${result.timeouts} time-outs`,
      );
      print({
        name: `longest wait of 500 kept-alive clients on ${name}`,
        value: result.timeouts > 0 ? Number.POSITIVE_INFINITY : result.latency.max,
        shown: result.timeouts > 0 ? `${result.timeouts} waited over 10 s` : `${result.latency.max} ms`,
        goal: { at: 'most', limit: 1000, shown: '1 s' },
      });
    }
  } finally {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MB`;
