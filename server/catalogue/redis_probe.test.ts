/*
 * Puts a real Redis to sleep under a running server, checks that a crowd of requests still
 * succeeds, then that health comes back by itself. A separate admin connection issues the sleep,
 * so the server's own link sees only silence. The steps depend on their order: up, asleep, down,
 * crowd, awake, up.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerConfig } from '../operations/config.ts';
import { sleep, startTestServer, until } from '../testing.ts';
import { startRedis, type TestRedis } from './redis_testing.ts';
import { type FakeService, startFakeService } from './upstream_testing.ts';

let redis: TestRedis;
let service: FakeService;
let admin: Redis;
beforeAll(async () => {
  [redis, service] = await Promise.all([startRedis(), startFakeService()]);
  admin = new Redis(redis.url);
});
afterAll(async () => {
  admin.disconnect();
  await Promise.all([redis.stop(), service.close()]);
});

describe('a Redis that stops answering', () => {
  it('is probed in the background only: requests never wait on it, and /healthz follows the probe', async () => {
    const server = await startTestServer({
      catalogueKey: 'probe-key-0123456789',
      catalogueUrl: service.url,
      distDir: '/nonexistent',
      forwarding: { ...readServerConfig({ METRICS: 'off' }).forwarding, redisUrl: redis.url },
    });
    const health = async () => (await (await fetch(`${server.url}/healthz`)).json()).redis as string;
    const failures = async () => (await server.ludora.services.metrics.redisFailures.get()).values[0]!.value;
    try {
      await until(async () => (await health()) === 'up');
      // Redis black-holed: the connection stays, commands go unanswered.
      const asleep = admin.call('DEBUG', 'SLEEP', '3');
      // The probe fires every 1000 ms and its PING times out after 500 ms, so "down" shows after
      // about 1.5 s. With the 1.1 s pause below that makes 2.6 s, still inside the 3 s sleep.
      await until(async () => (await health()) === 'down');
      // Past the moment a probe is due, a crowd of misses: none of them asks Redis.
      await sleep(1100);
      const before = await failures();
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => fetch(`${server.url}/api/games?page=${i + 1}`)),
      );
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
      // If each request asked Redis, this could grow by 40. Two leaves room for background pings
      // that time out meanwhile.
      expect((await failures()) - before).toBeLessThanOrEqual(2);
      await asleep;
      // Back, with no request to notice it: the probe does.
      await until(async () => (await health()) === 'up', 5000);
    } finally {
      await server.close();
    }
  });
});
