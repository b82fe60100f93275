/*
 * Runs the local store against real files in a temporary directory and checks what survives
 * opening, damage, closing, detaching and attaching. Box files are laid down as raw bytes from
 * `EntryWriter` or written through a store, then opened by another store and compared by view, by
 * file bytes or by what was logged. A box's lock admits one store at a time, so a store that wrote
 * a file has to close or detach before the next one opens it. The second group starts operations
 * without awaiting them, because the order of the calls is what it tests.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformVO } from '../../data/vos/platform_vo';
import { FileLockedError } from '../../platform/file_system/file_system';
import { nodeFileSystem } from '../../platform/file_system/file_system.node.ts';
import {
  BoxReadError,
  BoxStoreError,
  RECOVERING_CORRUPTED_BOX,
  RESTORING_COMPACTED_FILE,
} from './box_errors';
import { EntryWriter } from './entry_writer';
import { LocalStore } from './local_store';
import { StoreBox } from './store_box';
import {
  appRegistry,
  appStore,
  faultyFileSystem,
  platform,
  readBytes,
  sealedEntry,
  tempDirectory,
} from './testing/store_fixture';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
/**
 * Stores still to be closed by `afterEach`. Tests that need a lock freed earlier either pop the
 * newest store and close it, or close it and leave it listed, so `close` has to tolerate a second
 * call.
 */
let stores: LocalStore[];
let info: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  dir = await tempDirectory();
  stores = [];
  // Silences the store's notices and records them, so a test can tell an open that recovered or
  // restored something from one that found nothing wrong.
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Closes come before the directory is removed, so that no store still has files open or locked
  // in it.
  for (const store of stores) await store.close();
  info.mockRestore();
  await dir.remove();
});

/** A store on the test directory, closed after the test. */
function store(): LocalStore {
  const made = appStore(dir.path);
  stores.push(made);
  return made;
}

/**
 * The suffixes and the lower-cased name must match the paths the store derives from
 * `BOX_NAME_PLATFORM_VO`; otherwise a test would prepare a file that the store never looks at.
 */
const boxFile = () => join(dir.path, 'box_name_platform_vo.qorv');
const compactionFile = () => join(dir.path, 'box_name_platform_vo.qorvc');

/** A box file of platforms 1…count written by the encoder, with each entry's offset. */
function platformsFile(count: number): { bytes: Uint8Array; offsets: number[] } {
  const writer = new EntryWriter(appRegistry());
  const offsets: number[] = [];
  for (let id = 1; id <= count; id++) {
    // The writer's length before an entry is that entry's offset, so the first is 0 and entry i
    // ends at `offsets[i + 1]`, or at the end of the file for the last one.
    offsets.push(writer.length);
    writer.writeEntry(id, platform(id));
  }
  // `bytes()` is a view over the writer's larger buffer; `slice` gives the tests an array of
  // exactly the written bytes to cut and compare.
  return { bytes: writer.bytes().slice(), offsets };
}

const names = (values: unknown[]) => values.map((v) => (v as PlatformVO).name);

describe('LocalStore.open', () => {
  it('creates a missing directory and box file, and opens the box empty without a message', async () => {
    const s = appStore(join(dir.path, 'a', 'b'));
    stores.push(s);
    const box = await s.open('BOX_NAME_PLATFORM_VO', PlatformVO);
    expect(box.allValues()).toEqual([]);
    expect(existsSync(join(dir.path, 'a', 'b', 'box_name_platform_vo.qorv'))).toBe(true);
    expect(existsSync(join(dir.path, 'a', 'b', 'box_name_platform_vo.lock'))).toBe(true);
    expect(info).not.toHaveBeenCalled();
  });

  it('lower-cases names, shares overlapping opens and yields an open box again', async () => {
    const s = store();
    // Neither open has finished when the other starts, so both spellings have to lead to the same
    // pending open; two separate ones would compete for one lock.
    const [a, b] = await Promise.all([s.open('Box_Name_Platform_VO'), s.open('box_name_platform_vo')]);
    expect(a).toBe(b);
    expect(await s.open('BOX_NAME_PLATFORM_VO')).toBe(a);
    expect(s.openedBox('box_NAME_platform_VO')).toBe(a);
  });

  it('replays a file into the view in key order, counting superseded entries and deletions', async () => {
    const writer = new EntryWriter(appRegistry());
    writer.writeEntry(9, platform(9, 'nine'));
    writer.writeEntry(3, platform(3, 'three'));
    writer.writeEntry(9, platform(9, 'NINE'));
    writer.writeEntry(5, platform(5));
    writer.writeEntry(5, undefined, true);
    await writeFile(boxFile(), writer.bytes());
    const box = await store().open('BOX_NAME_PLATFORM_VO');
    expect(names(box.allValues())).toEqual(['three', 'NINE']);
    // Five entries leave two live values. The count of 2 is the first 9, replaced by the second,
    // and the 5 that was deleted; the deletion entry adds nothing of its own.
    expect(box.supersededCount).toBe(2);
  });

  it('for a file torn at any offset keeps the whole entries before the cut and appends right after them', async () => {
    const { bytes, offsets } = platformsFile(3);
    // The expected bytes of the appended entry, encoded apart from the store. An entry holds no
    // offset, so its bytes are the same wherever in the file it lands.
    const next = new EntryWriter(appRegistry());
    next.writeEntry(99, platform(99));
    // Both ends are included: a cut at 0 is an empty file and a cut at `bytes.length` an undamaged
    // one. Neither may log a recovery, nor may a cut that falls exactly between two entries.
    for (let cut = 0; cut <= bytes.length; cut++) {
      await writeFile(boxFile(), bytes.subarray(0, cut));
      const s = appStore(dir.path);
      const box = await s.open('BOX_NAME_PLATFORM_VO');
      // Counts the entries that end at or before the cut. If the three entries took 50 bytes each,
      // a cut at 120 would give `whole` = 2 and `kept` = 100, and the 20 torn bytes would have to
      // go.
      const whole = offsets.filter((_, i) => (offsets[i + 1] ?? bytes.length) <= cut).length;
      const kept = whole === 0 ? 0 : (offsets[whole] ?? bytes.length);
      expect(box.allValues()).toHaveLength(whole);
      expect((await readBytes(boxFile())).length).toBe(kept);
      expect(info).toHaveBeenCalledTimes(cut === kept ? 0 : 1);
      if (cut !== kept) expect(info).toHaveBeenCalledWith(RECOVERING_CORRUPTED_BOX);
      // The new entry must start at `kept`. Reading stops at the first damaged entry, so torn
      // bytes left in front of it would hide it from every later open.
      await box.writeBatch(new Map([[99, platform(99)]]));
      const after = await readBytes(boxFile());
      expect(after).toEqual(new Uint8Array([...bytes.subarray(0, kept), ...next.bytes()]));
      // Closed in each round, since the next one rewrites the file and opens the same box again.
      await s.close();
      info.mockClear();
    }
  });

  it('for one flipped byte in any entry keeps exactly the entries before it', async () => {
    const { bytes, offsets } = platformsFile(3);
    for (let at = 0; at < bytes.length; at++) {
      const damaged = bytes.slice();
      // Flips one bit. In a length field this makes the length impossible or moves the place where
      // the checksum is looked for; elsewhere the checksum no longer matches, as a CRC-32 detects
      // any change confined to one byte.
      damaged[at]! ^= 0x40;
      await writeFile(boxFile(), damaged);
      const s = appStore(dir.path);
      const box = await s.open('BOX_NAME_PLATFORM_VO');
      // The index of the entry that contains `at`, which is also the number of entries before it.
      // With offsets 0, 50 and 100, a flip at 70 gives 1: one entry stays and the file is cut to
      // 50 bytes.
      const entry = offsets.filter((offset) => offset <= at).length - 1;
      expect(box.allValues()).toHaveLength(entry);
      expect((await readBytes(boxFile())).length).toBe(offsets[entry]);
      await s.close();
    }
  });

  it('refuses to open a file whose good entry holds an unregistered record tag', async () => {
    const { bytes } = platformsFile(2);
    await writeFile(boxFile(), bytes);
    // No adapters are registered here, so the checksums hold but the record tag leads to no
    // adapter. That must reject rather than count as damage, because recovery would cut good
    // entries off the file.
    const bare = new LocalStore(nodeFileSystem);
    bare.setDirectory(dir.path);
    await expect(bare.open('BOX_NAME_PLATFORM_VO')).rejects.toThrow(BoxReadError);
    expect(() => bare.openedBox('BOX_NAME_PLATFORM_VO')).toThrow(BoxStoreError);
    // The failed open let the lock go and left the file as it was.
    expect(await readBytes(boxFile())).toEqual(bytes);
    expect(names((await store().open('BOX_NAME_PLATFORM_VO')).allValues())).toHaveLength(2);
  });

  it('with box and compaction file deletes the compaction file and uses the box file', async () => {
    // The two files hold different numbers of platforms, so the length of the view tells which one
    // was read.
    await writeFile(boxFile(), platformsFile(2).bytes);
    await writeFile(compactionFile(), platformsFile(1).bytes);
    const box = await store().open('BOX_NAME_PLATFORM_VO');
    expect(box.allValues()).toHaveLength(2);
    expect(existsSync(compactionFile())).toBe(false);
    expect(info).not.toHaveBeenCalled();
  });

  it('with only a compaction file restores it as the box file', async () => {
    const { bytes } = platformsFile(2);
    await writeFile(compactionFile(), bytes);
    const box = await store().open('BOX_NAME_PLATFORM_VO');
    expect(box.allValues()).toHaveLength(2);
    expect(info).toHaveBeenCalledWith(RESTORING_COMPACTED_FILE);
    expect(existsSync(compactionFile())).toBe(false);
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes));
  });

  it('fails without a directory, and openedBox fails for a box that is not open', async () => {
    const s = new LocalStore(nodeFileSystem);
    await expect(s.open('x')).rejects.toThrow(BoxStoreError);
    await expect(s.open('x')).rejects.toThrow(/directory/);
    // The pattern is case-sensitive: the message has to carry the name as the caller spelled it,
    // not the lower-cased form.
    expect(() => s.openedBox('BOX_NAME_GAME_VO')).toThrow(/BOX_NAME_GAME_VO/);
  });

  it('refuses a second store on the same box in this process while the first keeps working', async () => {
    const first = await store().open('BOX_NAME_PLATFORM_VO');
    await expect(appStore(dir.path).open('box_name_platform_vo')).rejects.toMatchObject({
      name: 'FileLockedError',
    });
    // The refused open must not have released or disturbed the first store's lock and file handle.
    await first.writeBatch(new Map([[1, platform(1)]]));
    expect(first.allValues()).toHaveLength(1);
  });

  it('lets the lock go when closing a box file reports a failure after letting the file go', async () => {
    const first = appStore(dir.path, faultyFileSystem({ close: () => true }));
    const box = await first.open<PlatformVO>('BOX_NAME_PLATFORM_VO');
    await box.writeBatch(new Map([[1, platform(1)]]));
    // With a second box open, a failing close of one must not keep the other's lock from being
    // released. `close` itself also has to resolve, as it is awaited without a catch.
    await first.open('BOX_NAME_GENRE_VO');
    await first.close();
    const second = store();
    expect(names((await second.open('BOX_NAME_PLATFORM_VO')).allValues())).toEqual(['Platform 1']);
    await second.open('BOX_NAME_GENRE_VO');
  });

  it('refuses a file whose good entry nests deeper than the stack allows, as undecodable', async () => {
    // A key kind byte and a little-endian uint32 of 1. Each 33, 1, 0 after it reads as a tag, a
    // field count of 1 and field index 0, with the next 33 as the tag of that field, so every
    // round nests one level deeper until the last record with no fields.
    const body = [0, 1, 0, 0, 0];
    for (let i = 0; i < 1_800; i++) body.push(33, 1, 0);
    // The entry must pass the length and checksum tests, or the open would recover from damage
    // instead of rejecting. The error has to be `BoxReadError`, not the engine's stack overflow.
    await writeFile(boxFile(), sealedEntry([...body, 33, 0]));
    await expect(store().open('BOX_NAME_PLATFORM_VO')).rejects.toThrow(BoxReadError);
  });

  it('reopens with what an earlier store wrote', async () => {
    const s = store();
    const box = await s.open('BOX_NAME_PLATFORM_VO');
    await box.writeBatch(
      new Map([
        [2, platform(2)],
        [1, platform(1)],
      ]),
    );
    await s.close();
    expect(names((await store().open('BOX_NAME_PLATFORM_VO')).allValues())).toEqual([
      'Platform 1',
      'Platform 2',
    ]);
  });
});

describe('LocalStore.detach and attach', () => {
  const PLATFORMS = 'BOX_NAME_PLATFORM_VO';
  const GENRES = 'BOX_NAME_GENRE_VO';
  const batchOf = (...ids: number[]) => new Map(ids.map((id) => [id, platform(id, `p${id}`)]));
  // The reader stays open and keeps the box's lock after this returns. A test that wants the files
  // back afterwards has to pop and close it first.
  const storedNames = async () => {
    const reader = store();
    return names((await reader.open(PLATFORMS)).allValues());
  };

  it('lets the files go once the batch under way is in them, keeps the view, and saves nothing meanwhile', async () => {
    const s = store();
    const box = await s.open(PLATFORMS);
    // None of the three calls is awaited before the next: the first batch is under way when the
    // detach begins, and batch 3 starts after it, so 3 reaches the view but not the file.
    const written = box.writeBatch(batchOf(1, 2));
    const detached = s.detach();
    const later = box.writeBatch(batchOf(3));
    await Promise.all([written, detached, later]);
    expect(box.isAttached).toBe(false);
    expect(names(box.allValues())).toEqual(['p1', 'p2', 'p3']);
    // Another store can take the files now; they hold the batch started before the detach alone.
    expect(await storedNames()).toEqual(['p1', 'p2']);
  });

  it('opens boxes without files while detached, and gives every box its file at attach with change events', async () => {
    await (await store().open(PLATFORMS)).writeBatch(batchOf(1, 2));
    // Frees the lock of the store that filled the file; `store()` pushed it last, so `pop` yields
    // it.
    await stores.pop()!.close();
    const s = store();
    await s.detach();
    const box = await s.open(PLATFORMS);
    await box.writeBatch(batchOf(7));
    expect(existsSync(join(dir.path, 'box_name_platform_vo.lock'))).toBe(true);
    const events: string[] = [];
    box.changes.listen((e) => events.push(e.deleted ? `${String(e.key)} gone` : `${String(e.key)}`));
    await s.attach();
    // The file wins over what the view held without it.
    expect(names(box.allValues())).toEqual(['p1', 'p2']);
    // Gives change events that are still queued a turn to arrive. They are sorted below because
    // their order is not part of the check.
    await Promise.resolve();
    expect(events.sort()).toEqual(['1', '2', '7 gone']);
    await box.writeBatch(batchOf(4));
    await s.close();
    expect(await storedNames()).toEqual(['p1', 'p2', 'p4']);
  });

  it('writes a batch started while a box replays its file after the file, on top of it', async () => {
    await (await store().open(PLATFORMS)).writeBatch(new Map([[1, platform(1, 'stored')]]));
    await stores.pop()!.close();
    // Built without a `LocalStore`, so the test holds the pending `attach` and can start a batch
    // before the replay is done. The handle and lock pass to the box, whose `close` frees them for
    // the reader at the end.
    const box = new StoreBox<PlatformVO>('box_name_platform_vo', appRegistry());
    const boxPath = boxFile();
    const lock = await nodeFileSystem.lock(join(dir.path, 'box_name_platform_vo.lock'));
    const handle = await nodeFileSystem.openFile(boxPath);
    const attached = box.attach({
      fileSystem: nodeFileSystem,
      boxPath,
      compactionPath: compactionFile(),
      handle,
      lock,
    });
    const written = box.writeBatch(
      new Map([
        [1, platform(1, 'newer')],
        [2, platform(2, 'two')],
      ]),
    );
    await Promise.all([attached, written]);
    expect(names(box.allValues())).toEqual(['newer', 'two']);
    await box.close();
    expect(await storedNames()).toEqual(['newer', 'two']);
  });

  it('attaches all boxes or none: a box held elsewhere leaves the store detached and lets the others go', async () => {
    const holder = store();
    await holder.open(GENRES);
    const s = store();
    await s.detach();
    const platforms = await s.open(PLATFORMS);
    await s.open(GENRES);
    // The genre box is locked by `holder`, so the attach fails as a whole and the platform box
    // must give back whatever it had taken. Once `holder` is closed, the same store can attach
    // again.
    await expect(s.attach()).rejects.toThrow(FileLockedError);
    expect(s.isAttached).toBe(false);
    expect(platforms.isAttached).toBe(false);
    // The platforms' file went back: a third store takes it.
    await store().open(PLATFORMS);
    await stores.pop()!.close();
    await holder.close();
    await s.attach();
    expect(s.isAttached).toBe(true);
    expect(platforms.isAttached).toBe(true);
  });

  it('keeps deletions in order with the files: one under way at a detach is in them, one meanwhile is not', async () => {
    const s = store();
    const box = await s.open(PLATFORMS);
    await box.writeBatch(batchOf(1, 2, 3));
    const deleted = box.deleteKeys([1]);
    await Promise.all([deleted, s.detach()]);
    // Without the files a deletion changes the view alone, and the files win at the attach.
    await box.deleteKeys([2]);
    expect(names(box.allValues())).toEqual(['p3']);
    expect(await storedNames()).toEqual(['p2', 'p3']);
    // The reader from `storedNames` still holds the lock, and the attach below would fail on it.
    await stores.pop()!.close();
    await s.attach();
    expect(names(box.allValues())).toEqual(['p2', 'p3']);
    await s.close();
    // A box that took its file by itself deletes what the file holds and what was written after it.
    const replaying = new StoreBox<PlatformVO>('box_name_platform_vo', appRegistry());
    const attached = replaying.attach({
      fileSystem: nodeFileSystem,
      boxPath: boxFile(),
      compactionPath: compactionFile(),
      handle: await nodeFileSystem.openFile(boxFile()),
      lock: await nodeFileSystem.lock(join(dir.path, 'box_name_platform_vo.lock')),
    });
    const written = replaying.writeBatch(batchOf(4));
    await Promise.all([attached, written]);
    // Key 3 comes from the replayed file and key 4 from the batch started during the replay, so
    // the deletion has to reach both.
    await replaying.deleteKeys([3, 4]);
    expect(names(replaying.allValues())).toEqual(['p2']);
    expect(replaying.size).toBe(1);
    await replaying.close();
    expect(await storedNames()).toEqual(['p2']);
  });

  it('ten detaches and attaches in a row, each with a batch, leave every batch in a file that opens clean', async () => {
    const s = store();
    const box = await s.open(PLATFORMS);
    for (let id = 1; id <= 10; id++) {
      // Not awaited on purpose: the detach has to wait for this batch, and the attach then replays
      // a file that already contains it.
      void box.writeBatch(batchOf(id));
      await s.detach();
      await s.attach();
    }
    await s.close();
    // Integer keys sort by number, so `p10` comes last rather than after `p1`.
    expect(await storedNames()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i + 1}`));
    expect(info).not.toHaveBeenCalled();
  });
});
