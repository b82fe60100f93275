/*
 * Runs one or two app servers on a shared Redis and checks that they act as one: a reply fetched
 * by one serves the other, and client counts and the service's refusals hold for both. The last
 * tests stop or stall Redis and expect the servers to go on answering. Tests wait until each
 * server reports Redis as up before sending requests, because until then a server keeps replies to
 * itself. A test that changes the fake service's behaviour puts it back in its finally block.
 */
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../operations/config.ts';
import { decodeAll } from '../operations/key_scrub.ts';
import { type LoggedServer, sleep, startForwardingServer, until } from '../testing.ts';
import { redisAndServiceForTests } from './redis_service_fixture.ts';
import { clearOfMinuteTurn, HOME_REQUESTS as HOME } from './upstream_testing.ts';

const KEY = 'shared-key-fedcba9876543210';

const shared = redisAndServiceForTests(150);

type AppServer = LoggedServer;

/** `count` app servers forwarding to the fake service, sharing `redisUrl` (none: each its own cache). */
function appServers(
  count: number,
  redisUrl: string,
  forwarding: Partial<ServerConfig['forwarding']> = {},
): Promise<AppServer[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      startForwardingServer(KEY, shared.service.url, { redisUrl, ...forwarding }),
    ),
  );
}

async function closeAll(servers: AppServer[]): Promise<void> {
  await Promise.all(servers.map((s) => s.close()));
}

async function redisOf(server: AppServer): Promise<string> {
  // The server's own view of its Redis link, which can lag behind the moment Redis really stops or
  // starts.
  return (await (await fetch(`${server.url}/healthz`)).json()).redis;
}

describe('one cache for several app servers on one Redis', () => {
  it("serves the second server's home from what the first asked, costing no upstream request", async () => {
    const [a, b] = await appServers(2, shared.redis.url);
    try {
      // A reply fetched before the link is up would stay in the first server's memory, and the
      // second would miss.
      await until(async () => (await redisOf(a!)) === 'up' && (await redisOf(b!)) === 'up');
      const first = await Promise.all(HOME.map((path) => fetch(`${a!.url}${path}`)));
      expect(first.map((r) => r.headers.get('x-cache'))).toEqual(HOME.map(() => 'miss'));
      expect(shared.service.seen).toHaveLength(HOME.length);
      const second = await Promise.all(HOME.map((path) => fetch(`${b!.url}${path}`)));
      // The second server has not been asked for these before, so its hits come out of Redis.
      expect(second.map((r) => `${r.status} ${r.headers.get('x-cache')}`)).toEqual(HOME.map(() => '200 hit'));
      expect(shared.service.seen).toHaveLength(HOME.length);
    } finally {
      await closeAll([a!, b!]);
    }
  });

  // The table is built while the tests are collected, so it carries a mere flag, and the Redis URL
  // is read once the test runs.
  it.each([
    ['in process', 1, ''],
    ['on Redis', 2, 'redis'],
  ])(
    'sends a burst of 100 identical misses to the service once per process (%s)',
    async (_name, count, store) => {
      const servers = await appServers(count, store ? shared.redis.url : '');
      try {
        if (store)
          await until(async () => (await Promise.all(servers.map(redisOf))).every((r) => r === 'up'));
        // All the requests are started before any is awaited, so they overlap while nothing is
        // cached yet.
        const burst = servers.flatMap((s) =>
          Array.from({ length: 100 }, () => fetch(`${s.url}/api/games/42`)),
        );
        const replies = await Promise.all(burst);
        expect(replies.every((r) => r.status === 200)).toBe(true);
        expect(shared.service.seen.length).toBeGreaterThanOrEqual(1);
        // Two servers may each send one request, or one may profit from the other's, so with Redis
        // both 1 and 2 are right; in process it must be exactly 1.
        expect(shared.service.seen.length).toBeLessThanOrEqual(count);
      } finally {
        await closeAll(servers);
      }
    },
  );

  it('keeps a 404 in Redis for its own freshness only', async () => {
    shared.service.behave((_req, res) =>
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Not found."}'),
    );
    // Only notFound is short, so a lifetime taken from one of the other kinds would exceed the
    // 5000 ms checked below.
    const [a] = await appServers(1, shared.redis.url, {
      freshness: { lists: 600, details: 600, reference: 600, notFound: 5 },
    });
    try {
      await until(async () => (await redisOf(a!)) === 'up');
      expect((await fetch(`${a!.url}/api/games/31337`)).status).toBe(404);
      const keys = await shared.admin.keys('ludora:reply:*');
      // Counts on no reply being left in Redis by an earlier test.
      expect(keys).toHaveLength(1);
      const ttl = await shared.admin.pttl(keys[0]!);
      // Redis answers -1 for a key that never expires and -2 for one that is gone, so this rules
      // out both.
      expect(ttl).toBeGreaterThan(0);
      // A 404 does not serve stale, so keptUntil adds nothing to its 5 seconds of freshness; a 200
      // would be kept 62 days longer.
      expect(ttl).toBeLessThanOrEqual(5000);
    } finally {
      shared.service.behave();
      await closeAll([a!]);
    }
  });

  it('counts a client across the servers', async () => {
    const [a, b] = await appServers(2, shared.redis.url, { clientLimitPerMinute: 2 });
    try {
      await until(async () => (await redisOf(a!)) === 'up' && (await redisOf(b!)) === 'up');
      // Comes after the wait for Redis, so that this wait does not use up the minute the four
      // requests have to share.
      await clearOfMinuteTurn();
      const statuses = [];
      for (const [server, page] of [
        [a!, 1],
        [b!, 2],
        [a!, 3],
        [b!, 4],
      ] as const) {
        statuses.push((await fetch(`${server.url}/api/games?page=${page}`)).status);
      }
      // The requests alternate between the servers. With a count of its own each server would see
      // just two and let all four through; the shared count reaches its limit of 2 after the first
      // pair.
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await closeAll([a!, b!]);
    }
  });

  it('leaves the service alone on every server once one was refused with a 429', async () => {
    const [a, b] = await appServers(2, shared.redis.url);
    try {
      await until(async () => (await redisOf(a!)) === 'up' && (await redisOf(b!)) === 'up');
      shared.service.behave((_req, res) => res.writeHead(429, { 'Retry-After': '30' }).end());
      expect((await fetch(`${a!.url}/api/games?page=1`)).status).toBe(503);
      // A different page on the other server, so the 503 cannot be a cached answer.
      const other = await fetch(`${b!.url}/api/games?page=2`);
      expect(other.status).toBe(503);
      // The service said 30 seconds; the margin of 5 allows for the time gone by since then.
      expect(Number(other.headers.get('retry-after'))).toBeGreaterThan(25);
      // Only the first server's request arrived; the second held back without asking.
      expect(shared.service.seen).toHaveLength(1);
    } finally {
      shared.service.behave();
      await closeAll([a!, b!]);
    }
  });

  it('answers every request while Redis is down, logs the outage once, and uses Redis again once it is back', async () => {
    const [a, b] = await appServers(2, shared.redis.url);
    try {
      await until(async () => (await redisOf(a!)) === 'up' && (await redisOf(b!)) === 'up');
      expect((await fetch(`${a!.url}/api/games?page=1`)).status).toBe(200);
      await shared.redis.stop();
      const during = [];
      // Sent straight after the stop, without waiting for the servers to notice the outage, so
      // that moment is covered too.
      for (let page = 1; page <= 10; page++) during.push(fetch(`${a!.url}/api/games?page=${page}`));
      for (let page = 1; page <= 10; page++) during.push(fetch(`${b!.url}/api/games?page=${page}`));
      expect((await Promise.all(during)).map((r) => r.status)).toEqual(during.map(() => 200));
      expect(await redisOf(a!)).toBe('down');
      // Down, each server still has its own cache.
      expect((await fetch(`${a!.url}/api/games?page=2`)).headers.get('x-cache')).toBe('hit');
      // Ten requests met the outage on this server, yet it is logged a single time.
      expect(a!.log.filter((line) => line.includes('"redis":"down"'))).toHaveLength(1);

      await shared.redis.start();
      await until(async () => (await redisOf(a!)) === 'up' && (await redisOf(b!)) === 'up');
      // An id not asked for before, so that the first server must fetch it and store it in the
      // Redis that is back.
      expect((await fetch(`${a!.url}/api/games/9`)).headers.get('x-cache')).toBe('miss');
      const seen = shared.service.seen.length;
      // The second server never fetched this game, so a hit shows that both read and write Redis
      // again.
      expect((await fetch(`${b!.url}/api/games/9`)).headers.get('x-cache')).toBe('hit');
      expect(shared.service.seen).toHaveLength(seen);
      expect(a!.log.some((line) => line.includes('"redis":"up"'))).toBe(true);
      expect(decodeAll([...a!.log, ...b!.log].join('\n')).includes(KEY)).toBe(false);
    } finally {
      await closeAll([a!, b!]);
    }
  });

  it('goes on without a Redis that is slow to answer', async () => {
    const [a] = await appServers(1, shared.redis.url);
    try {
      await until(async () => (await redisOf(a!)) === 'up');
      // The command blocks Redis for two seconds. It is deliberately not awaited here; the promise
      // gives the time at which Redis answers again.
      const asleep = shared.admin.call('DEBUG', 'SLEEP', '2').then(() => Date.now());
      // Lets the command reach Redis before the requests are sent.
      await sleep(50);
      const replies = await Promise.all(
        [1, 2, 3, 4, 5].map((page) => fetch(`${a!.url}/api/games?page=${page}`)),
      );
      const answeredAt = Date.now();
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
      // The time was taken before waiting for Redis to wake, so the replies must have come while
      // it was still asleep. A server that waited for its answer would be later.
      expect(answeredAt).toBeLessThan(await asleep);
    } finally {
      await closeAll([a!]);
    }
  });
});
