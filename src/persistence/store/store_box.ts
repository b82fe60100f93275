import type { FileHandle, FileLock, FileSystem } from '../../platform/file_system/file_system';
import type { Stream, Unsubscribe } from '../../utils/stream';
import { copyEntries } from './box_compaction';
import { BoxStoreError, BoxWriteError, RECOVERING_CORRUPTED_BOX } from './box_errors';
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
 *
 * The file can be let go and taken again (`detach`, `attach`), as another tab of the app takes the store
 * over and gives it back: in between the view lives on alone and what is written is saved nowhere, and
 * taking the file again makes the view the file's content once more.
 */
export class StoreBox<T> {
  readonly changes: Stream<BoxEvent<T>>;

  private _slots = new Map<BoxKey, Slot<T>>();
  /** The slots in key order; rebuilt lazily after a key is added or removed. */
  private _sorted: Slot<T>[] | null = [];
  private _superseded = 0;
  /** Slots deleted in the view whose deletion is not yet in the file. */
  private _absent = 0;
  private readonly _uncommitted: Batch<T>[] = [];
  private _writeOffset: number;
  /**
   * Null after a compaction closed it and could not open the box file again: the next file work does.
   * Null too while the box has no file.
   */
  private _handle: FileHandle | null = null;
  /** The box's files; null while it has none (before `attach`, after `detach`). */
  private _files: BoxFiles | null = null;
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

  /** Made empty and without a file by `LocalStore.open`, which attaches the box's file to it. */
  constructor(
    readonly name: string,
    private readonly _registry: TypeRegistry,
  ) {
    this._writeOffset = 0;
    this.changes = { listen: (onData) => this._listen(onData) };
  }

  /** Whether the box has its file: its batches are saved. */
  get isAttached(): boolean {
    return this._files !== null;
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
    this._apply(batch);
    this._uncommitted.push(batch);
    this._announce(batch.entries.map(([key, value]) => ({ key, value, deleted: false })));
    return this._inOrder(() => this._commit(batch));
  }

  /** Puts the batch's values into the view, noting what each replaced. */
  private _apply(batch: Batch<T>): void {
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
    }
  }

  /**
   * Deletes the keys from the view at once (change events with `deleted` follow) and appends one deletion
   * entry per key to the file as one write, in order with the other writes, as `writeBatch` does; a failed
   * write puts the values back. Keys that hold no value are left alone; none left, nothing is written.
   */
  deleteKeys(keys: Iterable<BoxKey>): Promise<void> {
    const entries: [BoxKey, T][] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      const slot = this._slots.get(key);
      if (slot === undefined || slot.absent || seen.has(key)) continue;
      seen.add(key);
      entries.push([key, slot.value as T]);
    }
    if (entries.length === 0) return Promise.resolve();
    const batch: Batch<T> = { entries, previous: new Map(), deletes: true };
    this._applyDeletes(batch);
    this._uncommitted.push(batch);
    this._announce(entries.map(([key]) => ({ key, value: null, deleted: true })));
    return this._inOrder(() => this._commit(batch));
  }

  /** Takes the batch's keys out of the view, noting what each held; the slots stay until the file has it. */
  private _applyDeletes(batch: Batch<T>): void {
    for (const [key] of batch.entries) {
      const slot = this._slots.get(key);
      if (slot === undefined || slot.absent) {
        batch.previous.set(key, null);
        continue;
      }
      batch.previous.set(key, { value: slot.value });
      slot.value = null;
      slot.absent = true;
      this._absent++;
      this._sorted = null;
      this._superseded++;
    }
  }

  /** Rewrites the file with only the live entries; the box tool's `compact` calls it. Nothing without a file. */
  compact(): Promise<void> {
    return this._inOrder(() => (this._files === null ? Promise.resolve() : this._compact()));
  }

  /**
   * Gives the box its file, once every earlier file work of the box is done: the file is replayed and
   * becomes the view, whatever the view held without a file (each key that changed so announces a change
   * event), and batches started meanwhile are applied on top and written after it. A damaged tail is cut
   * off ("Recovering corrupted box."). Rejects, the box staying without a file, with the entry reader's
   * error for an entry that cannot be decoded or with the file's error; the caller keeps the handle and
   * the lock then, and lets them go.
   */
  attach(files: BoxFiles): Promise<void> {
    return this._inOrder(() => this._attach(files));
  }

  /**
   * Once every earlier file work of the box is done (a batch under way is in the file, or withdrawn
   * whole), closes the box file and lets its lock go. The view stays; later batches change it alone and
   * are saved nowhere until `attach`. A close that reports a failure has let the file go all the same, and
   * the lock goes on every road out of here.
   */
  detach(): Promise<void> {
    return this._inOrder(() => this._detach());
  }

  /**
   * Waits for the box's file work, then closes its file and lets its lock go (tools and tests). A close that
   * reports a failure has let the file go all the same, and the lock goes on every road out of here.
   */
  async close(): Promise<void> {
    await this._tail;
    if (this._closed) return;
    this._closed = true;
    await this._detach();
  }

  private async _detach(): Promise<void> {
    const files = this._files;
    if (files === null) return;
    this._files = null;
    const handle = this._handle;
    this._handle = null;
    try {
      if (handle !== null) {
        if (this._cutPending) await this._cut(handle).catch(() => {});
        await handle.close().catch(() => {});
      }
    } finally {
      this._cutPending = false;
      this._compacted = null;
      await files.lock.release();
    }
  }

  private async _attach(files: BoxFiles): Promise<void> {
    if (this._closed) throw new BoxStoreError(`The box ${this.name} is closed.`);
    if (this._files !== null) throw new BoxStoreError(`The box ${this.name} has its file already.`);
    const { handle } = files;
    const size = await handle.size();
    const fresh = new Map<BoxKey, Slot<T>>();
    const { damagedAt, superseded } = replay(fresh, await handle.read(0, size), this._registry);
    if (damagedAt !== null) {
      console.info(RECOVERING_CORRUPTED_BOX);
      await handle.truncate(damagedAt);
    }
    const previous = this._slots;
    this._slots = fresh;
    this._superseded = superseded;
    this._absent = 0;
    // The batches still to be written come after the file's content: each is applied again on top of it,
    // and what it replaced there is what a failed write puts back.
    for (const batch of this._uncommitted) {
      batch.previous.clear();
      if (batch.deletes) this._applyDeletes(batch);
      else this._apply(batch);
    }
    this._sorted = null;
    this._writeOffset = damagedAt ?? size;
    this._files = files;
    this._handle = handle;
    const events: BoxEvent<T>[] = [];
    for (const key of previous.keys()) {
      if (!fresh.has(key)) events.push({ key, value: null, deleted: true });
    }
    for (const slot of fresh.values())
      events.push({ key: slot.key, value: slot.value, deleted: slot.absent });
    this._announce(events);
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
    if (this._files === null && !this._closed) {
      // No file: the view is all there is.
      this._uncommitted.splice(this._uncommitted.indexOf(batch), 1);
      if (batch.deletes) {
        for (const [key] of batch.entries) {
          const slot = this._slots.get(key);
          if (slot?.absent) this._forget(slot);
        }
      }
      return;
    }
    const lengths: number[] = [];
    try {
      const writer = new EntryWriter(this._registry);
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
    const { fileSystem, boxPath, compactionPath } = this._filesNow();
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
    const { fileSystem, boxPath, compactionPath } = this._filesNow();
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

  private _filesNow(): BoxFiles {
    if (this._files === null) throw new BoxStoreError(`The box ${this.name} has no file.`);
    return this._files;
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

/** Replays a whole box file into an empty view; announces nothing. */
function replay<T>(
  slots: Map<BoxKey, Slot<T>>,
  bytes: Uint8Array,
  registry: TypeRegistry,
): EntriesEnd & { superseded: number } {
  let superseded = 0;
  const reader = new EntryReader(bytes, registry);
  const result = reader.readEntries((entry) => {
    const slot = slots.get(entry.key);
    if (entry.deleted) {
      if (slot !== undefined) {
        slots.delete(entry.key);
        superseded++;
      }
      return;
    }
    if (slot === undefined) {
      const { key, offset, length } = entry;
      slots.set(key, { key, value: entry.value as T, offset, length, absent: false });
    } else {
      slot.value = entry.value as T;
      slot.offset = entry.offset;
      slot.length = entry.length;
      superseded++;
    }
  });
  return { ...result, superseded };
}
