/*
 * Checks the state file in a temporary folder: what a write followed by a read gives back, what is
 * left out, and how a file that cannot be used is reported. The last part runs `StateKeeper` on
 * top of it with a timer fired by hand. Times are set around the fixed `NOW`, which is passed to
 * the reads, so expiry does not depend on the day the tests run.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredReply } from './reply_store.ts';
import { encodeState, type KeptState, readStateFile, writeStateFile } from './state_file.ts';
import { StateKeeper } from './state_keeper.ts';

const NOW = Date.UTC(2027, 0, 10);
const SECRET = 'state-key-0123456789abcdef';

/**
 * `rawLength` is the length before compression, while `body` holds the Brotli bytes, whose length
 * is what counts towards the cache bound.
 */
function reply(text: string): StoredReply {
  const raw = Buffer.from(JSON.stringify({ text }));
  return {
    status: 200,
    storedAt: NOW - 1000,
    freshUntil: NOW + 60_000,
    rawLength: raw.length,
    body: brotliCompressSync(raw),
  };
}

/**
 * The entry at index 2 expired one millisecond before `NOW`, so any state of three or more entries
 * loses it when read at `NOW`.
 */
const state = (entries: number): KeptState => ({
  month: '2027-01',
  count: 812,
  home: 90,
  entries: Array.from({ length: entries }, (_, i) => ({
    key: `/api/games/${i}`,
    reply: reply(`game ${i} ${'x'.repeat(i * 10)}`),
    expiresAt: NOW + (i === 2 ? -1 : 86_400_000),
  })),
});

/** A real log whose lines read "info …" or "warn …". */
function logs() {
  const lines: string[] = [];
  // Pino's level 40 is a warning; a line of any other level is shown as "info".
  const write = (line: string) => {
    const { level, msg } = JSON.parse(line) as { level: number; msg: string };
    lines.push(`${level === 40 ? 'warn' : 'info'} ${msg}`);
  };
  return { lines, log: pino({ base: undefined }, { write }) };
}

let dir: string;
// One folder serves the whole file, so each test writes under a file name of its own.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ludora-state-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the state file', () => {
  it('keeps the cache and the month’s count across a restart, without expired entries, written aside then renamed', async () => {
    // The folder `nested` does not exist yet; the write has to create it.
    const path = join(dir, 'nested', 'state.bin');
    await writeStateFile(path, state(5), 1 << 20, SECRET);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // A single name in the folder shows that the temporary file was renamed and not left behind.
    expect(await readdir(join(dir, 'nested'))).toEqual(['state.bin']);
    const { lines, log } = logs();
    const back = readStateFile(path, 1 << 20, log, NOW);
    expect(back).toMatchObject({ month: '2027-01', count: 812, home: 90 });
    expect(back.entries.map((e) => e.key)).toEqual([
      '/api/games/0',
      '/api/games/1',
      '/api/games/3',
      '/api/games/4',
    ]);
    // Index 3 after reading is index 4 of the written state, because the expired entry is gone.
    expect(back.entries[3]!.reply).toEqual(state(5).entries[4]!.reply);
    expect(lines).toHaveLength(1);
  });

  it('is bounded like the cache: the most recently used entries that fit', async () => {
    const path = join(dir, 'bounded.bin');
    // The same sum as in `encodeState`: body, two bytes for each character of the key, and 256 of
    // overhead. The two must change together.
    const sizes = state(5).entries.map((e) => e.reply.body.length + e.key.length * 2 + 256);
    // Room for the first two entries and one byte more, so the third does not fit and writing
    // stops there. The read below uses a large bound, so the cut can only come from the write.
    await writeStateFile(path, state(5), sizes[0]! + sizes[1]! + 1);
    const back = readStateFile(path, 1 << 20, logs().log, NOW);
    expect(back.entries.map((e) => e.key)).toEqual(['/api/games/0', '/api/games/1']);
  });

  it('never holds the key', async () => {
    const path = join(dir, 'secret.bin');
    const kept = state(2);
    // The added entry carries the secret in its key and must be skipped whole, with the header
    // counting the two others alone.
    await writeStateFile(
      path,
      {
        ...kept,
        entries: [
          ...kept.entries,
          { key: `/api/games?key=${SECRET}`, reply: reply('x'), expiresAt: NOW + 1e9 },
        ],
      },
      1 << 20,
      SECRET,
    );
    const bytes = await readFile(path);
    expect(bytes.includes(SECRET)).toBe(false);
    expect(readStateFile(path, 1 << 20, logs().log, NOW).entries).toHaveLength(2);
  });

  const good = encodeState(state(4), 1 << 20);
  const flipped = Buffer.from(good);
  // 100 bytes from the end lies before the 32-byte checksum, and flipping all bits always changes
  // the byte. The first line stays intact, so the file is reported as damaged, not as foreign.
  flipped[good.length - 100] = flipped[good.length - 100]! ^ 0xff;
  // `null` writes no file. Cutting 40 bytes removes the whole checksum and 8 bytes of content. The
  // oversized case passes the read limit of twice the bound plus 1 MiB, here 3 MiB, and its
  // padding breaks the checksum, so not even the count is taken.
  it.each([
    ['missing', null, /^info No state file/],
    ['empty', Buffer.alloc(0), /not a state file/],
    ['foreign', Buffer.from('{"month":"2027-01","count":0}\n'.repeat(10)), /not a state file/],
    ['cut short', good.subarray(0, good.length - 40), /damaged/],
    ['with a byte changed', flipped, /damaged/],
    ['oversized', Buffer.concat([good, Buffer.alloc(3 << 20)]), /larger/],
  ])('%s: starts empty with one log line', async (name, bytes, said) => {
    const path = join(dir, `case-${name}.bin`);
    if (bytes) await writeFile(path, bytes);
    const { lines, log } = logs();
    expect(readStateFile(path, 1 << 20, log, NOW)).toEqual({
      month: '',
      count: 0,
      home: 0,
      entries: [],
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(said);
  });
});

describe('a state file written under a larger cache bound', () => {
  it('gives the month’s count alone, with one log line, so that a smaller bound never forgets what was spent', async () => {
    const path = join(dir, 'larger.bin');
    // Bodies that do not compress, 2 MB of them.
    const entries = Array.from({ length: 500 }, (_, i) => ({
      key: `/api/games/${i}`,
      reply: { ...reply(`game ${i}`), body: randomBytes(4096) },
      expiresAt: NOW + 86_400_000,
    }));
    // Written with a bound of 64 MiB so that all 500 entries go in. The read below has a bound of
    // 1024 bytes, hence a limit of 2048 bytes plus 1 MiB, which this file exceeds.
    await writeStateFile(path, { ...state(0), entries }, 64 << 20, SECRET);
    expect((await stat(path)).size).toBeGreaterThan(2 << 20);
    const { lines, log } = logs();
    expect(readStateFile(path, 1024, log, NOW)).toEqual({
      month: '2027-01',
      count: 812,
      home: 90,
      entries: [],
    });
    expect(lines).toEqual([expect.stringMatching(/^warn .*larger .*the month's count goes on from it/)]);
  });
});

describe('keeping the state file', () => {
  it('writes every period and at the stop; a failing write is logged once and never thrown', async () => {
    const path = join(dir, 'kept.bin');
    // Receives the keeper's timer callback, so the test decides when a period ends.
    let tick = () => {};
    let count = 1;
    const { lines, log } = logs();
    const keeper = new StateKeeper({
      path,
      maxBytes: 1 << 20,
      secret: SECRET,
      collect: () => ({ ...state(1), count }),
      log,
      setInterval: (run) => {
        tick = run;
        return {};
      },
      clearInterval: () => {},
    });
    tick();
    // `tick` gives no promise to wait on. Writes are queued, so waiting for this second one covers
    // the first too.
    await keeper.save();
    expect(readStateFile(path, 1 << 20, log, NOW).count).toBe(1);
    count = 2;
    await keeper.stop();
    expect(readStateFile(path, 1 << 20, log, NOW).count).toBe(2);

    // Its folder is a file: nothing can be written there.
    await writeFile(join(dir, 'not-a-folder'), '');
    // The reads above logged to the same list; it is emptied so that the failure's line stands
    // alone.
    lines.length = 0;
    const broken = new StateKeeper({ ...keeperOptions(join(dir, 'not-a-folder', 'state.bin')), log });
    await broken.save();
    // The stop tries to write again and fails again, but the keeper already noted the failure, so
    // no second line appears.
    await broken.stop();
    expect(lines).toEqual([expect.stringMatching(/^warn The state file cannot be written \(E[A-Z]+\)/)]);
  });
});

/**
 * The timer never fires, so writes happen only through `save` and `stop`. The caller adds `log`.
 */
function keeperOptions(path: string) {
  return {
    path,
    maxBytes: 1 << 20,
    secret: SECRET,
    collect: () => state(1),
    setInterval: () => ({}),
    clearInterval: () => {},
  };
}
