import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startRedis, type TestRedis } from './redis_testing.ts';
import { type FakeService, startFakeService } from './upstream_testing.ts';

/** What the tests of a file share: a real Redis, a connection to look inside it, the stand-in service. */
export interface RedisAndService {
  readonly redis: TestRedis;
  readonly service: FakeService;
  readonly admin: Redis;
}

/**
 * Starts a Redis and the stand-in service (answering after `delayMs`) for the tests of a file. After
 * each test the service forgets what it saw and how it was told to behave, and Redis is emptied.
 */
export function redisAndServiceForTests(delayMs?: number): RedisAndService {
  const shared = {} as { redis: TestRedis; service: FakeService; admin: Redis };
  beforeAll(async () => {
    [shared.redis, shared.service] = await Promise.all([startRedis(), startFakeService(delayMs)]);
    shared.admin = new Redis(shared.redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
    shared.admin.on('error', () => {});
    await shared.admin.connect();
  });
  afterAll(async () => {
    shared.admin.disconnect();
    await Promise.all([shared.redis.stop(), shared.service.close()]);
  });
  afterEach(async () => {
    shared.service.seen.length = 0;
    shared.service.behave();
    await shared.admin.flushall().catch(() => {});
  });
  return shared;
}
