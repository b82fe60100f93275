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

// What an entry costs beyond its body: its key, its fields and the cache's own bookkeeping.
const ENTRY_OVERHEAD = 256;

/** In this process, bounded by bytes: the least recently used entries go first. */
export class MemoryReplyStore implements ReplyStore {
  private readonly entries: LRUCache<string, StoredReply>;

  constructor(maxBytes: number) {
    this.entries = new LRUCache<string, StoredReply>({
      maxSize: maxBytes,
      sizeCalculation: (reply, key) => reply.body.length + key.length * 2 + ENTRY_OVERHEAD,
    });
  }

  async get(key: string): Promise<StoredReply | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, reply: StoredReply, ttlMs: number): Promise<void> {
    // One entry bigger than the whole bound is not kept rather than emptying the cache for it.
    if (reply.body.length + ENTRY_OVERHEAD > this.entries.maxSize) return;
    this.entries.set(key, reply, { ttl: ttlMs });
  }

  get bytes(): number {
    return this.entries.calculatedSize;
  }
}

const PREFIX = 'ludora:reply:1:';

/**
 * In Redis, shared by every app-server process. Redis bounds itself (its `maxmemory` policy); each
 * entry expires on its own. While Redis is down, replies are kept in and served from `fallback`.
 */
export class RedisReplyStore implements ReplyStore {
  constructor(
    private readonly link: RedisLink,
    private readonly fallback: ReplyStore,
  ) {}

  async get(key: string): Promise<StoredReply | null> {
    const bytes = await this.link.run((client) => client.getBuffer(PREFIX + key));
    if (bytes === undefined) return this.fallback.get(key);
    return bytes === null ? null : decodeReply(bytes);
  }

  async set(key: string, reply: StoredReply, ttlMs: number): Promise<void> {
    const done = await this.link.run((client) => client.set(PREFIX + key, encodeReply(reply), 'PX', ttlMs));
    if (done === undefined) await this.fallback.set(key, reply, ttlMs);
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
