import type { FileSystem } from '../../platform/file_system/file_system';
import { BoxStoreError, boxNotFound, NO_DIRECTORY, RESTORING_COMPACTED_FILE } from './box_errors';
import type { RecordAdapter } from './record_adapter';
import { StoreBox } from './store_box';
import { TypeRegistry } from './type_registry';

const NO_FILE_SYSTEM = 'The store needs a file system before a box can be opened: call setFileSystem first.';

/**
 * The app's boxes: one directory of box files, one record type registry, the open boxes by lower-cased
 * name. The app has one (`LocalStore.instance()`); tests and tools make their own.
 *
 * The store can let its files go and take them again (`detach`, `attach`) while its boxes stay open, so
 * that another tab of the app can hold them meanwhile; a box opened while the store is detached opens
 * empty, without a file, and gets it with the others.
 */
export class LocalStore {
  private static _singleton: LocalStore | null = null;

  private _fileSystem: FileSystem | null;
  private _directory: string | null = null;
  private readonly _registry = new TypeRegistry();
  private readonly _boxes = new Map<string, StoreBox<unknown>>();
  private readonly _opening = new Map<string, Promise<StoreBox<unknown>>>();
  private _attached = true;

  constructor(fileSystem: FileSystem | null = null) {
    this._fileSystem = fileSystem;
  }

  /** The app's store; start-up gives it its file system and directory. */
  static instance(): LocalStore {
    LocalStore._singleton ??= new LocalStore();
    return LocalStore._singleton;
  }

  /** The platform's file system, given by start-up before the first box opens. */
  setFileSystem(fileSystem: FileSystem): void {
    this._fileSystem = fileSystem;
  }

  /** The directory of all box files. */
  setDirectory(path: string): void {
    this._directory = path;
  }

  /** Makes a record type storable; throws `TypeRegistryError` for an id outside 0 … 223 or already taken. */
  registerRecordType<T>(adapter: RecordAdapter<T>): void {
    this._registry.register(adapter);
  }

  /**
   * Opens the box `name` (case does not matter) holding records of `recordType`, or yields it when it is
   * open already; overlapping opens of one name share one open. Rejects with `FileLockedError` when another
   * process or tab holds the box, with the entry reader's error when the file holds an entry that cannot be
   * decoded, and with the file system's error otherwise. A damaged tail is cut off, not an error.
   */
  open<T>(name: string, _recordType?: abstract new (...args: never[]) => T): Promise<StoreBox<T>> {
    const lowerName = name.toLowerCase();
    const box = this._boxes.get(lowerName);
    if (box !== undefined) return Promise.resolve(box as StoreBox<T>);
    let opening = this._opening.get(lowerName);
    if (opening === undefined) {
      opening = this._open(lowerName).finally(() => this._opening.delete(lowerName));
      this._opening.set(lowerName, opening);
    }
    return opening as Promise<StoreBox<T>>;
  }

  /** Whether the boxes have their files (the store is not detached). */
  get isAttached(): boolean {
    return this._attached;
  }

  /**
   * Lets every box's file go, once each box's file work is done (a batch under way is in its file, or
   * withdrawn whole); the boxes stay open on their views, and boxes opened from now on open without a
   * file. Every box is detached even when one fails to; the first failure is thrown then.
   */
  async detach(): Promise<void> {
    this._attached = false;
    const failures: unknown[] = [];
    for (const box of this._boxes.values())
      await box.detach().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Gives every open box its file again, in the order they were opened: each view becomes its file's
   * content. All or none: when a box cannot take its file (`FileLockedError` while another tab holds it,
   * the reader's or the file system's error), those that took theirs let them go again, the store stays
   * detached, and the first failure is thrown.
   */
  async attach(): Promise<void> {
    if (this._attached) return;
    const attached: StoreBox<unknown>[] = [];
    try {
      for (const box of this._boxes.values()) {
        await this._attachFile(box);
        attached.push(box);
      }
    } catch (error) {
      for (const box of attached) await box.detach().catch(() => {});
      throw error;
    }
    this._attached = true;
  }

  /** The open box `name`; throws `BoxStoreError` when it is not open. */
  openedBox<T>(name: string): StoreBox<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (box === undefined) throw new BoxStoreError(boxNotFound(name));
    return box as StoreBox<T>;
  }

  /**
   * Closes every open box and lets its lock go; the app never does, tools and tests do. A box whose close
   * fails does not keep the others open: the first failure is thrown once all have been closed.
   */
  async close(): Promise<void> {
    const boxes = [...this._boxes.values()];
    this._boxes.clear();
    const failures: unknown[] = [];
    for (const box of boxes) await box.close().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  }

  private async _open(name: string): Promise<StoreBox<unknown>> {
    const box = new StoreBox<unknown>(name, this._registry);
    if (this._attached) {
      await this._attachFile(box);
      // Detached while its file was being opened: the box lets it go with the others.
      if (!this._attached) await box.detach();
    }
    this._boxes.set(name, box);
    return box;
  }

  private async _attachFile(box: StoreBox<unknown>): Promise<void> {
    const { name } = box;
    const fs = this._fileSystem;
    if (fs === null) throw new BoxStoreError(NO_FILE_SYSTEM);
    const directory = this._directory;
    if (directory === null) throw new BoxStoreError(NO_DIRECTORY);
    await fs.createDirectory(directory);
    const boxPath = fs.join(directory, `${name}.qorv`);
    const compactionPath = `${boxPath.slice(0, -'.qorv'.length)}.qorvc`;

    // The lock comes before any other file of the box is touched: a second holder must not delete or
    // restore the compaction file of a compaction that the first is running.
    const lock = await fs.lock(fs.join(directory, `${name}.lock`));
    try {
      if (await fs.exists(boxPath)) {
        await fs.delete(compactionPath);
      } else if (await fs.exists(compactionPath)) {
        console.info(RESTORING_COMPACTED_FILE);
        await fs.rename(compactionPath, boxPath);
      }
      // One handle reads and appends: the browser's private file system allows one per file.
      const handle = await fs.openFile(boxPath);
      try {
        await box.attach({ fileSystem: fs, boxPath, compactionPath, handle, lock });
      } catch (error) {
        await handle.close().catch(() => {});
        throw error;
      }
    } catch (error) {
      await lock.release().catch(() => {});
      throw error;
    }
  }
}
