/*
 * Runs the start-up sequence against real files in temporary directories and checks what ends up
 * on disk and in the store. Each test takes a fresh directory and usually launches through a
 * helper that hands back the store beside the unfinished start-up promise, so success and failure
 * can both be examined. A later run of the app is played by closing the first store and starting a
 * second one on the same directory. Two shared lists remember the stores and directories for the
 * clean-up after each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GameVO } from './data/vos/game_vo';
import { GenreVO } from './data/vos/genre_vo';
import { LocalStore } from './persistence/store/local_store';
import { NoDocumentsDirectoryError } from './platform/documents/documents_directory';
import { createNodeDocumentsDirectory } from './platform/documents/documents_directory.node';
import { FileLockedError } from './platform/file_system/file_system';
import { nodeFileSystem } from './platform/file_system/file_system.node';
import { START_UP_BOXES, startUp } from './start_up';
import { undecodableBox } from './start_up.fixture';

const stores: LocalStore[] = [];
const directories: string[] = [];

async function freshDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'ludora-start-'));
  directories.push(directory);
  return directory;
}

/**
 * Not async, and `done` is handed over unawaited, so a caller can expect it to reject and still
 * look at the store. The store is listed before start-up begins, so one whose start-up fails is
 * closed too.
 */
function start(directory: string, store = new LocalStore()) {
  stores.push(store);
  return {
    store,
    done: startUp({ store, fileSystem: nodeFileSystem, documents: createNodeDocumentsDirectory(directory) }),
  };
}

// Stores close before their directories go, as open boxes still hold files there. `splice(0)`
// empties each list while handing over its items, so the next test starts with none.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

describe('startUp', () => {
  it('on a first run opens the four boxes empty, each file with its lock right in the directory', async () => {
    const directory = await freshDirectory();
    const { store, done } = start(directory);
    await done;
    // Sorted because `readdir` promises no order.
    expect((await readdir(directory)).sort()).toEqual([
      'box_name_game_vo.lock',
      'box_name_game_vo.qorv',
      'box_name_genre_vo.lock',
      'box_name_genre_vo.qorv',
      'box_name_platform_vo.lock',
      'box_name_platform_vo.qorv',
      'box_name_saved_game_vo.lock',
      'box_name_saved_game_vo.qorv',
    ]);
    for (const name of START_UP_BOXES) expect(store.openedBox(name).allValues()).toEqual([]);
  });

  it('on a later run reopens what the former run stored', async () => {
    const directory = await freshDirectory();
    const first = start(directory);
    await first.done;
    const games = new Map([[7, new GameVO({ id: 7, name: 'Seven', isLastThirty: true })]]);
    await first.store.openedBox<GameVO>('BOX_NAME_GAME_VO').writeBatch(games);
    await first.store
      .openedBox<GenreVO>('BOX_NAME_GENRE_VO')
      .writeBatch(new Map([[4, new GenreVO({ id: 4 })]]));
    // Without this close the second start would meet the first store's locks and fail with
    // `FileLockedError`.
    await first.store.close();

    const second = start(directory);
    await second.done;
    const [game] = second.store.openedBox<GameVO>('BOX_NAME_GAME_VO').allValues();
    expect(game?.name).toBe('Seven');
    expect(game?.isLastThirty).toBe(true);
    expect(second.store.openedBox('BOX_NAME_GENRE_VO').allValues()).toHaveLength(1);
  });

  it('stops at a second box that cannot be opened: the third is never opened', async () => {
    const directory = await freshDirectory();
    // Genres open second, after games and before platforms, so damage here shows both sides of the
    // stop: games stays open, platforms gets no file.
    await writeFile(join(directory, 'box_name_genre_vo.qorv'), undecodableBox());
    const { store, done } = start(directory);
    await expect(done).rejects.toThrow();
    expect(store.openedBox('BOX_NAME_GAME_VO').allValues()).toEqual([]);
    expect(() => store.openedBox('BOX_NAME_PLATFORM_VO')).toThrow(/not found/);
    expect(await readdir(directory)).not.toContain('box_name_platform_vo.qorv');
  });

  it('opens a store of an older build, which has no saved games, with its lists as they were', async () => {
    const directory = await freshDirectory();
    const first = start(directory);
    await first.done;
    await first.store
      .openedBox<GameVO>('BOX_NAME_GAME_VO')
      .writeBatch(new Map([[7, new GameVO({ id: 7, name: 'Seven', isBanner: true })]]));
    await first.store.close();
    // With both files gone the directory holds only the three home boxes. `rm` without `force`
    // rejects on a missing file, so these two lines also need the files to outlast the close.
    await rm(join(directory, 'box_name_saved_game_vo.qorv'));
    await rm(join(directory, 'box_name_saved_game_vo.lock'));

    const second = start(directory);
    await second.done;
    expect(second.store.openedBox<GameVO>('BOX_NAME_GAME_VO').allValues()[0]?.name).toBe('Seven');
    expect(second.store.openedBox('BOX_NAME_SAVED_GAME_VO').allValues()).toEqual([]);
  });

  it('with a saved-games box that cannot be opened, fails and leaves the home boxes whole', async () => {
    const directory = await freshDirectory();
    const first = start(directory);
    await first.done;
    await first.store
      .openedBox<GameVO>('BOX_NAME_GAME_VO')
      .writeBatch(new Map([[7, new GameVO({ id: 7, name: 'Seven', isBanner: true })]]));
    await first.store.close();
    const saved = join(directory, 'box_name_saved_game_vo.qorv');
    await writeFile(saved, undecodableBox());

    await expect(start(directory).done).rejects.toThrow();
    // The start that just failed listed its store last, so `pop` takes that one. It had already
    // opened the three home boxes, and their locks must be released before the third start.
    await stores.pop()?.close();
    // The damaged box is kept as it was (for the box tool), and the lists are all there.
    expect(await readFile(saved)).toEqual(Buffer.from(undecodableBox()));
    // Only the box file goes; the next start makes an empty one in its place.
    await rm(saved);
    const third = start(directory);
    await third.done;
    expect(third.store.openedBox<GameVO>('BOX_NAME_GAME_VO').allValues()[0]?.name).toBe('Seven');
  });

  it('fails with the lock error while another holder has the boxes open', async () => {
    const directory = await freshDirectory();
    // This store stays open until the clean-up, so the next start on the directory finds the boxes
    // held, even within one process.
    await start(directory).done;
    await expect(start(directory).done).rejects.toBeInstanceOf(FileLockedError);
  });

  it('fails before touching the store when there is no documents directory', async () => {
    const store = new LocalStore();
    // `path` is the first thing start-up awaits, so its rejection ends the run before
    // `keepPersistent` is called or the store is given a directory.
    const documents = {
      path: () => Promise.reject(new NoDocumentsDirectoryError(new Error('insecure page'))),
      keepPersistent: () => Promise.resolve(false),
    };
    await expect(startUp({ store, fileSystem: nodeFileSystem, documents })).rejects.toBeInstanceOf(
      NoDocumentsDirectoryError,
    );
    expect(() => store.openedBox('BOX_NAME_GAME_VO')).toThrow();
  });
});
