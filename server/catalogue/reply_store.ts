import { LRUCache } from 'lru-cache';
import type { RedisLink } from './redis_link.ts';

/** A catalogue reply as stored: our own JSON serialisation, brotli-compressed once. */
export interface StoredReply {
  readonly status: number;
  /** When it was stored and until when it is fresh, in ms since the epoch. */
  readonly storedAt: number;
  readonly freshUntil: number;
  /** Bytes of the JSON text before compression. */
  readonly rawLength: number;
  readonly body: Buffer;
}

/** Where replies are kept. Neither call ever fails: a store that cannot answer has nothing. */
export interface ReplyStore {
  get(key: string): Promise<StoredReply | null>;
  /** Keeps `reply` for `ttlMs`, after which it is gone even as a stale answer. */
  set(key: string, reply: StoredReply, ttlMs: number): Promise<void>;
}

// A stored reply serves as a stale answer for this long past its freshness: through the longest
// freshness a short month stretches it to (30 days by default) and then a whole month more, so that
// what was stored is still there to serve while the month's budget has no unit to refresh it.
export const STALE_LIMIT_MS = 62 * 86_400_000;

/** The stale time that covers `longestS` (the longest freshness of any kind, in seconds) and a month. */
export function staleLimitFor(longestS: number): number {
  return Math.max(STALE_LIMIT_MS, longestS * 1000 + 31 * 86_400_000);
}

/**
 * Whether `reply` may stand in, past its freshness, while a refresh runs or the service fails: a
 * game or a list may; a 404 may not (a made-up id would hold its space for a week, and a game the
 * service has since added would stay missing).
 */
export function servesStale(reply: StoredReply): boolean {
  return reply.status === 200;
}

/**
 * Until when `reply` is kept at all (ms since the epoch): its freshness, and its stale time if any
 * (`staleLimitMs`, for settings whose longest freshness goes past the default one).
 */
export function keptUntil(reply: StoredReply, staleLimitMs = STALE_LIMIT_MS): number {
  return reply.freshUntil + (servesStale(reply) ? staleLimitMs : 0);
}

/**
 * The bytes in a buffer of their own exact size. A compressed body or a Redis reply is often a view
 * into a far larger buffer (zlib's 16 KiB chunks, a socket's read buffer, Node's shared pool), which
 * a kept view would hold whole.
 */
export function ownBytes(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

// What an entry costs beyond its body: its key, its fields and the cache's own bookkeeping.
const ENTRY_OVERHEAD = 256;

/**
 * In this process, bounded by bytes: the least recently used entries go first. Each body is held in
 * a buffer of its own size, so that the bound counts what is really held.
 */
export class MemoryReplyStore implements ReplyStore {
  private readonly entries: LRUCache<string, StoredReply>;

  constructor(
    maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.entries = new LRUCache<string, StoredReply>({
      maxSize: maxBytes,
      // Entries expire on the server's clock, which may be a virtual one.
      perf: { now },
      // Read the clock on every look-up: a cached reading would lag a virtual clock moved meanwhile.
      ttlResolution: 0,
      sizeCalculation: (reply, key) => reply.body.length + key.length * 2 + ENTRY_OVERHEAD,
    });
  }

  async get(key: string): Promise<StoredReply | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, reply: StoredReply, ttlMs: number): Promise<void> {
    // One entry bigger than the whole bound is not kept rather than emptying the cache for it.
    if (reply.body.length + ENTRY_OVERHEAD > this.entries.maxSize) return;
    this.entries.set(key, { ...reply, body: ownBytes(reply.body) }, { ttl: ttlMs });
  }

  get bytes(): number {
    return this.entries.calculatedSize;
  }

  /** Every entry with the moment it expires, most recently used first (what a state file keeps). */
  kept(): KeptEntry[] {
    const now = this.now();
    const kept: KeptEntry[] = [];
    for (const [key, reply] of this.entries.entries()) {
      const left = this.entries.getRemainingTTL(key);
      if (left > 0)
        kept.push({ key, reply, expiresAt: Number.isFinite(left) ? now + left : keptUntil(reply) });
    }
    return kept;
  }

  /** Takes in `entries` (most recently used first) as they were kept, without those expired by now. */
  restore(entries: readonly KeptEntry[]): void {
    const now = this.now();
    // The least recently used first, so that the order of use comes back as it was.
    for (let i = entries.length - 1; i >= 0; i--) {
      const { key, reply, expiresAt } = entries[i]!;
      if (expiresAt > now) void this.set(key, reply, expiresAt - now);
    }
  }
}

/** An entry as kept between runs: its reply, and when it goes even as a stale answer. */
export interface KeptEntry {
  readonly key: string;
  readonly reply: StoredReply;
  /** Ms since the epoch. */
  readonly expiresAt: number;
}

const PREFIX = 'ludora:reply:1:';
const FLIGHT = 'ludora:flight:1:';
const QUIET = 'ludora:quiet:1';

/**
 * In Redis, shared by every app-server process, with `near` in this process in front of it: a fresh
 * entry held near is served without asking Redis (entries never change once stored, so a fresh copy
 * is as good as Redis's). Redis bounds itself (its `maxmemory` policy); each entry expires on its own.
 * While Redis is down, replies are kept in and served from `near` alone.
 */
export class RedisReplyStore implements ReplyStore {
  constructor(
    private readonly link: RedisLink,
    private readonly near: ReplyStore | null,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string): Promise<StoredReply | null> {
    const held = (await this.near?.get(key)) ?? null;
    if (held && this.now() < held.freshUntil) return held;
    const bytes = await this.link.run((client) => client.getBuffer(PREFIX + key));
    if (bytes === undefined || bytes === null) return held;
    const shared = decodeReply(bytes);
    if (shared && this.near && shared.storedAt !== held?.storedAt) {
      const ttl = keptUntil(shared) - this.now();
      if (ttl > 0) await this.near.set(key, shared, ttl);
    }
    return shared ?? held;
  }

  async set(key: string, reply: StoredReply, ttlMs: number): Promise<void> {
    await this.near?.set(key, reply, ttlMs);
    await this.link.run((client) => client.set(PREFIX + key, encodeReply(reply), 'PX', ttlMs));
  }

  /**
   * Claims the one upstream request for `key` among all processes: true when this process is to make
   * it, false when another one is making it, null when Redis cannot tell.
   */
  async claim(key: string, forMs: number): Promise<boolean | null> {
    const answer = await this.link.run((client) => client.set(FLIGHT + key, '1', 'PX', forMs, 'NX'));
    return answer === undefined ? null : answer === 'OK';
  }

  /** Whether another process still makes the upstream request for `key`. */
  async claimed(key: string): Promise<boolean> {
    return (await this.link.run((client) => client.exists(FLIGHT + key))) === 1;
  }

  async release(key: string): Promise<void> {
    await this.link.run((client) => client.del(FLIGHT + key));
  }

  /** Tells every process to leave the service alone until `until` (ms since the epoch). */
  async quiet(until: number): Promise<void> {
    const forMs = Math.max(1, until - this.now());
    await this.link.run((client) => client.set(QUIET, String(until), 'PX', forMs));
  }

  /** Until when some process was told to leave the service alone; 0 when none was (or Redis cannot tell). */
  async quietUntil(): Promise<number> {
    const until = Number(await this.link.run((client) => client.get(QUIET)));
    return Number.isSafeInteger(until) ? until : 0;
  }
}

/** One line of JSON for the fields, a newline, then the compressed body. */
export function encodeReply(reply: StoredReply): Buffer {
  const { body, ...fields } = reply;
  return Buffer.concat([Buffer.from(`${JSON.stringify(fields)}\n`), body]);
}

/** The stored reply in `bytes`, or null when they are none (written by another version, or damaged). */
export function decodeReply(bytes: Buffer): StoredReply | null {
  const end = bytes.indexOf(0x0a);
  if (end < 0) return null;
  try {
    const fields = JSON.parse(bytes.subarray(0, end).toString()) as Omit<StoredReply, 'body'>;
    const { status, storedAt, freshUntil, rawLength } = fields;
    if (![status, storedAt, freshUntil, rawLength].every(Number.isSafeInteger)) return null;
    return { status, storedAt, freshUntil, rawLength, body: bytes.subarray(end + 1) };
  } catch {
    return null;
  }
}
