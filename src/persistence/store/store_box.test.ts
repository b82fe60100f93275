/*
 * Runs StoreBox against real files in a temporary directory, through a file system that can be
 * told to fail chosen calls. The tests queue writes, deletions and compactions, then compare the
 * view in memory, the announced events and the file's bytes or the values read back after closing
 * and opening again. Calls are often left unawaited on purpose: the view changes within the call
 * while the file work is still to come, and many cases live in that gap. Faults are armed by
 * setting members of one shared object, mostly after the committed starting state has been
 * written.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenreVO } from '../../data/vos/genre_vo';
import { PlatformVO } from '../../data/vos/platform_vo';
import { BoxWriteError, COMPACTION_EOF, RESTORING_COMPACTED_FILE } from './box_errors';
import type { BoxKey } from './box_format';
import { EntryReader } from './entry_reader';
import { EntryWriter } from './entry_writer';
import type { LocalStore } from './local_store';
import type { BoxEvent, StoreBox } from './store_box';
import {
  appRegistry,
  appStore,
  type Faults,
  faultyFileSystem,
  nextCalls,
  platform,
  readBytes,
  settle,
  tempDirectory,
} from './testing/store_fixture';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
/**
 * Handed to the file system by reference, so a member set after the box is open still takes
 * effect. It also outlives `reopen`: a fault not used up or cleared by then can hit the closing
 * and opening too.
 */
let faults: Faults;
/**
 * Stores still to be closed. Whatever a test opens must be pushed here, or it stays open while its
 * directory is removed.
 */
let stores: LocalStore[];

beforeEach(async () => {
  dir = await tempDirectory();
  faults = {};
  stores = [];
  // Keeps the output quiet, and gives the compaction tests a spy on which messages were logged.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Stores are closed one after another, and before the directory holding their files is removed.
  for (const store of stores) await store.close();
  vi.restoreAllMocks();
  await dir.remove();
});

async function openBox(): Promise<StoreBox<PlatformVO>> {
  const store = appStore(dir.path, faultyFileSystem(faults));
  stores.push(store);
  return store.open<PlatformVO>('BOX_NAME_PLATFORM_VO', PlatformVO);
}

/**
 * Closes the stores and opens a fresh one on the same directory, so what it lists comes from the
 * file and not from the old view. `splice(0)` empties the list, which keeps `afterEach` from
 * closing the same stores twice.
 */
async function reopen(): Promise<StoreBox<PlatformVO>> {
  for (const store of stores.splice(0)) await store.close();
  return openBox();
}

/**
 * A function, because `dir` is replaced before each test.
 */
const boxFile = () => join(dir.path, 'box_name_platform_vo.qorv');
/**
 * Keyed by record id, so two records with the same id would collapse into one entry, the later one
 * winning. Tests that need two versions of a key use two batches.
 */
const batch = (...records: PlatformVO[]) => new Map<BoxKey, PlatformVO>(records.map((r) => [r.id, r]));
/**
 * Both ends are included: `range(1, 20)` gives 20 platforms, and `range(1, 0)` would give none.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => platform(from + i));
const names = (box: StoreBox<PlatformVO>) => box.allValues().map((v) => v?.name);

function record(box: StoreBox<PlatformVO>) {
  const events: { event: BoxEvent<PlatformVO>; viewSize: number }[] = [];
  // The size is taken when the event arrives, not when the test looks at it, so it shows how much
  // of a batch was in the view by then.
  box.changes.listen((event) => events.push({ event, viewSize: box.size }));
  return events;
}

/** The bytes of the newest entry of every live key, in file order: what a compaction must leave. */
function liveEntryBytes(file: Uint8Array): Uint8Array {
  const newest = new Map<BoxKey, { offset: number; length: number } | null>();
  new EntryReader(file, appRegistry()).readEntries((e) => {
    newest.delete(e.key);
    // Entries are read in file order, so the last one seen for a key wins. A deletion leaves null,
    // which also drops the key's earlier values: value, value, deletion yields nothing for that
    // key.
    newest.set(e.key, e.deleted ? null : { offset: e.offset, length: e.length });
  });
  // Sorting by offset gives the order in the file, which differs from key order once an old key
  // has been written again.
  const live = [...newest.values()].filter((l) => l !== null).sort((a, b) => a.offset - b.offset);
  return new Uint8Array(live.flatMap((l) => [...file.subarray(l.offset, l.offset + l.length)]));
}

describe('StoreBox.writeBatch', () => {
  it('changes the view at once and announces one event per key after the whole batch is in', async () => {
    const box = await openBox();
    const events = record(box);
    // Not awaited, so the next two checks see the state between the change of the view and the
    // events.
    const done = box.writeBatch(batch(...range(1, 20)));
    expect(box.size).toBe(20);
    expect(events).toHaveLength(0);
    await done;
    expect(events).toHaveLength(20);
    // Even the first event must see all 20 records; announcing each key as it went in would give
    // sizes 1, 2, 3 and so on.
    expect(events.every((e) => e.viewSize === 20)).toBe(true);
    expect(events.map((e) => e.event.key)).toEqual(range(1, 20).map((p) => p.id));
  });

  it('appends a batch with one write that grows the file by the sum of its entries', async () => {
    let writes = 0;
    faults.write = (path) => {
      // Only writes to the box file are counted. Returning false lets the call go through.
      if (path.endsWith('.qorv')) writes++;
      return false;
    };
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 20)));
    expect(writes).toBe(1);
    const writer = new EntryWriter(appRegistry());
    // `writeEntry` returns the length of the entry it wrote, so the sum is the size expected of a
    // file that holds these 20 entries and nothing else.
    const lengths = range(1, 20).map((p) => writer.writeEntry(p.id, p));
    expect((await readBytes(boxFile())).length).toBe(lengths.reduce((a, b) => a + b));
  });

  it('lists values in key order whatever order they were written in', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(9), platform(3), platform(5)));
    expect(box.allValues().map((v) => v?.id)).toEqual([3, 5, 9]);
  });

  it('does nothing for an empty batch', async () => {
    const box = await openBox();
    const events = record(box);
    await box.writeBatch(new Map());
    await settle();
    expect(events).toHaveLength(0);
    expect((await readBytes(boxFile())).length).toBe(0);
  });

  it('gives events only to those subscribed when the batch was applied', async () => {
    const box = await openBox();
    const write = box.writeBatch(batch(platform(1)));
    // Subscribed after the call but before its events go out: the listeners are settled when the
    // batch is applied, not when it is announced.
    const late = record(box);
    await write;
    await settle();
    expect(late).toHaveLength(0);
  });

  it('writes batches to the file in call order', async () => {
    const box = await openBox();
    // Both calls start before either has finished. The second must land behind the first in the
    // file, since the later entry of a key wins on reading.
    await Promise.all([
      box.writeBatch(batch(platform(2, 'first'))),
      box.writeBatch(batch(platform(2, 'second'))),
    ]);
    expect(names(await reopen())).toEqual(['second']);
  });

  it.each([
    ['append', () => ({ write: nextCalls(1) })],
    ['flush', () => ({ flush: nextCalls(1) })],
  ])(
    'withdraws a batch whose %s failed, with events, and leaves the file as it was',
    async (_kind, fault) => {
      const box = await openBox();
      await box.writeBatch(batch(platform(1, 'kept')));
      const before = await readBytes(boxFile());
      Object.assign(faults, fault());
      const events = record(box);
      const failed = box.writeBatch(batch(platform(1, 'replaced'), platform(2, 'added')));
      expect(names(box)).toEqual(['replaced', 'added']);
      await expect(failed).rejects.toThrow(/injected/);
      await settle();
      expect(names(box)).toEqual(['kept']);
      // The first two events announce the batch itself, the next two its withdrawal. Key 1 had a
      // value before and gets it back; key 2 had none, so its withdrawal is announced as a
      // deletion.
      expect(
        events.slice(2).map(({ event }) => [event.key, event.value?.name ?? null, event.deleted]),
      ).toEqual([
        [1, 'kept', false],
        [2, null, true],
      ]);
      // In the flush case the bytes had already been appended, so this holds only if the file was
      // cut back to its former length.
      expect(await readBytes(boxFile())).toEqual(before);
      // The next batch lands where the failed one would have started.
      await box.writeBatch(batch(platform(3)));
      expect((await readBytes(boxFile())).subarray(0, before.length)).toEqual(before);
      expect(names(await reopen())).toEqual(['kept', 'Platform 3']);
    },
  );

  // The first batch replaces v0 with v1, the second v1 with v2. When the first fails, v1 must not
  // come back, so the second has to take over v0 as the value to restore. Two failed writes then
  // end at v0; one failed write leaves v2.
  it.each([
    ['the later batch also fails', 2, ['v0']],
    ['the later batch succeeds', 1, ['v2']],
  ])(
    'hands the value to put back to a later uncommitted batch of the same key when %s',
    async (_c, fails, after) => {
      const box = await openBox();
      await box.writeBatch(batch(platform(1, 'v0')));
      faults.write = nextCalls(fails);
      const first = box.writeBatch(batch(platform(1, 'v1'), platform(2, 'new')));
      const second = box.writeBatch(batch(platform(1, 'v2')));
      await expect(first).rejects.toThrow();
      // Key 1 keeps the newer v2 although the batch beneath it was withdrawn, while key 2, which
      // only the failed batch held, is gone.
      expect(names(box)).toEqual(['v2']);
      // Rejects in one row and resolves in the other; only the state afterwards matters here.
      await second.catch(() => {});
      expect(names(box)).toEqual(after);
      expect(names(await reopen())).toEqual(after);
    },
  );

  it('withdraws a batch holding a value it cannot encode, writing nothing', async () => {
    const box = await openBox();
    class Unstorable {}
    // The cast gets a value of a class the registry has no adapter for past the type checker.
    const write = (box as unknown as StoreBox<unknown>).writeBatch(new Map([[1, new Unstorable()]]));
    // The value is in the view at first: encoding fails only after the view has changed, so the
    // batch has to be withdrawn like one whose write failed.
    expect(box.size).toBe(1);
    await expect(write).rejects.toThrow(BoxWriteError);
    expect(box.size).toBe(0);
    expect((await readBytes(boxFile())).length).toBe(0);
  });

  // The keys are a negative number, one past the unsigned 32-bit maximum of 4294967295, a
  // fraction, a text of 256 characters, and a text with a character above U+00FF.
  it.each([[-1], [2 ** 32], [1.5], ['é'.repeat(256)], ['ĳ']])(
    'refuses the key %j before changing anything',
    async (key) => {
      const box = await openBox();
      await expect(box.writeBatch(new Map([[key, platform(1)]]))).rejects.toThrow(BoxWriteError);
      expect(box.size).toBe(0);
    },
  );
});

describe('StoreBox.deleteKeys', () => {
  it('deletes at once with one event per key, appends the deletions in one write, and they last', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 4)));
    const events = record(box);
    // Key 9 holds no value and the second 3 is already gone by then, so four keys give two events,
    // in the order asked for: 3, then 1.
    const done = box.deleteKeys([3, 1, 9, 3]);
    expect(names(box)).toEqual(['Platform 2', 'Platform 4']);
    expect(box.size).toBe(2);
    await done;
    expect(events.map(({ event }) => [event.key, event.value, event.deleted])).toEqual([
      [3, null, true],
      [1, null, true],
    ]);
    expect(names(await reopen())).toEqual(['Platform 2', 'Platform 4']);
  });

  it('writes nothing when no key holds a value', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1)));
    const before = await readBytes(boxFile());
    await box.deleteKeys([2, 3]);
    expect(await readBytes(boxFile())).toEqual(before);
  });

  it('puts the values back, with events, when the write fails', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'one'), platform(2, 'two')));
    faults.write = nextCalls(1);
    const events = record(box);
    await expect(box.deleteKeys([1])).rejects.toThrow(/injected/);
    await settle();
    expect(names(box)).toEqual(['one', 'two']);
    expect(events.at(-1)?.event).toMatchObject({ key: 1, deleted: false });
    expect(names(await reopen())).toEqual(['one', 'two']);
  });

  // The second column tells which writes to the box file fail, counted from 1: the deletion is
  // write 1, the save write 2. With both failing, the save must put back 'one', taken over from
  // the failed deletion; with only the save failing, the deletion stands and the box ends empty.
  it.each([
    ['the deletion fails, then the save', [1, 2], ['one']],
    ['the deletion fails, the save succeeds', [1], ['again']],
    ['the deletion succeeds, the save fails', [2], []],
    ['both succeed', [], ['again']],
  ])('a key saved again behind its waiting deletion: %s', async (_c, failing, after) => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'one')));
    let call = 0;
    // The path is tested first, so writes to other files do not advance the counter.
    faults.write = (path) => path.endsWith('.qorv') && failing.includes(++call);
    const deletion = box.deleteKeys([1]);
    const save = box.writeBatch(batch(platform(1, 'again')));
    expect(names(box)).toEqual(['again']);
    await Promise.allSettled([deletion, save]);
    await settle();
    expect(names(box)).toEqual(after);
    expect(names(await reopen())).toEqual(after);
  });

  it('keeps a deleted key out of the file through a compaction that ran before its deletion was written', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'one'), platform(2, 'two')));
    const compaction = box.compact();
    // The key leaves the view at once, but its deletion is written only after the compaction,
    // which therefore meets a key that is gone from the view and still live in the file.
    const deletion = box.deleteKeys([1]);
    await compaction;
    await deletion;
    expect(names(await reopen())).toEqual(['two']);
  });

  it('keeps the value when a compaction ran before a deletion that then failed', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'one'), platform(2, 'two')));
    const compaction = box.compact();
    // Limited to the box file, so the compaction's own writes to its separate file pass and the
    // deletion's append is the one that fails. Had the compaction dropped key 1 because the view
    // no longer showed it, the value could not be put back in the file.
    faults.write = nextCalls(1, 'box_name_platform_vo.qorv');
    const deletion = box.deleteKeys([1]);
    await compaction;
    await expect(deletion).rejects.toThrow();
    expect(names(box)).toEqual(['one', 'two']);
    expect(names(await reopen())).toEqual(['one', 'two']);
  });

  it('leaves deleted keys out of a compaction after their deletion is written', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 10)));
    await box.deleteKeys([2, 5]);
    await box.compact();
    const file = await readBytes(boxFile());
    // Equal to its own live entries, the file holds neither superseded values nor deletion
    // entries.
    expect(file).toEqual(liveEntryBytes(file));
    expect((await reopen()).allValues().map((v) => v?.id)).toEqual([1, 3, 4, 6, 7, 8, 9, 10]);
  });
});

describe('a second fault', () => {
  it('never appends behind a withdrawn batch whose bytes the clean-up failed to cut', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'A0'), platform(2, 'B0')));
    faults.flush = nextCalls(1);
    // With the flush and then the cut failing, the bytes of A1 and B1 stay in the file behind the
    // committed end. The next batch has to cut them off before it appends, or reopening would read
    // B1 after B2 and let it win.
    faults.truncate = nextCalls(1);
    await expect(box.writeBatch(batch(platform(1, 'A1'), platform(2, 'B1')))).rejects.toThrow(/flush/);
    // An entry of the same length as the withdrawn ones: written over them, it would leave B1 behind it.
    await box.writeBatch(batch(platform(2, 'B2')));
    expect(names(box)).toEqual(['A0', 'B2']);
    expect(names(await reopen())).toEqual(['A0', 'B2']);
  });

  it('refuses a batch while the cut keeps failing, and appends once it succeeds', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'A0')));
    faults.write = nextCalls(1);
    // The first failure hits the clean-up after the failed write, the second the new attempt
    // before A2, which is why A2 is refused with the truncate error. The third attempt succeeds
    // and B3 is appended.
    faults.truncate = nextCalls(2);
    await expect(box.writeBatch(batch(platform(1, 'A1')))).rejects.toThrow(/write/);
    await expect(box.writeBatch(batch(platform(1, 'A2')))).rejects.toThrow(/truncate/);
    expect(names(box)).toEqual(['A0']);
    await box.writeBatch(batch(platform(2, 'B3')));
    expect(names(await reopen())).toEqual(['A0', 'B3']);
  });

  it('opens the box file again at the next write when it failed to open at the end of a compaction', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    // Superseding key 1 makes the compacted layout differ from the old one, so offsets kept from
    // before the compaction would point at the wrong bytes.
    await box.writeBatch(batch(platform(1, 'again')));
    faults.open = nextCalls(1, 'box_name_platform_vo.qorv');
    await expect(box.compact()).rejects.toThrow(/open/);
    await box.writeBatch(batch(platform(4)));
    // This compaction copies entries by the offsets the box holds, so it shows that they match the
    // compacted file even though opening that file had failed.
    await box.compact();
    expect(names(await reopen())).toEqual(['again', 'Platform 2', 'Platform 3', 'Platform 4']);
  });

  it('goes on writing when closing the old box file in a compaction reports a failure after letting it go', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    await box.writeBatch(batch(platform(1, 'again')));
    faults.close = nextCalls(1, 'box_name_platform_vo.qorv');
    // Whether the compaction itself reports the failed close is left open; what counts is that the
    // next write reaches the new file.
    await box.compact().catch(() => {});
    await box.writeBatch(batch(platform(4)));
    expect(names(await reopen())).toEqual(['again', 'Platform 2', 'Platform 3', 'Platform 4']);
  });
});

describe('compaction', () => {
  // Stops one superseded entry short, measures the file, then adds the last one. With 61, the
  // second batch supersedes 60 entries and the single write makes it 61, so `grew` is false if
  // that write set off a compaction. `superseded` must not exceed `liveKeys`, or the later batches
  // would add new keys instead.
  async function boxWith(liveKeys: number, superseded: number) {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, liveKeys)));
    await box.writeBatch(batch(...range(1, superseded - 1)));
    const before = (await readBytes(boxFile())).length;
    await box.writeBatch(batch(platform(superseded)));
    return { box, grew: (await readBytes(boxFile())).length > before };
  }

  it('does not run at 60 superseded entries', async () => {
    // The share is 0.6 here, far above the 0.15 of the next tests, so the count alone holds the
    // compaction back.
    const { box } = await boxWith(100, 60);
    expect(box.supersededCount).toBe(60);
  });

  it('runs at 61 superseded over 406 keys (0.1502) and leaves the file holding only live entries', async () => {
    const { box, grew } = await boxWith(406, 61);
    expect(grew).toBe(false);
    expect(box.supersededCount).toBe(0);
    const file = await readBytes(boxFile());
    expect(file).toEqual(liveEntryBytes(file));
  });

  // The count is the same as in the test before; one more key brings the share from just above
  // 0.15 to just below it.
  it('does not run at 61 superseded over 407 keys (0.1499)', async () => {
    const { box, grew } = await boxWith(407, 61);
    expect(grew).toBe(true);
    expect(box.supersededCount).toBe(61);
  });

  it('copies the live entries byte for byte in their former order and gives them their new offsets', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 30)));
    // Rewriting 20 before 5, and 5 once more below, sets file order apart from key order, so a
    // compaction that copied by key would fail the comparison.
    await box.writeBatch(batch(platform(20, 'twenty'), platform(5, 'five'), platform(40)));
    await box.writeBatch(batch(platform(1, 'one'), platform(5, 'FIVE')));
    const file = await readBytes(boxFile());
    await box.compact();
    expect(await readBytes(boxFile())).toEqual(liveEntryBytes(file));
    expect(box.supersededCount).toBe(0);
    // A second round only works if the first gave every entry its right new offset.
    await box.writeBatch(batch(platform(7, 'seven'), platform(41)));
    const second = await readBytes(boxFile());
    await box.compact();
    expect(await readBytes(boxFile())).toEqual(liveEntryBytes(second));
    const reopened = await reopen();
    expect(reopened.allValues().map((v) => [v?.id, v?.name])).toEqual(
      box.allValues().map((v) => [v?.id, v?.name]),
    );
    expect(existsSync(join(dir.path, 'box_name_platform_vo.qorvc'))).toBe(false);
  });

  it('keeps the committed value of a key whose newer value was still waiting and then failed', async () => {
    const box = await openBox();
    await box.writeBatch(batch(platform(1, 'committed'), platform(2)));
    const compaction = box.compact();
    faults.write = nextCalls(1, 'box_name_platform_vo.qorv');
    // The view already shows 'failed' while the compaction runs, yet the entry to copy is the
    // committed one; after the write fails, it is the only value left for key 1.
    const waiting = box.writeBatch(batch(platform(1, 'failed')));
    await compaction;
    await expect(waiting).rejects.toThrow();
    expect(names(box)).toEqual(['committed', 'Platform 2']);
    expect(names(await reopen())).toEqual(['committed', 'Platform 2']);
  });

  it('fails with "Could not compact box: Unexpected EOF." and leaves the box file as it was', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    // Cut behind the open box's back, so the offsets it remembers run past the end of the file.
    await truncate(boxFile(), 100);
    const before = await readBytes(boxFile());
    await expect(box.compact()).rejects.toThrow(COMPACTION_EOF);
    expect(await readBytes(boxFile())).toEqual(before);
    await reopen();
    expect(existsSync(join(dir.path, 'box_name_platform_vo.qorvc'))).toBe(false);
  });

  it('after a failed rename keeps the box file and goes on writing', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    await box.writeBatch(batch(platform(1, 'again')));
    // Unlike `nextCalls`, this fails each rename until it is cleared, which has to happen before
    // the later steps. The rename is not carried out at all, so the old box file stays in place.
    faults.rename = () => true;
    await expect(box.compact()).rejects.toThrow(/rename/);
    faults.rename = undefined;
    await box.writeBatch(batch(platform(4)));
    expect(names(await reopen())).toEqual(['again', 'Platform 2', 'Platform 3', 'Platform 4']);
  });

  it('after a rename that deleted the box file and then failed, the next write restores the compacted file', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    await box.writeBatch(batch(platform(2, 'again')));
    // Removes the target before reporting failure, which leaves the compacted file as the only
    // copy of the data.
    faults.rename = (_from, to) => {
      rmSync(to);
      return true;
    };
    await expect(box.compact()).rejects.toThrow(/rename/);
    faults.rename = undefined;
    expect(names(box)).toEqual(['Platform 1', 'again', 'Platform 3']);
    await box.writeBatch(batch(platform(4)));
    const file = await readBytes(boxFile());
    // The superseded 'Platform 2' is gone from the file, so the write went behind the compacted
    // entries and not into a rebuilt old layout.
    expect(file).toEqual(liveEntryBytes(file));
    expect(names(await reopen())).toEqual(['Platform 1', 'again', 'Platform 3', 'Platform 4']);
    expect(console.info).not.toHaveBeenCalledWith(RESTORING_COMPACTED_FILE);
  });

  it('after a rename that failed when it had gone through, takes the compacted layout', async () => {
    const box = await openBox();
    await box.writeBatch(batch(...range(1, 3)));
    await box.writeBatch(batch(platform(2, 'again')));
    // Carries out the rename and then reports failure, so the box file is already the compacted
    // one when `compact` rejects.
    faults.rename = (from, to) => {
      renameSync(from, to);
      return true;
    };
    await expect(box.compact()).rejects.toThrow(/rename/);
    faults.rename = undefined;
    await box.writeBatch(batch(platform(3, 'three')));
    // Reads entries at the remembered offsets again, which fails or copies wrong bytes if the box
    // still trusted the layout from before the rename.
    await box.compact();
    expect(names(await reopen())).toEqual(['Platform 1', 'again', 'three']);
  });

  it('keeps boxes of other record types apart', async () => {
    // This store gets no fault object and is pushed by hand, since `openBox` opens only the
    // platform box. The platform file must not come into being just because another box was
    // written.
    const store = appStore(dir.path);
    stores.push(store);
    const genres = await store.open<GenreVO>('BOX_NAME_GENRE_VO', GenreVO);
    await genres.writeBatch(new Map([[1, new GenreVO({ id: 1, name: 'Action' })]]));
    expect(await readBytes(join(dir.path, 'box_name_genre_vo.qorv'))).not.toHaveLength(0);
    expect(existsSync(boxFile())).toBe(false);
  });
});
