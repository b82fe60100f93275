import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants } from 'node:zlib';
import type { Logger } from 'pino';
import type { Freshness } from '../operations/config.ts';
import type { ServerMetrics } from '../operations/metrics.ts';
import { type CatalogueRequest, catalogueRequest, freshnessOf } from './catalogue_request.ts';
import type { Admission } from './client_limits.ts';
import { RedisReplyStore, type ReplyStore, STALE_LIMIT_MS, type StoredReply } from './reply_store.ts';
import { askUpstream, type Fetch, UpstreamFailure, type UpstreamSettings } from './upstream.ts';

/** How a reply was served: from a fresh entry, from the service, or from an entry past its freshness. */
export type CacheResult = 'hit' | 'miss' | 'stale';

/** An answer to a catalogue request: a reply of the service (stored or not) or one of our own. */
export interface CatalogueAnswer {
  readonly status: number;
  readonly cache: CacheResult | null;
  readonly retryAfterS?: number;
  /** The service's reply, as stored (compressed). */
  readonly reply?: StoredReply;
  /** Our own reply when there is none of the service's to give. */
  readonly own?: { detail: string };
}

// While another process asks the service for an entry, this one looks for it in Redis this often.
const WAIT_STEP_MS = 25;
// After a 429 without Retry-After, the service is left alone this long; a Retry-After counts up to a day.
const DEFAULT_BACKOFF_S = 60;
const MAX_BACKOFF_S = 86_400;
// A refresh that failed is not tried again for that entry before this.
const REFRESH_COOLDOWN_MS = 10_000;

export const BUSY = 'The catalogue is busy. Try again in a minute.';

const brotli = promisify(brotliCompress);

type Outcome = { reply: StoredReply; cacheable: boolean } | { failure: UpstreamFailure | 'busy' };

export interface CachedCatalogueOptions {
  readonly upstream: UpstreamSettings;
  /** Null: nothing is stored, every request asks the service. */
  readonly store: ReplyStore | null;
  readonly freshness: Freshness;
  readonly metrics: ServerMetrics;
  readonly log: Logger;
  readonly fetch?: Fetch;
  readonly now?: () => number;
}

/**
 * The catalogue service through the cache: every request of this server for the service goes here.
 * A fresh entry is served as it is; an entry past its freshness is served at once while one refresh
 * runs behind it; a miss asks the service once however many ask for it at the same time, in this
 * process and, on Redis, in all of them. After a 429 nothing goes to the service until its
 * Retry-After has passed. Without a store every request asks the service.
 */
export class CachedCatalogue {
  private readonly flights = new Map<string, Promise<Outcome>>();
  private readonly cooling = new Map<string, number>();
  private quietUntil = 0;
  private readonly now: () => number;

  constructor(private readonly options: CachedCatalogueOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The parsed reply to a catalogue path (decoded, "/api/…") and raw query, for this server's own
   * use (pages it renders): no client limit applies. The key needs not be in the query.
   */
  async get(path: string, query = ''): Promise<{ status: number; body: unknown; cache: CacheResult | null }> {
    const request = catalogueRequest(path, query);
    if (!request) return { status: 404, body: { detail: 'Not found.' }, cache: null };
    const answer = await this.answer(request);
    const body = answer.reply ? JSON.parse(brotliDecompressSync(answer.reply.body).toString()) : answer.own;
    return { status: answer.status, body, cache: answer.cache };
  }

  /** The answer to `request`; `admit` is asked only when this request would cost an upstream request. */
  async answer(request: CatalogueRequest, admit?: () => Promise<Admission>): Promise<CatalogueAnswer> {
    const { store, metrics } = this.options;
    const key = request.cacheKey;
    const stored = store ? await store.get(key) : null;
    const now = this.now();
    if (stored && now < stored.freshUntil) {
      metrics.cache.inc({ result: 'hit' });
      return { status: stored.status, cache: 'hit', reply: stored };
    }
    if (stored) {
      metrics.cache.inc({ result: 'stale' });
      if (now >= this.quietUntil && now >= (this.cooling.get(key) ?? 0)) void this.fly(request);
      return { status: stored.status, cache: 'stale', reply: stored };
    }
    if (store instanceof RedisReplyStore)
      this.quietUntil = Math.max(this.quietUntil, await store.quietUntil());
    if (now < this.quietUntil) return this.busy(now);
    if (!this.flights.has(key) && admit) {
      const admission = await admit();
      if (!admission.admitted) {
        metrics.limited.inc();
        return {
          status: 429,
          cache: null,
          retryAfterS: admission.retryAfterS,
          own: { detail: 'Too many requests. Try again in a minute.' },
        };
      }
    }
    metrics.cache.inc({ result: 'miss' });
    const outcome = await this.fly(request);
    if ('reply' in outcome) return { status: outcome.reply.status, cache: 'miss', reply: outcome.reply };
    if (outcome.failure === 'busy') return this.busy(this.now());
    const { kind } = outcome.failure;
    if (kind === 'timeout') return ownFailure(504, 'The catalogue service did not answer in time.');
    if (kind === 'too-large') return ownFailure(502, 'The catalogue service sent a reply too large to take.');
    if (kind === 'not-json') return ownFailure(502, 'The catalogue service sent a reply that is no JSON.');
    return ownFailure(502, 'The catalogue service cannot be reached.');
  }

  /** Requests in flight to the service: waited for on a clean stop. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.flights.values()]);
  }

  private busy(now: number): CatalogueAnswer {
    const retryAfterS = Math.max(1, Math.ceil((this.quietUntil - now) / 1000));
    return { status: 503, cache: null, retryAfterS, own: { detail: BUSY } };
  }

  /** One upstream request for `request`, shared by everyone who asks while it runs. */
  private fly(request: CatalogueRequest): Promise<Outcome> {
    if (!this.options.store) return this.ask(request);
    const key = request.cacheKey;
    const known = this.flights.get(key);
    if (known) return known;
    const flight = this.askOnce(request).finally(() => this.flights.delete(key));
    this.flights.set(key, flight);
    return flight;
  }

  /**
   * On Redis, the process that claims the request asks the service; the others wait for the entry it
   * stores. Should it store none (a reply never kept, a process that died), they ask themselves.
   */
  private async askOnce(request: CatalogueRequest): Promise<Outcome> {
    const { store, upstream } = this.options;
    if (!(store instanceof RedisReplyStore)) return this.ask(request);
    const key = request.cacheKey;
    const mine = await store.claim(key, upstream.timeoutMs + 1000);
    if (mine === false) {
      const deadline = this.now() + upstream.timeoutMs + 1000;
      while (this.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
        const stored = await store.get(key);
        if (stored && this.now() < stored.freshUntil) return { reply: stored, cacheable: false };
        if (await store.claimed(key)) continue;
        // Released: stored just now, or never.
        const after = await store.get(key);
        if (after && this.now() < after.freshUntil) return { reply: after, cacheable: false };
        break;
      }
    }
    try {
      return await this.ask(request);
    } finally {
      if (mine) await store.release(key);
    }
  }

  private async ask(request: CatalogueRequest): Promise<Outcome> {
    const { upstream, store, freshness, metrics, log } = this.options;
    const started = performance.now();
    let outcome: Outcome;
    let label: string;
    try {
      const reply = await askUpstream(request, upstream, this.options.fetch);
      label = String(reply.status);
      if (reply.status === 429) {
        this.quietUntil = this.now() + Math.min(reply.retryAfterS ?? DEFAULT_BACKOFF_S, MAX_BACKOFF_S) * 1000;
        if (store instanceof RedisReplyStore) await store.quiet(this.quietUntil);
        log.warn(
          { path: request.path, retryAfterS: reply.retryAfterS },
          'The catalogue service refuses: backing off.',
        );
        outcome = { failure: 'busy' };
      } else if (reply.status >= 500) {
        // A failure of the service with no stored reply to stand in for it still shows its own words.
        outcome = { reply: await this.compress(reply.status, reply.body, 0), cacheable: false };
      } else {
        const freshS = freshnessOf(request.path, reply.status, freshness);
        outcome = { reply: await this.compress(reply.status, reply.body, freshS), cacheable: freshS > 0 };
      }
    } catch (error) {
      const failure =
        error instanceof UpstreamFailure ? error : new UpstreamFailure('unreachable', String(error));
      label = failure.kind;
      log.error(
        { path: request.path, failure: failure.kind },
        `Catalogue request failed: ${failure.message}`,
      );
      outcome = { failure };
    }
    metrics.upstream.observe({ outcome: label }, (performance.now() - started) / 1000);
    if ('reply' in outcome && outcome.cacheable && store) {
      const ttl = outcome.reply.freshUntil - outcome.reply.storedAt + STALE_LIMIT_MS;
      await store.set(request.cacheKey, outcome.reply, ttl);
      this.cooling.delete(request.cacheKey);
    } else {
      if (this.cooling.size > 10_000) this.cooling.clear();
      this.cooling.set(request.cacheKey, this.now() + REFRESH_COOLDOWN_MS);
    }
    return outcome;
  }

  private async compress(status: number, body: unknown, freshS: number): Promise<StoredReply> {
    const text = Buffer.from(JSON.stringify(body));
    const compressed = await brotli(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
    });
    const storedAt = this.now();
    return {
      status,
      storedAt,
      freshUntil: storedAt + freshS * 1000,
      rawLength: text.length,
      body: compressed,
    };
  }
}

function ownFailure(status: number, detail: string): CatalogueAnswer {
  return { status, cache: null, own: { detail } };
}
