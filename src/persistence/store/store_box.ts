import type { FileHandle, FileLock, FileSystem } from '../../platform/file_system/file_system';
import type { Stream, Unsubscribe } from '../../utils/stream';
import { copyEntries } from './box_compaction';
import { BoxWriteError } from './box_errors';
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
}

/** A value to put back when a batch is withdrawn; `null` when the key had none. */
type Previous<T> = { value: T | null } | null;

interface Batch<T> {
  readonly entries: [BoxKey, T][];
  readonly previous: Map<BoxKey, Previous<T>>;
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
  private readonly _uncommitted: Batch<T>[] = [];
  private _writeOffset: number;
  private _handle: FileHandle | null;
  /** Set when a failed compaction left the box file unopenable; every later write fails with it. */
  private _broken: unknown = null;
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
    return this._slots.size;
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
    const batch: Batch<T> = { entries: [...values], previous: new Map() };
    const events: BoxEvent<T>[] = [];
    for (const [key, value] of batch.entries) {
      const slot = this._slots.get(key);
      if (slot === undefined) {
        batch.previous.set(key, null);
        this._slots.set(key, { key, value, offset: -1, length: 0 });
        this._sorted = null;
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

  /** Rewrites the file with only the live entries; the box tool's `compact` calls it. */
  compact(): Promise<void> {
    return this._inOrder(() => this._compact());
  }

  /** Waits for the box's file work, then closes its file and lets its lock go (tools and tests). */
  async close(): Promise<void> {
    await this._tail;
    const handle = this._handle;
    this._handle = null;
    this._broken ??= new Error(`The box ${this.name} is closed.`);
    if (handle !== null) await handle.close();
    await this._files.lock.release();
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
        this._slots.set(key, { key, value: entry.value as T, offset, length });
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
      if (this._broken !== null) throw this._broken;
      const writer = new EntryWriter(this._files.registry);
      for (const [key, value] of batch.entries) lengths.push(writer.writeEntry(key, value));
      await this._append(writer.bytes());
    } catch (error) {
      this._withdraw(batch);
      throw error;
    }
    let offset = this._writeOffset;
    batch.entries.forEach(([key], i) => {
      const length = lengths[i]!;
      const slot = this._slots.get(key);
      if (slot !== undefined) {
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

  /** One write at the write offset, then a flush; on failure the file is cut back to where it was. */
  private async _append(bytes: Uint8Array): Promise<void> {
    const handle = this._handle!;
    try {
      await handle.write(this._writeOffset, bytes);
      await handle.flush();
    } catch (error) {
      // A partly written batch must not come back as entries at the next open.
      await handle.truncate(this._writeOffset).catch(() => {});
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
        this._slots.delete(key);
        this._sorted = null;
        events.push({ key, value: null, deleted: true });
      } else {
        slot.value = previous.value;
        events.push({ key, value: previous.value, deleted: false });
      }
    }
    this._announce(events);
  }

  private async _compact(): Promise<void> {
    if (this._broken !== null) throw this._broken;
    const { fileSystem, boxPath, compactionPath } = this._files;
    const live = [...this._slots.values()]
      .filter((slot) => slot.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const target = await fileSystem.openFile(compactionPath, { truncate: true });
    try {
      await copyEntries(this._handle!, target, live);
      await target.flush();
    } finally {
      await target.close();
    }
    await this._handle!.close();
    this._handle = null;
    try {
      await fileSystem.rename(compactionPath, boxPath);
    } catch (error) {
      // The box file stays as it was, unless the platform had already deleted it to make room for the
      // rename; then only the compaction file is left, the next open restores it, and until then this box
      // takes no more writes (opening the box file now would create an empty one in its place).
      this._broken = error;
      if (await fileSystem.exists(boxPath).catch(() => false)) {
        this._handle = await fileSystem.openFile(boxPath).catch(() => null);
        if (this._handle !== null) this._broken = null;
      }
      throw error;
    }
    try {
      this._handle = await fileSystem.openFile(boxPath);
      this._writeOffset = await this._handle.size();
    } catch (error) {
      this._broken = error;
      throw error;
    }
    let offset = 0;
    for (const slot of live) {
      slot.offset = offset;
      offset += slot.length;
    }
    this._superseded = 0;
  }

  private _sortedSlots(): Slot<T>[] {
    if (this._sorted === null)
      this._sorted = [...this._slots.values()].sort((a, b) => compareKeys(a.key, b.key));
    return this._sorted;
  }
}
