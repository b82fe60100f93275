/*
 * Runs the app server's operational side end to end: health, metrics, request log and shutdown.
 * The first three tests start servers inside the test process from the defaults of
 * `readServerConfig({})`, overriding `metrics` so that none falls back to the fixed default port.
 * The last one spawns the real entry point as a child, because a signal and an exit code need a
 * process of their own. One fake catalogue service, started before all tests, stands behind the
 * first and the last.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../catalogue/redis_testing.ts';
import { type FakeService, startFakeService } from '../catalogue/upstream_testing.ts';
import { startTestServer } from '../testing.ts';
import { readServerConfig } from './config.ts';

/**
 * A distinctive value, so that a plain search of the log, the child's output and the state file
 * shows whether the key got into them.
 */
const KEY = 'ops-key-13579bdf';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService(300);
});
afterAll(() => service.close());

describe('operating the app server', () => {
  it('reports health and counts requests, upstream requests and cache answers in /metrics', async () => {
    const log: string[] = [];
    const server = await startTestServer(
      {
        catalogueKey: KEY,
        catalogueUrl: service.url,
        distDir: '/nonexistent',
        forwarding: { ...readServerConfig({}).forwarding, metrics: 'on' },
      },
      { logTo: { write: (line: string) => void log.push(line) } },
    );
    try {
      // `toEqual` pins the whole body. Redis is "off" here because none is configured; "down"
      // would mean one is configured but not up.
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({
        status: 'ok',
        catalogue: 'service',
        redis: 'off',
        budget: 'ok',
      });
      // The two requests differ only in the key and the order of the parameters, so they must
      // share one cache entry: one miss, one hit, and a single upstream request for two answers.
      await fetch(`${server.url}/api/games?key=${KEY}&search=x`);
      await fetch(`${server.url}/api/games?search=x&key=other`);
      const reply = await fetch(`${server.url}/metrics`);
      expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await reply.text();
      // Exact counts hold because each server has a registry of its own, untouched by the other
      // tests' servers.
      expect(text).toMatch(/ludora_http_requests_total\{route="api",status="200"\} 2/);
      expect(text).toMatch(/ludora_cache_answers_total\{result="miss"\} 1/);
      expect(text).toMatch(/ludora_cache_answers_total\{result="hit"\} 1/);
      expect(text).toMatch(/ludora_upstream_request_duration_seconds_count\{outcome="200"\} 1/);
      expect(text).toMatch(/ludora_clients_limited_total 0/);
      // The month's budget: its size, the one unit spent, and what the pace allows by now.
      expect(text).toMatch(/ludora_budget_units_per_month 20000\n/);
      expect(text).toMatch(/ludora_budget_units_spent 1\n/);
      expect(Number(/ludora_budget_allowance_units (\d+)/.exec(text)?.[1])).toBeGreaterThan(500);
      expect(text).toMatch(/ludora_budget_stale_answers_total 0\n/);
      const lines = log.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
      // Entry 0 is the `/healthz` request, so the two catalogue requests are entries 1 and 2.
      // Their logged query is `search=x` alone, since the `key` pair is dropped wherever it
      // stands.
      expect(lines.slice(1, 3)).toMatchObject([
        { method: 'GET', path: '/api/games', query: 'search=x', status: 200, cache: 'miss' },
        { path: '/api/games', query: 'search=x', status: 200, cache: 'hit' },
      ]);
      expect(log.join('\n')).not.toContain(KEY);
    } finally {
      await server.close();
    }
  });

  it('keeps /metrics off the public port unless asked: off, on a listener of its own, or on', async () => {
    const port = await freePort();
    const forwarding = readServerConfig({}).forwarding;
    const off = await startTestServer({ forwarding: { ...forwarding, metrics: 'off' } });
    const apart = await startTestServer({
      forwarding: { ...forwarding, metrics: { host: '127.0.0.1', port } },
    });
    const on = await startTestServer({ forwarding: { ...forwarding, metrics: 'on' } });
    try {
      // The path then falls through to the app, which has no such page, however it is written.
      for (const url of [off.url, apart.url]) {
        for (const path of ['/metrics', '/%6Detrics', '/%6detrics?x'])
          expect(await (await fetch(`${url}${path}`)).text()).not.toContain('ludora_');
      }
      // Every path is matched after one percent-decoding, the metrics listener's too.
      for (const url of [`http://127.0.0.1:${port}`, on.url]) {
        for (const path of ['/metrics', '/%6Detrics'])
          expect(await (await fetch(`${url}${path}`)).text()).toContain('ludora_http_requests_total');
        // `%256D` decodes once to `%6D`, leaving the path `/%6Detrics`, which is not `/metrics`. A
        // second decoding would wrongly match it.
        expect((await fetch(`${url}/%256Detrics`)).status).toBe(404);
      }
    } finally {
      await Promise.all([off.close(), apart.close(), on.close()]);
    }
  });

  it('serves on without metrics when another process holds their port, and says so once', async () => {
    const port = await freePort();
    const forwarding = { ...readServerConfig({}).forwarding, metrics: { host: '127.0.0.1', port } };
    const first = await startTestServer({ forwarding });
    const log: string[] = [];
    const second = await startTestServer(
      { forwarding },
      { logTo: { write: (line: string) => void log.push(line) } },
    );
    try {
      expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
      // A failed listen is reported asynchronously, so the pause gives it time to arrive; the
      // second health check then shows that the server outlived it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
      const said = log.map((line) => JSON.parse(line).msg).filter((msg) => msg.includes('/metrics'));
      // Comparing with a one-element array checks the "once" as well as the wording.
      expect(said).toEqual([expect.stringMatching(/not served on 127\.0\.0\.1:\d+: it is taken/)]);
      expect(await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()).toContain('ludora_');
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('finishes the request under way on SIGTERM, writes its state file, then stops', async () => {
    const port = await freePort();
    const folder = await mkdtemp(join(tmpdir(), 'ludora-sigterm-'));
    const stateFile = join(folder, 'state.bin');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        RAWG_API_KEY: KEY,
        CATALOGUE_URL: service.url,
        STATE_FILE: stateFile,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let said = '';
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive split anywhere, so it is gathered before the search. The listener
        // stays on, which lets the last check cover everything printed.
        said += chunk.toString();
        if (said.includes('Ludora is served')) resolve();
      }),
    );
    // Deliberately not awaited: the pause lets the request reach the child, and the signal must
    // come while it is still unanswered.
    const slow = fetch(`http://127.0.0.1:${port}/api/games/1`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    child.kill('SIGTERM');
    const reply = await slow;
    expect(reply.status).toBe(200);
    expect((await reply.json()).results).toHaveLength(1);
    // Node gives a null code when a signal ended the process, so 0 proves the child handled
    // SIGTERM and exited by itself.
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    // The reply it finished is in the file, with the unit it cost, and the key is not.
    const kept = await readFile(stateFile);
    // Latin-1 maps every byte to one character, so text can be found in a binary file without
    // decoding errors.
    expect(kept.toString('latin1')).toContain('"count":1');
    expect(kept.includes('/api/games/1')).toBe(true);
    expect(kept.includes(KEY)).toBe(false);
    await rm(folder, { recursive: true, force: true });
    expect(said).not.toContain(KEY);
  });
});
