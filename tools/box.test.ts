/*
 * Checks the inspect, verify and compact commands against real box files in a temporary directory
 * that is new for each test. The files are written by hand, by an `EntryWriter` or by the store
 * itself. Commands called in process are judged by their collected lines and status; the last
 * group starts `tools/box.ts` as a child process to check the real exit status and streams.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameVO } from '../src/data/vos/game_vo';
import { PlatformVO } from '../src/data/vos/platform_vo';
import { VALUE_TOO_DEEP } from '../src/persistence/store/box_errors';
import { crc32 } from '../src/persistence/store/crc32';
import { EntryWriter } from '../src/persistence/store/entry_writer';
import {
  appRegistry,
  appStore,
  game,
  platform,
  readBytes,
  sealedEntry,
  tempDirectory,
} from '../src/persistence/store/testing/store_fixture';
import { compact, DAMAGED, inspect, UNDECODABLE, verify, WHOLE } from './box_commands';

/**
 * Spaces only group the hex for reading; they must go, because `Buffer.from` with 'hex' stops at
 * the first character that is not a hex digit. The entry is 41 bytes long, a length later tests
 * count with.
 */
const PC_ENTRY =
  '29000000 0004000000 2303 00010000000000001040 01040200000050 43 02040200000070 63 5704B907'.replace(
    / /g,
    '',
  );

/** One entry with a good checksum whose value nests 1,800 records deep. */
function deepEntry(): Uint8Array {
  // The nesting is appended in a flat loop, so building it needs no deep recursion; only reading
  // it does.
  const body = [0, 1, 0, 0, 0];
  for (let i = 0; i < 1_800; i++) body.push(33, 1, 0);
  return sealedEntry([...body, 33, 0]);
}

let dir: Awaited<ReturnType<typeof tempDirectory>>;
beforeEach(async () => {
  dir = await tempDirectory();
});
// The arrow reads `dir` when the hook runs; at registration it is still undefined.
afterEach(() => dir.remove());

async function run(command: typeof inspect, file: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await command(file, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

async function fileOf(write: (writer: EntryWriter) => void): Promise<string> {
  const writer = new EntryWriter(appRegistry());
  write(writer);
  const file = join(dir.path, 'box.qorv');
  await writeFile(file, writer.bytes());
  return file;
}

describe('box tool', () => {
  it('inspects a file written by hand to the format, byte for byte', async () => {
    const file = join(dir.path, 'pc.qorv');
    await writeFile(file, Buffer.from(PC_ENTRY, 'hex'));
    expect(await run(inspect, file)).toEqual({
      code: WHOLE,
      out: [
        '{"offset":0,"length":41,"key":4,"value":{"type":"PlatformVO","id":4,"name":"PC","slug":"pc"}}',
        '{"end":41}',
      ],
      err: [],
    });
  });

  it('inspects a box written by the store: nested records by field, lists as arrays, empty fields null', async () => {
    const store = appStore(dir.path);
    const box = await store.open<GameVO>('BOX_NAME_GAME_VO', GameVO);
    await box.writeBatch(new Map([[3, game(3, { isBanner: true })]]));
    await store.close();
    const { code, out } = await run(inspect, join(dir.path, 'box_name_game_vo.qorv'));
    expect(code).toBe(WHOLE);
    const entry = JSON.parse(out[0]!);
    expect(Object.keys(entry)).toEqual(['offset', 'length', 'key', 'value']);
    expect(Object.keys(entry.value)).toEqual(['type', ...Object.keys(game(3))]);
    expect(entry.value.platforms[0]).toEqual({
      type: 'GamePlatformVO',
      platform: { type: 'PlatformVO', id: 4, name: 'PC', slug: 'pc' },
      releasedAt: '2024-05-17',
    });
    // `toBeNull` fails on undefined, so the field must be present in the JSON, not left out.
    expect(entry.value.publishers[0].imageBackground).toBeNull();
    expect(JSON.parse(out[1]!)).toEqual({ end: entry.length });
  });

  it('shows deletions and string keys, and reports a damaged tail with status 1', async () => {
    // The lone last byte is too short to be an entry, so the damage starts where the two good ones
    // end: 24 + 13 = 37.
    const file = await fileOf((w) => {
      w.writeEntry('name', 'value');
      w.writeEntry(5, undefined, true);
      w.writeByte(7);
    });
    const { code, out } = await run(inspect, file);
    expect(code).toBe(DAMAGED);
    expect(out.map((l) => JSON.parse(l))).toEqual([
      { offset: 0, length: 24, key: 'name', value: 'value' },
      { offset: 24, length: 13, key: 5, deleted: true },
      { damagedAt: 37 },
    ]);
    expect(await run(verify, file)).toMatchObject({ code: DAMAGED, out: ['{"entries":2,"damagedAt":37}'] });
  });

  it('fails with status 2 and the reader message for an entry it cannot decode', async () => {
    const file = await fileOf((w) => {
      w.writeEntry(4, new PlatformVO({ id: 4, name: 'PC', slug: 'pc' }));
      w.writeEntry(2, new PlatformVO({ id: 2 }));
    });
    const bytes = await readBytes(file);
    // The first entry fills bytes 0 to 40, so the second starts at 41. Its last four bytes are the
    // checksum, little-endian, over everything from 41 up to them. Without a new checksum the
    // change would count as a damaged tail, not as an undecodable entry.
    bytes[41 + 9] = 99; // the second entry's tag, resealed below
    const view = new DataView(bytes.buffer);
    view.setUint32(bytes.length - 4, crc32(bytes, 41, bytes.length - 4), true);
    await writeFile(file, bytes);
    const message = 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?';
    expect(await run(inspect, file)).toMatchObject({ code: UNDECODABLE, err: [message] });
    expect(await run(verify, file)).toEqual({ code: UNDECODABLE, out: [], err: [message] });
  });

  it('compacts a box through the store and prints its size before and after', async () => {
    const store = appStore(dir.path);
    const box = await store.open<PlatformVO>('BOX_NAME_PLATFORM_VO');
    // Each batch is awaited, so the same key is written three times in order, 123 bytes in all;
    // compacting keeps the last, `v2`, in 41.
    for (let round = 0; round < 3; round++) await box.writeBatch(new Map([[1, platform(1, `v${round}`)]]));
    // Closed first because `compact` opens the same file through a store of its own.
    await store.close();
    const out: string[] = [];
    await compact(dir.path, 'BOX_NAME_PLATFORM_VO', { out: (l) => out.push(l), err: () => {} });
    const { before, after } = JSON.parse(out[0]!);
    expect([before, after]).toEqual([3 * 41, 41]);
    const { out: lines } = await run(inspect, join(dir.path, 'box_name_platform_vo.qorv'));
    expect(JSON.parse(lines[0]!).value.name).toBe('v2');
  });

  // Cutting off the last of the 41 bytes leaves no whole entry, so the damage starts at 0.
  it.each([
    [
      'a damaged tail',
      Buffer.from(PC_ENTRY, 'hex').subarray(0, 40),
      DAMAGED,
      '{"entries":0,"damagedAt":0}\n',
      '',
    ],
    ['a good entry nested deeper than the stack', deepEntry(), UNDECODABLE, '', `${VALUE_TOO_DEEP}\n`],
  ])(
    'runs as npm run box with the exit status of the check, on %s',
    async (_c, bytes, code, stdout, stderr) => {
      const file = join(dir.path, 'box.qorv');
      await writeFile(file, bytes);
      // `execFile` rejects on a non-zero exit with an error that carries `code`, `stdout` and
      // `stderr`, so both rows are expected to end in the rejection handler. The script path is
      // relative, so the tests must run from the project root.
      const result = await promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        'tools/box.ts',
        'verify',
        file,
      ]).then(
        () => ({ code: 0, stdout: '', stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(result).toMatchObject({ code, stdout, stderr });
    },
  );
});
