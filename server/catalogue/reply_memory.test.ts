/*
 * Fills an in-process reply cache far past its bound with small 404 replies and checks that
 * neither its own count nor the buffer memory of the process outgrows that bound. Garbage is
 * collected before each reading, so that buffers nobody holds any more are not counted.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerConfig } from '../operations/config.ts';
import { ServerMetrics } from '../operations/metrics.ts';
import { CachedCatalogue } from './cached_catalogue.ts';
import { catalogueRequest } from './catalogue_request.ts';
import { ClientLimits } from './client_limits.ts';
import { MemoryReplyStore } from './reply_store.ts';
import { UpstreamGate } from './upstream_gate.ts';
import { type FakeService, startFakeService } from './upstream_testing.ts';

// The bound is judged by what the process really holds in buffers, not by what the cache counts:
// a kept view into a larger buffer holds all of it.
setFlagsFromString('--expose-gc');
/**
 * The flag is set after start-up, when the current global object has already been made without gc;
 * a context created afterwards has it.
 */
const collect = runInNewContext('gc') as () => void;

function bufferBytes(): number {
  collect();
  collect();
  return process.memoryUsage().arrayBuffers;
}

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
  service.behave((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"detail":"Not found."}');
  });
});
afterAll(() => service.close());

describe('the in-process cache', () => {
  it('holds no more buffer memory than its bound, filled with thousands of small entries', async () => {
    const bound = 2 * 1024 * 1024;
    const metrics = new ServerMetrics();
    const store = new MemoryReplyStore(bound);
    const catalogue = new CachedCatalogue({
      upstream: { catalogueKey: 'k', catalogueUrl: service.url, maxBytes: 1024 ** 2, timeoutMs: 5000 },
      store,
      freshness: readServerConfig({}).forwarding.freshness,
      metrics,
      log: pino({ level: 'silent' }),
      gate: new UpstreamGate(new ClientLimits(0, null), 32, metrics),
    });
    const before = bufferBytes();
    // At 256 bytes of overhead alone, 12,000 entries come to 3,072,000 bytes against a bound of
    // 2,097,152, so the store has to evict.
    const entries = 12_000;
    let next = 0;
    const asker = async () => {
      // Reading and advancing next happens without an await between, so the 32 askers never take
      // the same id.
      for (let id = next++; id < entries; id = next++) {
        const answer = await catalogue.answer(catalogueRequest(`/api/games/${100_000 + id}`, '')!, {
          payer: 'server',
        });
        expect(answer.status).toBe(404);
      }
    };
    await Promise.all(Array.from({ length: 32 }, asker));
    expect(service.seen).toHaveLength(entries);
    // Shows that the cache did fill up; an almost empty one would meet the upper limits too.
    expect(store.bytes).toBeGreaterThan(bound * 0.9);
    expect(store.bytes).toBeLessThanOrEqual(bound);
    // The extra fifth leaves room for buffers held outside the cache.
    expect(bufferBytes() - before).toBeLessThanOrEqual(1.2 * bound);
  }, 60_000);
});
