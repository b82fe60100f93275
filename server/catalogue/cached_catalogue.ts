import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import type { Logger } from 'pino';
import type { Counter } from 'prom-client';
import type { Freshness } from '../operations/config.ts';
import type { ServerMetrics } from '../operations/metrics.ts';
import type { BudgetGate } from './budget_gate.ts';
import { type CatalogueRequest, catalogueRequest, freshnessOf } from './catalogue_request.ts';
import { answersEmpty, deciderOf, EMPTY_FIRST_PAGE } from './empty_first_page.ts';
import { keptUntil, RedisReplyStore, type ReplyStore, type StoredReply, servesStale } from './reply_store.ts';
import { replyKindOf, spendKindOf } from './stretched_freshness.ts';
import {
  askUpstream,
  type Fetch,
  UpstreamFailure,
  type UpstreamReply,
  type UpstreamSettings,
} from './upstream.ts';
import type { Payer, Spend, UpstreamGate } from './upstream_gate.ts';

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

// The service's empty first page, compressed once: what a list the game's detail says is empty gets.
const EMPTY_TEXT = Buffer.from(JSON.stringify(EMPTY_FIRST_PAGE));
const EMPTY_BODY = brotliCompressSync(EMPTY_TEXT);

type Refusal = { readonly refused: 'limited' | 'busy' | 'budget'; readonly retryAfterS: number };
type Outcome = { reply: StoredReply; cacheable: boolean } | { failure: UpstreamFailure } | Refusal;

/** Who asks, for an answer that may cost an upstream request. */
export interface Asker {
  /**
   * Who pays for the upstream request the answer may cost. None: only what is stored is read
   * (fresh or stale), and nothing is asked of the service, not even a refresh.
   */
  readonly payer?: Payer;
  /** Aborted once the asker waits no more: an upstream request nobody else waits for is stopped. */
  readonly signal?: AbortSignal;
}

/** One upstream request under way, and who still waits for it. */
interface Flight {
  readonly outcome: Promise<Outcome>;
  readonly stop: AbortController;
  /** Askers waiting with a signal that has not aborted. */
  waiting: number;
  /** Someone waits for it however long it takes (a request of the API, a refresh). */
  kept: boolean;
}

export interface CachedCatalogueOptions {
  readonly upstream: UpstreamSettings;
  /** Null: nothing is stored, every request asks the service. */
  readonly store: ReplyStore | null;
  readonly freshness: Freshness;
  readonly metrics: ServerMetrics;
  readonly log: Logger;
  /** Where every upstream request is reserved and charged. */
  readonly gate: UpstreamGate;
  /**
   * The month's budget (the same one the gate takes units from): how long replies stay fresh, and
   * which stale entries are refreshed when units are short. None: the freshness above, and a stale
   * entry is refreshed as soon as it is served.
   */
  readonly budget?: BudgetGate | null;
  /** How long a reply is kept past its freshness to be served stale (`STALE_LIMIT_MS` by default). */
  readonly staleLimitMs?: number;
  /** Counts stale answers whose refresh had to wait for the budget. */
  readonly staleForBudget?: Pick<Counter, 'inc'>;
  /** The upstream itself, when it is not the service at `upstream` (the demo catalogue). */
  readonly ask?: (request: CatalogueRequest, abort: AbortSignal) => Promise<UpstreamReply>;
  readonly fetch?: Fetch;
  readonly now?: () => number;
}

/**
 * The catalogue service through the cache: every request of this server for the service goes here.
 * A fresh entry is served as it is; an entry past its freshness is served at once while one refresh
 * runs behind it, paid for by the client whose request found it stale; a miss asks the service once
 * however many ask for it at the same time, in this process and, on Redis, in all of them. After a
 * 429 nothing goes to the service until its Retry-After has passed. Without a store every request
 * asks the service. With the month's budget, a stale entry waits for a unit (most asked first) and is
 * served as it is meanwhile, at any age; only a miss is refused when no unit is there.
 */
export class CachedCatalogue {
  private readonly flights = new Map<string, Flight>();
  private readonly cooling = new Map<string, number>();
  private readonly stopping = new AbortController();
  private quietUntil = 0;
  private readonly now: () => number;

  constructor(private readonly options: CachedCatalogueOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The parsed reply to a catalogue path (decoded, "/api/…") and raw query, for this server's own
   * use (pages it renders). The key needs not be in the query.
   */
  async get(
    path: string,
    query = '',
    asker: Asker = {},
  ): Promise<{ status: number; body: unknown; cache: CacheResult | null }> {
    const request = catalogueRequest(path, query);
    if (!request) return { status: 404, body: { detail: 'Not found.' }, cache: null };
    const answer = await this.answer(request, asker);
    const body = answer.reply ? JSON.parse(brotliDecompressSync(answer.reply.body).toString()) : answer.own;
    return { status: answer.status, body, cache: answer.cache };
  }

  /** The answer to `request` for `asker` (see `Asker`). */
  async answer(request: CatalogueRequest, asker: Asker): Promise<CatalogueAnswer> {
    const { store, metrics } = this.options;
    const key = request.cacheKey;
    let stored = store ? await store.get(key) : null;
    const now = this.now();
    if (stored && this.isFresh(stored, request.path, now)) {
      metrics.cache.inc({ result: 'hit' });
      this.options.budget?.hit(key);
      return { status: stored.status, cache: 'hit', reply: stored };
    }
    if (stored && !servesStale(stored)) stored = null;
    const empty = await this.emptyPage(request);
    if (empty) {
      metrics.cache.inc({ result: 'hit' });
      return { status: 200, cache: 'hit', reply: empty };
    }
    if (stored) {
      metrics.cache.inc({ result: 'stale' });
      this.options.budget?.hit(key);
      const due = now >= this.quietUntil && now >= (this.cooling.get(key) ?? 0);
      if (due && asker.payer) this.refresh(request, asker.payer);
      return { status: stored.status, cache: 'stale', reply: stored };
    }
    if (!asker.payer) return { status: 503, cache: null, retryAfterS: 1, own: { detail: BUSY } };
    if (store instanceof RedisReplyStore)
      this.quietUntil = Math.max(this.quietUntil, await store.quietUntil());
    if (now < this.quietUntil) return this.busy(now);
    let flown = this.fly(request, asker.payer, asker.signal);
    let outcome = await flown.outcome;
    // Refused for the client that started it, a shared request is this one's own to try.
    if ('refused' in outcome && outcome.refused === 'limited' && !flown.mine) {
      flown = this.fly(request, asker.payer, asker.signal);
      outcome = await flown.outcome;
    }
    if ('refused' in outcome) {
      if (outcome.refused === 'limited')
        return {
          status: 429,
          cache: null,
          retryAfterS: outcome.retryAfterS,
          own: { detail: 'Too many requests. Try again in a minute.' },
        };
      // Busy or out of units: the same words, with the time until a slot or a unit is likely free.
      return { status: 503, cache: null, retryAfterS: outcome.retryAfterS, own: { detail: BUSY } };
    }
    metrics.cache.inc({ result: 'miss' });
    if ('reply' in outcome) return { status: outcome.reply.status, cache: 'miss', reply: outcome.reply };
    const { kind } = outcome.failure;
    if (kind === 'timeout') return ownFailure(504, 'The catalogue service did not answer in time.');
    if (kind === 'too-large') return ownFailure(502, 'The catalogue service sent a reply too large to take.');
    if (kind === 'not-json') return ownFailure(502, 'The catalogue service sent a reply that is no JSON.');
    if (kind === 'aborted') return { status: 503, cache: null, retryAfterS: 1, own: { detail: BUSY } };
    return ownFailure(502, 'The catalogue service cannot be reached.');
  }

  /** Requests in flight to the service: waited for on a clean stop. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.flights.values()].map((flight) => flight.outcome));
  }

  /** Stops every upstream request under way and any that would start: the server is going. */
  abort(): void {
    this.stopping.abort();
  }

  /**
   * Whether `stored` is fresh at `now`: until its own freshness, or for a reply that may be served
   * stale, as long as the month's budget stretches the freshness of its kind now (so that one stored
   * in a quiet hour lasts longer once units run short).
   */
  private isFresh(stored: StoredReply, path: string, now: number): boolean {
    if (now < stored.freshUntil) return true;
    const { budget } = this.options;
    if (!budget || !servesStale(stored)) return false;
    return now < stored.storedAt + budget.freshness(replyKindOf(path)) * 1000;
  }

  /**
   * The empty first page for a game's screenshots, trailers or series when its stored detail counts
   * none of them, else null. A detail being asked for right now is waited for: the app asks for both
   * at once.
   */
  private async emptyPage(request: CatalogueRequest): Promise<StoredReply | null> {
    const { store } = this.options;
    const decider = deciderOf(request.path);
    if (!store || !decider) return null;
    let detail = await store.get(decider);
    const flight = detail ? undefined : this.flights.get(decider);
    if (flight) {
      await flight.outcome.catch(() => undefined);
      detail = await store.get(decider);
    }
    if (detail?.status !== 200) return null;
    let body: unknown;
    try {
      body = JSON.parse(brotliDecompressSync(detail.body).toString());
    } catch {
      return null;
    }
    if (!answersEmpty(request.path, request.query, { status: detail.status, body })) return null;
    const storedAt = this.now();
    return { status: 200, storedAt, freshUntil: storedAt, rawLength: EMPTY_TEXT.length, body: EMPTY_BODY };
  }

  /**
   * Refreshes a stale entry: at once without a budget; with one, when a unit is there for it (now or
   * later, most asked first), paid for by `payer` as far as its limit goes.
   */
  private refresh(request: CatalogueRequest, payer: Payer): void {
    const { budget, staleForBudget } = this.options;
    if (!budget) {
      void this.fly(request, payer);
      return;
    }
    const kind = spendKindOf(request.path, request.query, this.now());
    let started = false;
    const run = async () => {
      started = true;
      await this.fly(request, payer, undefined, 'prepaid').outcome;
    };
    void budget
      .stale(request.cacheKey, kind, run)
      .then(() => {
        if (!started) staleForBudget?.inc();
      })
      .catch(() => undefined);
  }

  private busy(now: number): CatalogueAnswer {
    const retryAfterS = Math.max(1, Math.ceil((this.quietUntil - now) / 1000));
    return { status: 503, cache: null, retryAfterS, own: { detail: BUSY } };
  }

  /**
   * One upstream request for `request`, shared by everyone who asks while it runs; `mine` tells
   * whether this call started it (and so whether `payer` was charged for it).
   */
  private fly(
    request: CatalogueRequest,
    payer: Payer,
    signal?: AbortSignal,
    spend: Spend = spendKindOf(request.path, request.query, this.now()),
  ): { outcome: Promise<Outcome>; mine: boolean } {
    const key = request.cacheKey;
    const known = this.options.store ? this.flights.get(key) : undefined;
    if (known) {
      this.wait(known, signal);
      return { outcome: known.outcome, mine: false };
    }
    const stop = new AbortController();
    const flight: Flight = {
      stop,
      waiting: 0,
      kept: false,
      outcome: this.askOnce(
        request,
        payer,
        spend,
        AbortSignal.any([stop.signal, this.stopping.signal]),
      ).finally(() => {
        if (this.flights.get(key) === flight) this.flights.delete(key);
      }),
    };
    if (this.options.store) this.flights.set(key, flight);
    this.wait(flight, signal);
    return { outcome: flight.outcome, mine: true };
  }

  /** Counts an asker of `flight`; once every asker with a signal has given up and none other waits, it stops. */
  private wait(flight: Flight, signal: AbortSignal | undefined): void {
    if (!signal) {
      flight.kept = true;
      return;
    }
    if (signal.aborted) return;
    flight.waiting++;
    signal.addEventListener(
      'abort',
      () => {
        flight.waiting--;
        if (flight.waiting === 0 && !flight.kept) flight.stop.abort();
      },
      { once: true },
    );
  }

  /**
   * On Redis, the process that claims the request asks the service; the others wait for the entry it
   * stores. Should it store none (a reply never kept, a process that died), they ask themselves.
   */
  private async askOnce(
    request: CatalogueRequest,
    payer: Payer,
    spend: Spend,
    abort: AbortSignal,
  ): Promise<Outcome> {
    const { store, upstream } = this.options;
    if (!(store instanceof RedisReplyStore)) return this.ask(request, payer, spend, abort);
    const key = request.cacheKey;
    const mine = await store.claim(key, upstream.timeoutMs + 1000);
    if (mine === false) {
      const deadline = this.now() + upstream.timeoutMs + 1000;
      while (this.now() < deadline && !abort.aborted) {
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
      // Claimed just after another process stored the entry and let its claim go (this one found
      // nothing a moment before): what that one stored will do.
      const stored = mine ? await store.get(key) : null;
      if (stored && this.now() < stored.freshUntil) return { reply: stored, cacheable: false };
      return await this.ask(request, payer, spend, abort);
    } finally {
      if (mine) await store.release(key);
    }
  }

  /** The upstream request itself, once the gate has let it through and charged its payer. */
  private async ask(
    request: CatalogueRequest,
    payer: Payer,
    spend: Spend,
    abort: AbortSignal,
  ): Promise<Outcome> {
    const { upstream, store, freshness, metrics, log, gate } = this.options;
    if (abort.aborted) return { failure: new UpstreamFailure('aborted', 'stopped before it was asked') };
    const reservation = await gate.reserve(payer, spend);
    if (!reservation.granted) return { refused: reservation.reason, retryAfterS: reservation.retryAfterS };
    const started = performance.now();
    let outcome: Outcome;
    let label: string;
    try {
      const reply = this.options.ask
        ? await this.options.ask(request, abort)
        : await askUpstream(request, upstream, this.options.fetch, abort);
      label = String(reply.status);
      if (reply.status === 429) {
        this.quietUntil = this.now() + Math.min(reply.retryAfterS ?? DEFAULT_BACKOFF_S, MAX_BACKOFF_S) * 1000;
        if (store instanceof RedisReplyStore) await store.quiet(this.quietUntil);
        log.warn(
          { path: request.path, retryAfterS: reply.retryAfterS },
          'The catalogue service refuses: backing off.',
        );
        outcome = {
          refused: 'busy',
          retryAfterS: Math.max(1, Math.ceil((this.quietUntil - this.now()) / 1000)),
        };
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
      if (failure.kind !== 'aborted')
        log.error(
          { path: request.path, failure: failure.kind },
          `Catalogue request failed: ${failure.message}`,
        );
      outcome = { failure };
    } finally {
      reservation.release();
    }
    metrics.upstream.observe({ outcome: label }, (performance.now() - started) / 1000);
    if ('reply' in outcome && outcome.cacheable && store) {
      const until = keptUntil(outcome.reply, this.options.staleLimitMs);
      await store.set(request.cacheKey, outcome.reply, until - outcome.reply.storedAt);
      this.cooling.delete(request.cacheKey);
    } else if (!('failure' in outcome && outcome.failure.kind === 'aborted')) {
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
