import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Logger } from 'pino';
import { decodeReply, encodeReply, type KeptEntry } from './reply_store.ts';

export type { KeptEntry };

/**
 * What a process without Redis keeps between runs: its reply cache and the month's count.
 *
 * | bytes | what                                                                   |
 * | ----- | ---------------------------------------------------------------------- |
 * | 15    | `LUDORA-STATE 1\n`                                                     |
 * | …     | one line of JSON: `{"month":"2027-01","count":812,"home":90,"entries":2}` |
 * | …     | each entry: key length (u32 BE), key (UTF-8), record length (u32 BE),  |
 * |       | record: expiry (f64 BE, ms since the epoch) and the reply as Redis keeps it |
 * | 32    | SHA-256 of everything before it                                        |
 *
 * Entries come most recently used first. Nothing of the settings is written, so neither is the key.
 */
export interface KeptState {
  readonly month: string;
  readonly count: number;
  readonly home: number;
  readonly entries: readonly KeptEntry[];
}

const MAGIC = Buffer.from('LUDORA-STATE 1\n');
const DIGEST_BYTES = 32;
// What the cache counts for an entry beyond its body, as the in-process cache does.
const ENTRY_OVERHEAD = 256;
// A file much larger than its bound was not written by this version with these settings.
const SLACK_BYTES = 1024 * 1024;

/**
 * The bytes of `state`, its entries taken in order until `maxBytes` is reached as the cache counts
 * them. An entry whose key holds `secret` is left out (the cache never stores one; this makes sure).
 */
export function encodeState(state: KeptState, maxBytes: number, secret = ''): Buffer {
  const parts: Buffer[] = [];
  let held = 0;
  let kept = 0;
  for (const { key, reply, expiresAt } of state.entries) {
    if (secret && key.includes(secret)) continue;
    const size = reply.body.length + key.length * 2 + ENTRY_OVERHEAD;
    if (held + size > maxBytes) break;
    held += size;
    kept++;
    const name = Buffer.from(key);
    const record = encodeReply(reply);
    const head = Buffer.alloc(4 + name.length + 4 + 8);
    head.writeUInt32BE(name.length, 0);
    name.copy(head, 4);
    head.writeUInt32BE(8 + record.length, 4 + name.length);
    head.writeDoubleBE(expiresAt, 8 + name.length);
    parts.push(head, record);
  }
  const header = JSON.stringify({ month: state.month, count: state.count, home: state.home, entries: kept });
  const content = Buffer.concat([MAGIC, Buffer.from(`${header}\n`), ...parts]);
  return Buffer.concat([content, createHash('sha256').update(content).digest()]);
}

/** Why a file was not read: it is none of ours, or it is ours but damaged. */
export class StateFileError extends Error {}

/** The state in `bytes`, without the entries expired by `now`; throws StateFileError. */
export function decodeState(bytes: Buffer, now: number): KeptState {
  if (bytes.length < MAGIC.length + DIGEST_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC))
    throw new StateFileError('it is not a state file of this version');
  const content = bytes.subarray(0, bytes.length - DIGEST_BYTES);
  if (!createHash('sha256').update(content).digest().equals(bytes.subarray(content.length)))
    throw new StateFileError('it is damaged (its checksum does not match)');
  const { month, count, home, entries, headerEnd } = readHeader(content);
  const kept: KeptEntry[] = [];
  let at = headerEnd + 1;
  const take = (length: number) => {
    if (at + length > content.length) throw new StateFileError('it ends in the middle of an entry');
    const part = content.subarray(at, at + length);
    at += length;
    return part;
  };
  for (let i = 0; i < entries; i++) {
    const key = take(take(4).readUInt32BE(0)).toString();
    const record = take(take(4).readUInt32BE(0));
    if (record.length < 8) throw new StateFileError('an entry is damaged');
    const expiresAt = record.readDoubleBE(0);
    // The body is copied out: a view would hold the whole file's buffer for as long as the entry lives.
    const reply = decodeReply(Buffer.from(record.subarray(8)));
    if (!reply || !Number.isFinite(expiresAt)) throw new StateFileError('an entry is damaged');
    if (expiresAt > now) kept.push({ key, reply, expiresAt });
  }
  if (at !== content.length) throw new StateFileError('it goes on past its last entry');
  return { month, count, home, entries: kept };
}

interface Header {
  readonly month: string;
  readonly count: number;
  readonly home: number;
  readonly entries: number;
  /** Where the header's line ends. */
  readonly headerEnd: number;
}

/** The header of a file whose magic line has been checked; throws StateFileError. */
function readHeader(content: Buffer): Header {
  const headerEnd = content.indexOf(0x0a, MAGIC.length);
  if (headerEnd < 0) throw new StateFileError('its header is damaged');
  let header: { month?: unknown; count?: unknown; home?: unknown; entries?: unknown };
  try {
    header = JSON.parse(content.subarray(MAGIC.length, headerEnd).toString());
  } catch {
    throw new StateFileError('its header is damaged');
  }
  const { month, count, home, entries } = header;
  if (
    typeof month !== 'string' ||
    !/^\d{4}-\d{2}$/.test(month) ||
    ![count, home, entries].every((n) => Number.isSafeInteger(n) && (n as number) >= 0)
  )
    throw new StateFileError('its header is damaged');
  return { month, count: count as number, home: home as number, entries: entries as number, headerEnd };
}

// The header's line is far shorter than this.
const HEADER_BYTES = 4096;

/**
 * The month's count alone from a file too large to take in whole (written under a larger cache
 * bound): its checksum is checked as it is read, a piece at a time, so nothing of it is held. Null
 * when it is none of ours or damaged.
 */
function countOnly(path: string, size: number): KeptState | null {
  const fd = openSync(path, 'r');
  try {
    const hash = createHash('sha256');
    const piece = Buffer.allocUnsafe(1 << 20);
    let head: Buffer | null = null;
    let at = 0;
    const end = size - DIGEST_BYTES;
    while (at < end) {
      const read = readSync(fd, piece, 0, Math.min(piece.length, end - at), at);
      if (read <= 0) return null;
      head ??= Buffer.from(piece.subarray(0, Math.min(read, HEADER_BYTES)));
      hash.update(piece.subarray(0, read));
      at += read;
    }
    const digest = Buffer.alloc(DIGEST_BYTES);
    if (readSync(fd, digest, 0, DIGEST_BYTES, end) !== DIGEST_BYTES || !hash.digest().equals(digest))
      return null;
    if (!head?.subarray(0, MAGIC.length).equals(MAGIC)) return null;
    const { month, count, home } = readHeader(head);
    return { month, count, home, entries: [] };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

const EMPTY: KeptState = { month: '', count: 0, home: 0, entries: [] };

/**
 * The state kept at `path`, or an empty one when there is none that can be read: a missing, damaged,
 * oversized or foreign file is said in one log line and never stops the start. It is read once, before
 * the server takes requests, so it blocks.
 */
export function readStateFile(
  path: string,
  maxBytes: number,
  log: Pick<Logger, 'info' | 'warn'>,
  now: number = Date.now(),
): KeptState {
  try {
    const size = statSync(path).size;
    if (size > maxBytes * 2 + SLACK_BYTES) {
      // Written under a larger bound: the cache is left, but the month's count must go on.
      const counted = countOnly(path, size);
      if (!counted) throw new StateFileError(`it is larger (${size} bytes) than its bound`);
      log.warn(
        { stateFile: path, month: counted.month, count: counted.count },
        `The state file is larger (${size} bytes) than the cache's bound now: the month's count goes on from it, the cache starts empty.`,
      );
      return counted;
    }
    const state = decodeState(readFileSync(path), now);
    log.info(
      { stateFile: path, entries: state.entries.length, month: state.month, count: state.count },
      'The state file is read: the cache and the month’s count go on from it.',
    );
    return state;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') log.info({ stateFile: path }, 'No state file yet: starting with an empty cache.');
    else {
      const why = error instanceof StateFileError ? error.message : (code ?? String(error));
      log.warn({ stateFile: path }, `The state file cannot be used (${why}): starting with an empty cache.`);
    }
    return EMPTY;
  }
}

/**
 * Writes `state` to `path` so that a reader only ever finds the old file or the whole new one: the
 * bytes go to a file beside it, reach the disk, then take its name. Fails with the file system's error.
 */
export async function writeStateFile(
  path: string,
  state: KeptState,
  maxBytes: number,
  secret = '',
): Promise<void> {
  const bytes = encodeState(state, maxBytes, secret);
  await mkdir(dirname(path), { recursive: true });
  const aside = `${path}.${process.pid}.tmp`;
  const file = await open(aside, 'w', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(aside, path);
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
}
