/*
 * Stops an app server and starts another on the same state file or Redis, then checks what came
 * through: the units spent this month and the cached replies. Redis, the fake service and the
 * temporary folder are shared by the tests, and the list of seen requests is emptied after each.
 * The first server is closed before its file is looked at, spoilt or read by the second.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BudgetSettings } from '../operations/budget_settings.ts';
import { readServerConfig } from '../operations/config.ts';
import { type LoggedServer, startForwardingServer } from '../testing.ts';
import { startRedis, type TestRedis } from './redis_testing.ts';
import { type FakeService, startFakeService } from './upstream_testing.ts';

const KEY = 'restart-key-9f8e7d6c5b4a';
const defaults = readServerConfig({ METRICS: 'off' }).forwarding;

let redis: TestRedis;
let service: FakeService;
let folder: string;
beforeAll(async () => {
  [redis, service] = await Promise.all([startRedis(), startFakeService()]);
  folder = await mkdtemp(join(tmpdir(), 'ludora-restart-'));
});
afterAll(async () => {
  await Promise.all([redis.stop(), service.close(), rm(folder, { recursive: true, force: true })]);
});
afterEach(() => {
  service.seen.length = 0;
});

type Server = LoggedServer;

function server(budget: Partial<BudgetSettings>, redisUrl = ''): Promise<Server> {
  // Twenty units, all available at once, can be used up within a test. The client limit is 0 so
  // that a quick run of requests meets the budget and nothing else, and a test's own budget values
  // come last and win.
  return startForwardingServer(KEY, service.url, {
    redisUrl,
    metrics: 'on',
    clientLimitPerMinute: 0,
    budget: { ...defaults.budget, perMonth: 20, burst: 20, homeShare: 0, ...budget },
  });
}

async function spent(s: Server): Promise<number> {
  const text = await (await fetch(`${s.url}/metrics`)).text();
  // When the metric is absent this gives NaN, which equals no expected count, so a missing line
  // cannot pass for 0.
  return Number(/ludora_budget_units_spent (\d+)/.exec(text)?.[1]);
}

const cacheOf = async (s: Server, path: string) => (await fetch(`${s.url}${path}`)).headers.get('x-cache');

/**
 * Levels are pino's numbers: 40 is a warning, and errors lie above it.
 */
const messages = (s: Server) => s.log.map((line) => JSON.parse(line) as { level: number; msg: string });

describe('a restart', () => {
  it.each([
    ['the state file', 'file'],
    ['Redis', 'redis'],
  ] as const)('keeps the month’s count and the cache (%s)', async (_name, kind) => {
    // Each case has a file name of its own, so no test starts from what another one left.
    const stateFile = join(folder, `kept-${kind}.bin`);
    const settings = kind === 'file' ? { stateFile } : {};
    const redisUrl = kind === 'redis' ? redis.url : '';
    const first = await server(settings, redisUrl);
    // Five different searches, so each one misses and costs a unit.
    for (let i = 0; i < 5; i++) expect(await cacheOf(first, `/api/games?search=kept${i}`)).toBe('miss');
    await first.close();
    // The mask drops the file-type bits from the mode; 0o600 lets the owner alone read and write.
    if (kind === 'file') expect((await stat(stateFile)).mode & 0o777).toBe(0o600);

    const second = await server(settings, redisUrl);
    try {
      // Read before the second server is asked for anything, so the 5 can only come from the first
      // run.
      expect(await spent(second)).toBe(5);
      for (let i = 0; i < 5; i++) expect(await cacheOf(second, `/api/games?search=kept${i}`)).toBe('hit');
      // Still the first server's five requests: the hits above cost nothing upstream.
      expect(service.seen).toHaveLength(5);
      // The count goes on from where it was: 15 more units, then none.
      const more = [];
      for (let i = 0; i < 20; i++) more.push((await fetch(`${second.url}/api/games?search=new${i}`)).status);
      expect(more.filter((status) => status === 200)).toHaveLength(15);
      // 5 units from before and 15 now make the 20 of the month; the other five requests were
      // turned down without reaching the service.
      expect(service.seen).toHaveLength(20);
    } finally {
      await second.close();
    }
  });

  it('keeps the cache with no budget kept, reading its file back without a warning', async () => {
    const stateFile = join(folder, 'no-budget.bin');
    const first = await server({ stateFile, perMonth: 0 });
    expect(await cacheOf(first, '/api/games/77')).toBe('miss');
    await first.close();
    const second = await server({ stateFile, perMonth: 0 });
    try {
      expect(await cacheOf(second, '/api/games/77')).toBe('hit');
      expect(messages(second).filter((line) => line.level >= 40)).toEqual([]);
    } finally {
      await second.close();
    }
  });

  // Each case spoils a file that a server has really written: all of it overwritten, its last 40
  // bytes cut off, or its content replaced by some other JSON.
  it.each([
    ['damaged', async (path: string) => writeFile(path, Buffer.alloc(4096, 7))],
    ['cut short', async (path: string) => writeFile(path, (await readFile(path)).subarray(0, -40))],
    ['of another program', async (path: string) => writeFile(path, '{"cache": []}\n')],
  ] as const)('starts empty from a state file that is %s, saying so in one line', async (_name, spoil) => {
    // Non-word characters are dropped from the name, so "cut short" gives spoilt-cutshort.bin.
    const stateFile = join(folder, `spoilt-${_name.replace(/\W/g, '')}.bin`);
    const first = await server({ stateFile });
    await cacheOf(first, '/api/games?search=lost');
    await first.close();
    await spoil(stateFile);

    const second = await server({ stateFile });
    try {
      const warnings = messages(second).filter((line) => line.level >= 40);
      // The whole list is compared, so a second warning would fail the test as well.
      expect(warnings).toEqual([
        expect.objectContaining({ msg: expect.stringMatching(/^The state file cannot be used/) }),
      ]);
      expect(await spent(second)).toBe(0);
      expect(await cacheOf(second, '/api/games?search=lost')).toBe('miss');
    } finally {
      await second.close();
    }
    // Its next write replaces the damaged file with a sound one, without the key.
    const kept = await readFile(stateFile);
    // The header line is 14 characters and a newline, hence 15 bytes.
    expect(kept.subarray(0, 15).toString()).toBe('LUDORA-STATE 1\n');
    expect(kept.includes(KEY)).toBe(false);
    // The second server asked for this search again, so its entry must be in the file; this keeps
    // the check for the key from passing on a file without entries.
    expect(kept.includes('search=lost')).toBe(true);
  });
});
