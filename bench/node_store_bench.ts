/*
 * Times four jobs of the box store, each beside plain file calls that move the same bytes: opening
 * a box, writing a batch, compacting, and opening the saved games. One base box is written first,
 * then weighed on the heap, then opened repeatedly, and only after that do the batches make it
 * grow, so this order keeps the sizes and counts of the earlier steps true. Compaction and saved
 * games use files of their own. Everything lies in one temporary directory, which is removed at
 * the end even when a step throws.
 */
import { copyFile, mkdir, mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { GameVO } from '../src/data/vos/game_vo';
import { BOX_NAME_SAVED_GAME_VO } from '../src/persistence/box_names';
import { appAdapters } from '../src/persistence/store/app_adapters';
import { crc32 } from '../src/persistence/store/crc32';
import { EntryWriter } from '../src/persistence/store/entry_writer';
import { LocalStore } from '../src/persistence/store/local_store';
import { TypeRegistry } from '../src/persistence/store/type_registry';
import { nodeFileSystem } from '../src/platform/file_system/file_system.node.ts';
import { benchGames, byId } from './games';
import { type Pair, sideBySide } from './measure';
import { savedGamesBox } from './my_games_bench';

// The Node half of `npm run bench`: the box store on `node:fs` against the least the same job could cost.

const BOX = 'bench_games';

/**
 * Each call makes a new store with no box open yet, so a later `open` has to go to the file again.
 * The directory and the record types are set before it is handed out.
 */
function appStore(directory: string): LocalStore {
  const store = new LocalStore(nodeFileSystem);
  store.setDirectory(directory);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  return store;
}

/**
 * Registers the same adapters as `appStore`, so that entries encoded outside a store can be read
 * by one.
 */
function registry(): TypeRegistry {
  const result = new TypeRegistry();
  for (const adapter of appAdapters()) result.register(adapter);
  return result;
}

/** The entries of `games`, in order, as one buffer, with each entry's length. */
function encode(games: readonly GameVO[]): { bytes: Uint8Array; lengths: number[] } {
  // `writeEntry` returns the length of each entry, from which `supersededFile` works out where
  // entries lie. The slice copies the bytes out of the writer's buffer.
  const writer = new EntryWriter(registry());
  const lengths = games.map((game) => writer.writeEntry(game.id, game));
  return { bytes: writer.bytes().slice(), lengths };
}

/**
 * A box file of `count` games of which `share` of the entries are superseded: every game once, then
 * rewrites of a spread of them. Yields the file and the byte ranges of its live entries.
 */
function supersededFile(count: number, share: number): { bytes: Uint8Array; live: [number, number][] } {
  const games = benchGames(count);
  // Solves for the rewrites that make up `share` of the whole file, not of `count`: 7,000 games at
  // 0.3 need 3,000 rewrites, since 3,000 of 10,000 entries are then superseded.
  const rewrites = Math.round((count * share) / (1 - share));
  // Spreads the rewrites over the games: 7,000 / 3,000 is about 2.33, which picks games 0, 2, 4, 7
  // and so on. With a step of at least 1 no game is picked twice, so each rewrite supersedes
  // exactly one entry.
  const step = count / rewrites;
  const again = Array.from({ length: rewrites }, (_, i) => games[Math.floor(i * step)]!);
  const all = [...games, ...again];
  const { bytes, lengths } = encode(all);
  const newest = new Map<number, [number, number]>();
  let offset = 0;
  all.forEach((game, i) => {
    // A rewrite replaces the range of the game's earlier entry, so only the last one stays live.
    // Entries lie back to back from offset 0, which makes the running sum of lengths their
    // position.
    newest.set(game.id, [offset, lengths[i]!]);
    offset += lengths[i]!;
  });
  // A map keeps a rewritten key in its first place, so the ranges are sorted by offset to bring
  // them back into file order.
  return { bytes, live: [...newest.values()].sort((a, b) => a[0] - b[0]) };
}

export interface NodeStoreBench {
  readonly pairs: Pair[];
  /** The heap an open box of the games holds, and the size of its file. */
  readonly heldBytes: number;
  readonly fileBytes: number;
}

/** Runs the Node comparisons on `count` games. */
export async function runNodeStoreBench(count: number, runs: number): Promise<NodeStoreBench> {
  const root = await mkdtemp(join(tmpdir(), 'ludora-bench-'));
  try {
    // The `await` is needed: returning the bare promise would let `finally` delete the directory
    // while the measurements still use it.
    return await measureAll(root, count, runs);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** The garbage collector, to weigh what stays alive; the flag set now takes effect in a new context. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Heap in use after a full collection with the box open, less the same before it was opened. */
async function heldByOpenBox(directory: string): Promise<number> {
  const gc = collector();
  // Clears what the setup left behind; garbage counted in `before` but collected later would make
  // the box look smaller.
  gc();
  const before = process.memoryUsage().heapUsed;
  const store = appStore(directory);
  const box = await store.open<GameVO>(BOX);
  gc();
  const held = process.memoryUsage().heapUsed - before;
  // Besides catching an empty box, this use after the second collection keeps the box reachable
  // while it is weighed.
  if (box.size === 0) throw new Error('The box is empty.');
  await store.close();
  return held;
}

async function measureAll(root: string, count: number, runs: number): Promise<NodeStoreBench> {
  const pairs: Pair[] = [];
  const base = join(root, 'base');
  const setup = appStore(base);
  await (await setup.open<GameVO>(BOX)).writeBatch(byId(benchGames(count)));
  await setup.close();
  const boxPath = join(base, `${BOX}.qorv`);
  const fileBytes = (await readFile(boxPath)).length;
  const heldBytes = await heldByOpenBox(base);

  let opened: LocalStore | null = null;
  pairs.push(
    await sideBySide(
      `open and replay ${count} games`,
      {
        label: 'LocalStore.open',
        // Closes the store of the turn before, outside `run`; on the first turn there is none.
        prepare: async () => {
          await opened?.close();
        },
        run: async () => {
          opened = appStore(base);
          const box = await opened.open<GameVO>(BOX);
          if (box.size !== count) throw new Error(`The box holds ${box.size} games.`);
        },
      },
      { label: 'read whole + CRC-32', run: async () => crc32(new Uint8Array(await readFile(boxPath))) },
      runs,
    ),
  );
  // The last turn's store is still open. The cast is there because TypeScript does not follow the
  // assignment inside the callback and takes the variable to be `null`.
  await (opened as LocalStore | null)?.close();

  const store = appStore(base);
  const box = await store.open<GameVO>(BOX);
  const floorFile = await open(join(root, 'floor.bin'), 'w');
  // Starts just past the box's own games and moves on by 20 a turn: with 1,000 games the batches
  // start at 1,001, 1,021 and so on.
  let nextId = count + 1;
  let batch: GameVO[] = [];
  let batchBytes: Uint8Array = new Uint8Array(0);
  let floorOffset = 0;
  pairs.push(
    await sideBySide(
      'a batch of 20 games',
      {
        label: 'writeBatch',
        prepare: () => {
          batch = benchGames(20, nextId, nextId);
          nextId += 20;
          // Encoded ahead of time so that the plain write bears no encoding cost. The other side
          // writes these very bytes, so it depends on this preparation having run first.
          batchBytes = encode(batch).bytes;
        },
        run: () => box.writeBatch(byId(batch)),
      },
      {
        label: 'one write + datasync of its bytes',
        // Appends at a running offset, so its file grows as the box's does, and waits until the
        // data has reached the disk.
        run: async () => {
          await floorFile.write(batchBytes, 0, batchBytes.length, floorOffset);
          floorOffset += batchBytes.length;
          await floorFile.datasync();
        },
      },
      runs * 2,
    ),
  );
  await floorFile.close();
  await store.close();

  const { bytes, live } = supersededFile(count, 0.3);
  const liveSize = live.reduce((sum, [, length]) => sum + length, 0);
  const source = join(root, 'superseded.qorv');
  await writeFile(source, bytes);
  let run = 0;
  let compacting: LocalStore | null = null;
  let compactingBox: Awaited<ReturnType<LocalStore['open']>> | null = null;
  const floorPath = join(root, 'floor', `${BOX}.qorv`);
  await mkdir(join(root, 'floor'), { recursive: true });
  // Takes half as many turns as `runs`, but no fewer than five: 30 gives 15, and 6 gives 5.
  pairs.push(
    await sideBySide(
      `compaction of ${count} games with 30 % superseded entries`,
      {
        label: 'StoreBox.compact',
        // Compaction changes the file, so each turn gets a fresh copy in a directory of its own; a
        // file already compacted would have nothing left to drop.
        prepare: async () => {
          await compacting?.close();
          const directory = join(root, `compact-${run++}`);
          await mkdir(directory);
          await copyFile(source, join(directory, `${BOX}.qorv`));
          compacting = appStore(directory);
          compactingBox = await compacting.open(BOX);
        },
        run: () => compactingBox!.compact(),
      },
      {
        label: 'read whole, write live bytes + datasync, rename',
        // Restores the superseded file, which the rename of the turn before replaced with the
        // compacted one.
        prepare: () => copyFile(source, floorPath),
        run: async () => {
          const whole = new Uint8Array(await readFile(floorPath));
          const kept = new Uint8Array(liveSize);
          let at = 0;
          // Packs the live ranges together in file order. `subarray` is only a view, so each byte
          // is copied once.
          for (const [offset, length] of live) {
            kept.set(whole.subarray(offset, offset + length), at);
            at += length;
          }
          const target = await open(`${floorPath}c`, 'w');
          await target.write(kept, 0, kept.length, 0);
          // Synced before the rename, so that the final name does not come to stand for data still
          // on its way to the disk.
          await target.datasync();
          await target.close();
          await rename(`${floorPath}c`, floorPath);
        },
      },
      Math.max(5, Math.round(runs / 2)),
      1,
    ),
  );
  await (compacting as LocalStore | null)?.close();
  // Uses its own fixed size, whatever `count` is.
  pairs.push(await savedGamesOpen(root, SAVED_GAMES, runs));
  return { pairs, heldBytes, fileBytes };
}

/** The list of one's own at its benchmark size: the saved-games box's open and replay. */
const SAVED_GAMES = 1000;

async function savedGamesOpen(root: string, count: number, runs: number): Promise<Pair> {
  const directory = join(root, 'saved');
  await mkdir(directory, { recursive: true });
  // The file is written directly, not through a store, so its name must be the one the store looks
  // for; otherwise the size check below fails.
  const boxPath = join(directory, `${BOX_NAME_SAVED_GAME_VO.toLowerCase()}.qorv`);
  await writeFile(boxPath, savedGamesBox(count));
  let opened: LocalStore | null = null;
  const pair = await sideBySide(
    `open and replay ${count} saved games`,
    {
      label: 'LocalStore.open',
      prepare: async () => {
        await opened?.close();
      },
      run: async () => {
        opened = appStore(directory);
        const box = await opened.open(BOX_NAME_SAVED_GAME_VO);
        if (box.size !== count) throw new Error(`The box holds ${box.size} saved games.`);
      },
    },
    { label: 'read whole + CRC-32', run: async () => crc32(new Uint8Array(await readFile(boxPath))) },
    runs,
  );
  await (opened as LocalStore | null)?.close();
  return pair;
}
