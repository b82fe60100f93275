import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { catalogueRequest } from '../server/catalogue/catalogue_request.ts';
import { freePort, startRedis } from '../server/catalogue/redis_testing.ts';
import { PLACEHOLDER_KEY } from '../server/operations/app_settings.ts';
import { type FakeCatalogue, startFakeCatalogue } from './fake_catalogue';
import { type Figure, formatFigure } from './goal';
import { runCrowdBench, runDoorBench, runMemoryBench } from './server_bounds';
import { seeded, visit } from './visits';

// The server part: simulated visits over two app-server processes on one Redis, against a fake
// catalogue service that answers after 150 ms, beside the same visits without the cache.
// BENCH_VISITS (1000), BENCH_CLIENTS (200 at once) and BENCH_SECONDS (10, per latency run) change it.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VISITS = Number(process.env.BENCH_VISITS ?? 1000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LATENCY_MS = 150;
const MEMORY_BOUND_MB = 1;
// Units of the month in the budget's run: far fewer than the visits' distinct requests.
const BUDGET = 300;
const CACHED_PATH = '/api/games?dates=2025-01-01%2C2025-12-31&ordering=-added&page=1';

export interface AppProcess {
  readonly url: string;
  metric(name: string): Promise<number>;
  close(): Promise<void>;
}

let nextPort = Number(process.env.BENCH_PORT_BASE ?? 0);

/**
 * A port for a process of the bench: the next free one from BENCH_PORT_BASE when it is set (one of
 * them may be taken meanwhile, as the local end of a connection), else any free one.
 */
export async function benchPort(): Promise<number> {
  if (nextPort <= 0) return freePort();
  for (;;) {
    const port = nextPort++;
    const free = await new Promise<boolean>((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (free) return port;
  }
}

export async function startAppProcess(env: Record<string, string>): Promise<AppProcess> {
  const port = await benchPort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DIST_DIR: '/nonexistent',
        CLIENT_LIMIT_PER_MINUTE: '0',
        // The runs measure the cache: no month's budget to refuse their misses (a run of its own has
        // one), and no state file carried from one process to the next.
        UPSTREAM_BUDGET_PER_MONTH: '0',
        STATE_FILE: 'off',
        // Read below on the process's own port; the default listener's port is one for the whole machine.
        METRICS: 'on',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`The app server ended with code ${child.exitCode}.`);
    if (waited > 30_000) throw new Error('The app server did not start.');
    // Up, and on Redis when it has one: requests before Redis answers would each go their own way.
    const health = await fetch(`${url}/healthz`).then(
      async (r) => (r.ok ? ((await r.json()) as { redis?: string }) : null),
      () => null,
    );
    if (health && (!env.REDIS_URL || health.redis === 'up')) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async metric(name) {
      const text = await (await fetch(`${url}/metrics`)).text();
      const line = text.split('\n').find((l) => l.startsWith(`${name} `) || l.startsWith(`${name}{`));
      return Number(line?.split(' ').pop() ?? Number.NaN);
    },
    close: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

interface VisitRun {
  readonly upstream: number;
  readonly distinct: number;
  readonly failed: number;
  readonly seconds: number;
}

/** VISITS visits, CLIENTS at a time, each on one of `servers` in turn. */
async function runVisits(servers: readonly AppProcess[], service: FakeCatalogue): Promise<VisitRun> {
  service.reset();
  const distinct = new Set<string>();
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const client = async () => {
    // All clients draw from the one counter `next`. No await stands between reading and raising
    // it, so each visit number is taken once. With two servers, even numbers go to the first and
    // odd ones to the second, and a visit stays on its server throughout. The seed comes from the
    // number alone, so it does not depend on which client takes the visit.
    for (let n = next++; n < VISITS; n = next++) {
      const base = servers[n % servers.length]!.url;
      for (const step of visit(seeded(n + 1))) {
        // The paths of one step are fetched together, and the next step waits for all of them. A
        // fetch that rejects ends the whole run; only replies with another status than 200 are
        // counted as failed.
        await Promise.all(
          step.map(async (path) => {
            const [p = '', q = ''] = path.split('?');
            // Requests count as one when their cache keys are equal, even if their paths are
            // written differently.
            distinct.add(catalogueRequest(p, q)!.cacheKey);
            const reply = await fetch(`${base}${p}?key=${PLACEHOLDER_KEY}${q ? `&${q}` : ''}`, {
              headers: { 'Accept-Encoding': 'br, gzip' },
            });
            // Reads the body to its end, so the measured seconds include the transfer.
            await reply.arrayBuffer();
            if (reply.status !== 200) failed++;
          }),
        );
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return {
    upstream: service.requests(),
    distinct: distinct.size,
    failed,
    seconds: (performance.now() - started) / 1000,
  };
}

/** `connections` clients asking for `path` as fast as they are answered, spread over `servers`. */
async function load(
  servers: readonly AppProcess[],
  path: string,
  connections: number,
): Promise<autocannon.Result> {
  return autocannon({
    // autocannon takes a list of addresses too (its connections go round them); its types say one.
    url: servers.map((s) => `${s.url}${path}`) as unknown as string,
    connections,
    // The load itself in two threads, so that it is not what runs short of CPU.
    workers: 2,
    duration: SECONDS,
    timeout: 10,
    headers: { 'Accept-Encoding': 'br, gzip' },
  });
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MB`;

/** Runs the server bench and prints each figure against its goal; resolves to the missed ones. */
export async function runServerPart(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const print = (figure: Figure) => {
    figures.push(figure);
    console.log(`  ${formatFigure(figure)}`);
  };
  const service = await startFakeCatalogue(LATENCY_MS, await benchPort());
  const redis = await startRedis();
  // These runs measure the cache, not the bound on requests at once: room for every client's.
  const forwarding = { RAWG_API_KEY: 'bench-key', CATALOGUE_URL: service.url, UPSTREAM_CONCURRENCY: '2000' };
  try {
    console.log(
      `\n${VISITS} visits, ${CLIENTS} at a time, over two app-server processes; the service answers after ${LATENCY_MS} ms`,
    );
    const shared = await Promise.all(
      [1, 2].map(() => startAppProcess({ ...forwarding, REDIS_URL: redis.url })),
    );
    const bare = await Promise.all([1, 2].map(() => startAppProcess({ ...forwarding, CACHE_MAX_MB: '0' })));
    try {
      const cached = await runVisits(shared, service);
      const uncached = await runVisits(bare, service);
      const redisFailures = (
        await Promise.all(shared.map((s) => s.metric('ludora_redis_failures_total')))
      ).reduce((a, b) => a + b, 0);
      console.log(
        `  Redis commands that failed or took over 500 ms (the request then went on without Redis): ${redisFailures}`,
      );
      console.log(
        `  with the cache on Redis: ${cached.upstream} upstream requests for ${cached.distinct} distinct ones, ${cached.seconds.toFixed(1)} s, ${cached.failed} failed; without: ${uncached.upstream}, ${uncached.seconds.toFixed(1)} s, ${uncached.failed} failed`,
      );
      const ratio = cached.upstream / cached.distinct;
      print({
        name: 'upstream ÷ distinct requests',
        value: ratio,
        shown: ratio.toFixed(2),
        goal: { at: 'most', limit: 1, shown: '1.0' },
      });
      const fewer = uncached.upstream / Math.max(1, cached.upstream);
      print({
        name: `upstream requests per visit: ${(cached.upstream / VISITS).toFixed(2)} cached vs ${(uncached.upstream / VISITS).toFixed(2)} uncached, fewer by`,
        value: fewer,
        shown: `${fewer.toFixed(1)}×`,
        goal: { at: 'least', limit: 10, shown: '10×' },
      });

      console.log(`\nLatency, ${SECONDS} s of load on ${CACHED_PATH} over both processes (autocannon)`);
      const hit = await load(shared, CACHED_PATH, 200);
      const miss = await load(bare, CACHED_PATH, 200);
      console.log(
        `  200 clients: cached ${Math.round(hit.requests.average)} req/s, p50 ${ms(hit.latency.p50)}, p99 ${ms(hit.latency.p99)}; uncached ${Math.round(miss.requests.average)} req/s, p50 ${ms(miss.latency.p50)}, p99 ${ms(miss.latency.p99)}`,
      );
      const share = hit.latency.p99 / miss.latency.p99;
      print({
        name: `cached p99 ÷ uncached p99 at 200 clients (${ms(hit.latency.p99)} ÷ ${ms(miss.latency.p99)})`,
        value: share,
        shown: share.toFixed(3),
        goal: { at: 'most', limit: 1 / 20, shown: '0.05' },
      });
      const crowd = await load(shared, CACHED_PATH, 500);
      console.log(
        `  500 clients, cached: ${Math.round(crowd.requests.average)} req/s, p50 ${ms(crowd.latency.p50)}, ${crowd.errors} errors`,
      );
      print({
        name: 'cached p99 at 500 clients',
        value: crowd.latency.p99,
        shown: ms(crowd.latency.p99),
        goal: { at: 'most', limit: 100, shown: '100 ms' },
      });
      print({
        name: 'client time-outs at 500 clients',
        value: crowd.timeouts,
        shown: String(crowd.timeouts),
        goal: { at: 'exactly', limit: 0, shown: '0' },
      });
    } finally {
      await Promise.all([...shared, ...bare].map((s) => s.close()));
    }

    console.log(
      `\nThe key's month under the same visits: two processes on one Redis, ${BUDGET} units to spend, all of them now`,
    );
    // A database of its own on the same Redis: nothing stored by the runs above, no count yet.
    const budgeted = await Promise.all(
      [1, 2].map(() =>
        startAppProcess({
          ...forwarding,
          REDIS_URL: `${redis.url}/1`,
          UPSTREAM_BUDGET_PER_MONTH: String(BUDGET),
          UPSTREAM_BUDGET_BURST: String(BUDGET),
        }),
      ),
    );
    try {
      const run = await runVisits(budgeted, service);
      const spent = await budgeted[0]!.metric('ludora_budget_units_spent');
      console.log(
        `  ${run.distinct} distinct requests: ${run.upstream} reached the service, ${spent} units counted, ${run.failed} answers were 503 (never stored)`,
      );
      print({
        name: `upstream requests with a budget of ${BUDGET}`,
        value: run.upstream,
        shown: String(run.upstream),
        goal: { at: 'most', limit: BUDGET, shown: String(BUDGET) },
      });
    } finally {
      await Promise.all(budgeted.map((s) => s.close()));
    }

    console.log(
      `\nMemory: the same visits over two processes with in-process caches bound to ${MEMORY_BOUND_MB} MB`,
    );
    const bounded = await Promise.all(
      [1, 2].map(() => startAppProcess({ ...forwarding, CACHE_MAX_MB: String(MEMORY_BOUND_MB) })),
    );
    try {
      await runVisits(bounded, service);
      for (const [i, server] of bounded.entries()) {
        const cache = await server.metric('ludora_cache_memory_bytes');
        const rss = await server.metric('process_resident_memory_bytes');
        const heap = await server.metric('nodejs_heap_size_used_bytes');
        print({
          name: `process ${i + 1}: rss ${mb(rss)}, heap ${mb(heap)}; its cache`,
          value: cache,
          shown: mb(cache),
          goal: { at: 'most', limit: MEMORY_BOUND_MB * 1024 ** 2, shown: `${MEMORY_BOUND_MB} MB` },
        });
      }
    } finally {
      await Promise.all(bounded.map((s) => s.close()));
    }
  } finally {
    await Promise.all([service.close(), redis.stop()]);
  }
  console.log('\nEvery door: one client at its limit of 60 a minute, entries fresh for 1 s');
  await runDoorBench(print);
  console.log('\nBuffer memory: two processes with in-process caches bound to 8 MB');
  await runMemoryBench(print);
  console.log(`\nA crowd on the demo catalogue, ${SECONDS} s each (autocannon)`);
  await runCrowdBench(print);
  return figures;
}
