/*
 * Times the box store against IndexedDB in the page, on the same generated games. The setup clears
 * what an earlier run left, writes all games to both sides and closes them, so that the opening
 * comparisons start from stored data. Two comparisons then measure opening, against IndexedDB and
 * against a bare read of the box file, and a last pair measures small batches on connections that
 * stay open. The pairs come back in that order.
 */
import { benchGames, byId } from '../../bench/games';
import { type Pair, sideBySide } from '../../bench/measure';
import type { GameVO } from '../../src/data/vos/game_vo';
import { appAdapters } from '../../src/persistence/store/app_adapters';
import { crc32 } from '../../src/persistence/store/crc32';
import { LocalStore } from '../../src/persistence/store/local_store';
import { webFileSystem } from '../../src/platform/file_system/file_system.web';

// The browser half of `npm run bench`: the box store on the private file system against IndexedDB doing
// the same work with the same records, measured in turns in this page.

const DIRECTORY = 'bench';
const BOX = 'bench_games';
const DATABASE = 'ludora-bench';
const STORE = 'games';

function appStore(): LocalStore {
  const store = new LocalStore(webFileSystem);
  store.setDirectory(DIRECTORY);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  return store;
}

/**
 * Settles on success or error only. A deletion held up by an open connection stays pending until
 * that connection closes, so connections must be closed before the database is deleted.
 */
const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/**
 * Waits for the whole transaction, since a successful put can still be undone by a later abort.
 * Call it in the same turn as the puts, before the transaction can finish unheard.
 */
const done = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
  return request(open);
}

// IndexedDB keeps what structured cloning keeps: the records' JSON, as a plain-object store would.
const plain = (games: readonly GameVO[]) => games.map((game) => JSON.parse(JSON.stringify(game)) as unknown);

async function putAll(
  database: IDBDatabase,
  values: unknown[],
  durability: 'default' | 'strict',
): Promise<void> {
  const transaction = database.transaction(STORE, 'readwrite', { durability });
  const store = transaction.objectStore(STORE);
  // The single puts are not awaited: a failing one aborts the transaction, which rejects through
  // `done`.
  for (const value of values) store.put(value);
  await done(transaction);
}

/** Runs the browser comparisons on `count` games and yields their pairs. */
export async function runStoreBench(count: number, runs: number): Promise<Pair[]> {
  const games = benchGames(count);
  await request(indexedDB.deleteDatabase(DATABASE));
  await webFileSystem.createDirectory(DIRECTORY);
  // Leftover records would raise the box's size above `count` and fail the check in the first
  // comparison.
  for (const name of [`${BOX}.qorv`, `${BOX}.qorvc`, `${BOX}.lock`]) {
    await webFileSystem.delete(webFileSystem.join(DIRECTORY, name));
  }
  const setup = appStore();
  await (await setup.open<GameVO>(BOX)).writeBatch(byId(games));
  await setup.close();
  const setupDatabase = await openDatabase();
  await putAll(setupDatabase, plain(games), 'default');
  setupDatabase.close();

  const pairs: Pair[] = [];
  let opened: LocalStore | null = null;
  let database: IDBDatabase | null = null;
  pairs.push(
    await sideBySide(
      `open and replay ${count} games`,
      {
        label: 'private file system box',
        prepare: async () => {
          await opened?.close();
          opened = null;
        },
        run: async () => {
          opened = appStore();
          const box = await opened.open<GameVO>(BOX);
          if (box.size !== count) throw new Error(`The box holds ${box.size} games.`);
        },
      },
      {
        label: 'IndexedDB getAll',
        prepare: () => {
          database?.close();
          database = null;
        },
        run: async () => {
          database = await openDatabase();
          const values = await request(database.transaction(STORE).objectStore(STORE).getAll());
          if (values.length !== count) throw new Error(`The database holds ${values.length} games.`);
        },
      },
      runs,
    ),
  );
  // The casts are needed because TypeScript does not follow assignments made inside the callbacks
  // and still takes both variables for null.
  await (opened as LocalStore | null)?.close();
  (database as IDBDatabase | null)?.close();

  // The floor in the browser, as in Node: the same bytes read whole through the worker and checksummed.
  pairs.push(
    await sideBySide(
      `open and replay ${count} games`,
      {
        label: 'private file system box',
        prepare: async () => {
          await opened?.close();
          opened = null;
        },
        run: async () => {
          opened = appStore();
          await opened.open<GameVO>(BOX);
        },
      },
      {
        label: 'read whole through the worker + CRC-32',
        run: async () => {
          // Reads the bytes without decoding any record, so the gap to the box's time is what
          // replaying costs beyond reading and checksumming.
          const file = await webFileSystem.openFile(webFileSystem.join(DIRECTORY, `${BOX}.qorv`));
          crc32(await file.read(0, await file.size()));
          await file.close();
        },
      },
      runs,
    ),
  );
  await (opened as LocalStore | null)?.close();

  const store = appStore();
  const box = await store.open<GameVO>(BOX);
  const batchDatabase = await openDatabase();
  // Batches continue after the stored games: with a `count` of 1000 the first is asked for from
  // 1001, the next from 1021.
  let nextId = count + 1;
  const nextBatch = () => {
    const batch = benchGames(20, nextId, nextId);
    nextId += 20;
    return batch;
  };
  let batch: GameVO[] = [];
  let plainBatch: unknown[] = [];
  // Only the IndexedDB side changes with the durability; `writeBatch` does the same work in both
  // passes.
  for (const durability of ['strict', 'default'] as const) {
    pairs.push(
      await sideBySide(
        `a batch of 20 games (IndexedDB durability "${durability}")`,
        {
          label: 'writeBatch',
          // Prepares the records for both sides, so the IndexedDB side writes the same 20 games
          // and its JSON conversion stays out of `run`.
          prepare: () => {
            batch = nextBatch();
            plainBatch = plain(batch);
          },
          run: () => box.writeBatch(byId(batch)),
        },
        {
          label: 'one IndexedDB transaction',
          run: () => putAll(batchDatabase, plainBatch, durability),
        },
        runs * 2,
      ),
    );
  }
  // Must come before the deletion below, which would otherwise wait for this connection. The box's
  // files stay until the next run's setup removes them.
  batchDatabase.close();
  await store.close();
  await request(indexedDB.deleteDatabase(DATABASE));
  return pairs;
}
