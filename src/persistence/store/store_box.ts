import type { FileHandle, FileLock, FileSystem } from '../../platform/file_system/file_system';
import type { Stream, Unsubscribe } from '../../utils/stream';
import { copyEntries } from './box_compaction';
import { BoxStoreError, BoxWriteError } from './box_errors';
import { type BoxKey, compareKeys } from './box_format';
import { type EntriesEnd, EntryReader } from './entry_reader';
import { EntryWriter, isStorableKey } from './entry_writer';
import type { TypeRegistry } from './type_registry';

/** One key got a new value, or lost it (`deleted`, value null). */
export interface BoxEvent<T> {
  key: BoxKey;
  value: T | null;
  deleted: boolean;
}

/** The files of one box and what the store opened on them. */
export interface BoxFiles {
  fileSystem: FileSystem;
  registry: TypeRegistry;
  boxPath: string;
  compactionPath: string;
  handle: FileHandle;
  lock: FileLock;
}

interface Slot<T> {
  readonly key: BoxKey;
  value: T | null;
  /**
   * Offset and length of the newest entry of this key that is in the file (-1: none yet). It stays while a
   * newer value waits to be written, so a compaction keeps the committed value and a failed write can fall
   * back on it. Kept flat: a replay makes one slot per key.
   */
  offset: number;
  length: number;
  /**
   * Deleted in the view while the deletion waits to be written: the slot stays, so that a compaction meanwhile
   * keeps the committed entry and a failed deletion can put the value back.
   */
  absent: boolean;
}

/** A value to put back when a batch is withdrawn; `null` when the key had none. */
type Previous<T> = { value: T | null } | null;

interface Batch<T> {
  readonly entries: [BoxKey, T][];
  readonly previous: Map<BoxKey, Previous<T>>;
  /** A batch of deletions: its entries' values are not written. */
  readonly deletes: boolean;
}

/** Where a compaction put the live entries: each slot's new offset, and the compacted file's length. */
interface Layout {
  readonly slots: readonly { offset: number }[];
  readonly offsets: readonly number[];
  readonly length: number;
}

const MIN_SUPERSEDED = 60;
const MAX_SUPERSEDED_SHARE = 0.15;

/**
 * One open box: an in-memory view replayed from its file, changed at once by every batch, with the file
 * following behind. Writes of a box reach the file one at a time in call order; a compaction runs inside
 * that order, so it holds back every later write until it is done.
 */
export class StoreBox<T> {
  readonly changes: Stream<BoxEvent<T>>;

  private readonly _slots = new Map<BoxKey, Slot<T>>();
  /** The slots in key order; rebuilt lazily after a key is added or removed. */
  private _sorted: Slot<T>[] | null = [];
  private _superseded = 0;
  /** Slots deleted in the view whose deletion is not yet in the file. */
  private _absent = 0;
  private readonly _uncommitted: Batch<T>[] = [];
  private _writeOffset: number;
  /** Null after a compaction closed it and could not open the box file again: the next file work does. */
  private _handle: FileHandle | null;
  /**
   * Bytes behind the write offset may hold a withdrawn batch, its clean-up having failed: nothing may be
   * appended until they are cut off, or the next open would take them for entries.
   */
  private _cutPending = false;
  /** The layout of a compacted file whose rename reported a failure; see `_openAgain`. */
  private _compacted: Layout | null = null;
  private _closed = false;
  private _tail: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<(event: BoxEvent<T>) => void>();

  /** Made by `LocalStore.open`, which replays the file into it. */
  constructor(
    readonly name: string,
    private readonly _files: BoxFiles,
    writeOffset: number,
  ) {
    this._handle = _files.handle;
    this._writeOffset = writeOffset;
    this.changes = { listen: (onData) => this._listen(onData) };
  }

  /** Number of keys holding a value. */
  get size(): number {
    return this._slots.size - this._absent;
  }

  /** Entries of the file made obsolete by later ones since the last compaction. */
  get supersededCount(): number {
    return this._superseded;
  }

  /** All values in key order, from memory. */
  allValues(): (T | null)[] {
    return this._sortedSlots().map((slot) => slot.value);
  }

  /**
   * Applies the batch to the view at once (its change events follow asynchronously) and appends it to the
   * file as one write after every earlier write of this box. Resolves when the batch is on the storage
   * device and any compaction it triggered has finished. On a failed write the batch is withdrawn from the
   * view, with change events, and the promise rejects with the write's error. Keys must be record ids
   * (0 … 4294967295) or strings of at most 255 characters U+0000 … U+00FF; any other key rejects the whole
   * batch before anything changes.
   */
  writeBatch(values: ReadonlyMap<BoxKey, T>): Promise<void> {
    for (const key of values.keys()) {
      if (!isStorableKey(key))
        return Promise.reject(new BoxWriteError(`A box cannot hold the key ${String(key)}.`));
    }
    if (values.size === 0) return Promise.resolve();
    const batch: Batch<T> = { entries: [...values], previous: new Map(), deletes: false };
    const events: BoxEvent<T>[] = [];
    for (const [key, value] of batch.entries) {
      const slot = this._slots.get(key);
      if (slot === undefined) {
        batch.previous.set(key, null);
        this._slots.set(key, { key, value, offset: -1, length: 0, absent: false });
        this._sorted = null;
      } else if (slot.absent) {
        batch.previous.set(key, null);
        this._present(slot, value);
      } else {
        batch.previous.set(key, { value: slot.value });
        slot.value = value;
        this._superseded++;
      }
      events.push({ key, value, deleted: false });
    }
    this._uncommitted.push(batch);
    this._announce(events);
    return this._inOrder(() => this._commit(batch));
  }

  /**
   * Deletes the keys from the view at once (change events with `deleted` follow) and appends one deletion
   * entry per key to the file as one write, in order with the other writes, as `writeBatch` does; a failed
   * write puts the values back. Keys that hold no value are left alone; none left, nothing is written.
   */
  deleteKeys(keys: Iterable<BoxKey>): Promise<void> {
    const batch: Batch<T> = { entries: [], previous: new Map(), deletes: true };
    const events: BoxEvent<T>[] = [];
    for (const key of keys) {
      const slot = this._slots.get(key);
      if (slot === undefined || slot.absent || batch.previous.has(key)) continue;
      batch.previous.set(key, { value: slot.value });
      batch.entries.push([key, slot.value as T]);
      slot.value = null;
      slot.absent = true;
      this._absent++;
      this._sorted = null;
      this._superseded++;
      events.push({ key, value: null, deleted: true });
    }
    if (batch.entries.length === 0) return Promise.resolve();
    this._uncommitted.push(batch);
    this._announce(events);
    return this._inOrder(() => this._commit(batch));
  }

  /** Rewrites the file with only the live entries; the box tool's `compact` calls it. */
  compact(): Promise<void> {
    return this._inOrder(() => this._compact());
  }

  /**
   * Waits for the box's file work, then closes its file and lets its lock go (tools and tests). A close that
   * reports a failure has let the file go all the same, and the lock goes on every road out of here.
   */
  async close(): Promise<void> {
    await this._tail;
    if (this._closed) return;
    this._closed = true;
    const handle = this._handle;
    this._handle = null;
    try {
      if (handle !== null) {
        if (this._cutPending) await this._cut(handle).catch(() => {});
        await handle.close().catch(() => {});
      }
    } finally {
      await this._files.lock.release();
    }
  }

  /** Replays a whole box file into the empty view; announces nothing. */
  replay(bytes: Uint8Array): EntriesEnd {
    const reader = new EntryReader(bytes, this._files.registry);
    const result = reader.readEntries((entry) => {
      const slot = this._slots.get(entry.key);
      if (entry.deleted) {
        if (slot !== undefined) {
          this._slots.delete(entry.key);
          this._superseded++;
        }
        return;
      }
      if (slot === undefined) {
        const { key, offset, length } = entry;
        this._slots.set(key, { key, value: entry.value as T, offset, length, absent: false });
      } else {
        slot.value = entry.value as T;
        slot.offset = entry.offset;
        slot.length = entry.length;
        this._superseded++;
      }
    });
    this._sorted = null;
    return result;
  }

  /** After the replay cut a damaged tail: the next batch goes where the damage began. */
  truncatedAt(offset: number): void {
    this._writeOffset = offset;
  }

  private _listen(onData: (event: BoxEvent<T>) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may listen twice and each undo removes its own.
    const listener = (event: BoxEvent<T>) => onData(event);
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Delivers after the current step has finished, so a subscriber that handles the first event of a batch
   * already sees the whole batch. Only those subscribed now get them; one that leaves meanwhile gets none.
   */
  private _announce(events: BoxEvent<T>[]): void {
    if (events.length === 0 || this._listeners.size === 0) return;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const event of events) {
        for (const listener of listeners) if (this._listeners.has(listener)) listener(event);
      }
    });
  }

  /** Runs file work after every earlier file work of this box, whether that succeeded or not. */
  private _inOrder(work: () => Promise<void>): Promise<void> {
    const run = this._tail.then(work);
    this._tail = run.catch(() => {});
    return run;
  }

  private async _commit(batch: Batch<T>): Promise<void> {
    const lengths: number[] = [];
    try {
      const writer = new EntryWriter(this._files.registry);
      for (const [key, value] of batch.entries) lengths.push(writer.writeEntry(key, value, batch.deletes));
      await this._append(await this._readyHandle(), writer.bytes());
    } catch (error) {
      this._withdraw(batch);
      throw error;
    }
    let offset = this._writeOffset;
    batch.entries.forEach(([key], i) => {
      const length = lengths[i]!;
      const slot = this._slots.get(key);
      if (slot !== undefined && batch.deletes) {
        // The file no longer holds the key. A later batch that saved it again keeps the slot.
        slot.offset = -1;
        slot.length = 0;
        if (slot.absent) this._forget(slot);
      } else if (slot !== undefined) {
        slot.offset = offset;
        slot.length = length;
      }
      offset += length;
    });
    this._writeOffset = offset;
    this._uncommitted.splice(this._uncommitted.indexOf(batch), 1);
    if (this._superseded > MIN_SUPERSEDED && this._superseded / this._slots.size > MAX_SUPERSEDED_SHARE) {
      await this._compact();
    }
  }

  /**
   * The handle to work the box file with, once what an earlier fault left undone is done: the box file
   * opened again after a compaction, a withdrawn batch's bytes cut off. Throws when that fails again; the
   * next file work tries anew.
   */
  private async _readyHandle(): Promise<FileHandle> {
    if (this._closed) throw new BoxStoreError(`The box ${this.name} is closed.`);
    const handle = this._handle ?? (await this._openAgain());
    if (this._cutPending) await this._cut(handle);
    return handle;
  }

  /** Cuts the file back to the write offset, for good: the cut is flushed like any batch. */
  private async _cut(handle: FileHandle): Promise<void> {
    await handle.truncate(this._writeOffset);
    await handle.flush();
    this._cutPending = false;
  }

  /** One write at the write offset, then a flush; on failure the file is cut back to where it was. */
  private async _append(handle: FileHandle, bytes: Uint8Array): Promise<void> {
    try {
      await handle.write(this._writeOffset, bytes);
      await handle.flush();
    } catch (error) {
      // A partly written batch must not come back as entries at the next open; when the cut fails too,
      // the next file work cuts before anything else.
      this._cutPending = true;
      await this._cut(handle).catch(() => {});
      throw error;
    }
  }

  /**
   * Takes a failed batch out of the view: each key gets back the value it had before, unless a later
   * uncommitted batch wrote it too; that batch then takes over the value to put back.
   */
  private _withdraw(batch: Batch<T>): void {
    const index = this._uncommitted.indexOf(batch);
    this._uncommitted.splice(index, 1);
    const later = this._uncommitted.slice(index);
    const events: BoxEvent<T>[] = [];
    for (const [key, previous] of batch.previous) {
      const heir = later.find((b) => b.previous.has(key));
      if (heir !== undefined) {
        heir.previous.set(key, previous);
        continue;
      }
      const slot = this._slots.get(key);
      if (slot === undefined) continue;
      if (previous === null) {
        if (slot.absent) continue; // deleted since, and nothing to put back
        this._slots.delete(key);
        this._sorted = null;
        events.push({ key, value: null, deleted: true });
      } else {
        if (slot.absent) this._present(slot, previous.value);
        else slot.value = previous.value;
        events.push({ key, value: previous.value, deleted: false });
      }
    }
    this._announce(events);
  }

  private async _compact(): Promise<void> {
    const source = await this._readyHandle();
    const { fileSystem, boxPath, compactionPath } = this._files;
    const live = [...this._slots.values()]
      .filter((slot) => slot.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const target = await fileSystem.openFile(compactionPath, { truncate: true });
    try {
      await copyEntries(source, target, live);
      await target.flush();
    } finally {
      // The flush is what counts: a close that reports a failure has let the file go all the same.
      await target.close().catch(() => {});
    }
    const offsets: number[] = [];
    let length = 0;
    for (const slot of live) {
      offsets.push(length);
      length += slot.length;
    }
    const layout: Layout = { slots: live, offsets, length };
    // From here the box has no handle until the box file is open again; a fault on the way leaves that,
    // and the renaming, to the next file work (`_openAgain`).
    this._handle = null;
    this._compacted = layout;
    await source.close().catch(() => {});
    await fileSystem.rename(compactionPath, boxPath);
    this._takeLayout(layout);
    this._handle = await fileSystem.openFile(boxPath);
  }

  /**
   * Opens the box file again after a compaction failed to. When its rename reported a failure, the file
   * tells which layout holds: a box file of the compacted length is the compacted one (the rename went
   * through after all; an old file of that length would be the same bytes), any other the old one. A box
   * file that the rename had deleted before failing is restored from the compaction file first.
   */
  private async _openAgain(): Promise<FileHandle> {
    const { fileSystem, boxPath, compactionPath } = this._files;
    const compacted = this._compacted;
    if (compacted !== null && !(await fileSystem.exists(boxPath))) {
      await fileSystem.rename(compactionPath, boxPath);
    }
    const handle = await fileSystem.openFile(boxPath);
    try {
      const size = await handle.size();
      if (compacted !== null && size === compacted.length) this._takeLayout(compacted);
      this._compacted = null;
      if (size < this._writeOffset) {
        throw new BoxStoreError(`The file of the box ${this.name} is shorter than its entries.`);
      }
      if (size > this._writeOffset) this._cutPending = true;
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
    this._handle = handle;
    return handle;
  }

  /** The live entries sit where a compaction put them; entries superseded meanwhile are no longer counted. */
  private _takeLayout(layout: Layout): void {
    layout.slots.forEach((slot, i) => {
      slot.offset = layout.offsets[i]!;
    });
    this._writeOffset = layout.length;
    this._superseded = 0;
    this._compacted = null;
  }

  /** A slot deleted in the view holds a value again. */
  private _present(slot: Slot<T>, value: T | null): void {
    slot.value = value;
    slot.absent = false;
    this._absent--;
    this._sorted = null;
  }

  /** A deletion is in the file: its slot goes. */
  private _forget(slot: Slot<T>): void {
    this._slots.delete(slot.key);
    this._absent--;
    this._sorted = null;
  }

  /** The slots holding a value, in key order. */
  private _sortedSlots(): Slot<T>[] {
    if (this._sorted === null) {
      const slots =
        this._absent === 0 ? [...this._slots.values()] : [...this._slots.values()].filter((s) => !s.absent);
      this._sorted = slots.sort((a, b) => compareKeys(a.key, b.key));
    }
    return this._sorted;
  }
}
