// The Node file system with the power going out before its Nth call, for the store's fault campaign. It
// keeps, per file, the bytes of its last flush and the writes and cuts since; when the power goes, every
// call from then on fails, and `crash` leaves each file as a machine coming back up may find it.
//
// Creating, renaming and deleting files are taken as lasting at once (metadata is journalled); only the
// bytes of a file wait for its flush.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { FileHandle, FileLock, FileSystem } from '../../../platform/file_system/file_system';
import { nodeFileSystem } from '../../../platform/file_system/file_system.node.ts';

/**
 * What became of the bytes not flushed: all lost, all kept, kept up to half of the last write, or their
 * room taken but filled with zeros (as a file system that grew the file before writing its blocks leaves it).
 */
export type PowerLossMode = 'dropped' | 'kept' | 'torn' | 'zero-filled';

type Change = { write: Uint8Array; at: number } | { truncate: number };

interface Tracked {
  durable: Uint8Array;
  since: Change[];
}

export class PowerLost extends Error {
  override readonly name = 'PowerLost';
}

export class PowerLossFileSystem {
  readonly fileSystem: FileSystem;
  private _calls = 0;
  private _lost = false;
  private readonly _files = new Map<string, Tracked>();
  private readonly _locks: FileLock[] = [];
  private readonly _handles: FileHandle[] = [];

  /** The power goes out just before call number `at` (counting from 1). */
  constructor(private readonly _at: number) {
    const fs = nodeFileSystem;
    const call =
      <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        this._powered() ? work(...args) : Promise.reject(new PowerLost('the power went out'));
    this.fileSystem = {
      join: fs.join,
      createDirectory: call((path: string) => fs.createDirectory(path)),
      exists: call((path: string) => fs.exists(path)),
      openFile: call(async (path: string, options?: { truncate?: boolean }) => {
        const known = existsSync(path);
        const handle = await fs.openFile(path, options);
        let tracked = this._files.get(path);
        if (tracked === undefined) {
          tracked = { durable: known ? new Uint8Array(readFileSync(path)) : new Uint8Array(0), since: [] };
          this._files.set(path, tracked);
        }
        if (options?.truncate) tracked.since.push({ truncate: 0 });
        this._handles.push(handle);
        return this._wrap(path, handle);
      }),
      rename: call(async (from: string, to: string) => {
        await fs.rename(from, to);
        const tracked = this._files.get(from);
        this._files.delete(from);
        if (tracked === undefined) this._files.delete(to);
        else this._files.set(to, tracked);
      }),
      delete: call(async (path: string) => {
        await fs.delete(path);
        this._files.delete(path);
      }),
      lock: call(async (path: string) => {
        const lock = await fs.lock(path);
        this._locks.push(lock);
        return lock;
      }),
    };
  }

  /** Whether the power went out. */
  get lost(): boolean {
    return this._lost;
  }

  /** Leaves every file as `mode` says and lets files and locks go, as the death of the process does. */
  async crash(mode: PowerLossMode): Promise<void> {
    for (const handle of this._handles) await handle.close().catch(() => {});
    for (const [path, { durable, since }] of this._files) {
      if (mode === 'kept' || !existsSync(path)) continue;
      let bytes = durable;
      const lastWrite = since.findLastIndex((change) => 'write' in change);
      since.forEach((change, i) => {
        if (mode === 'dropped') return;
        if ('truncate' in change) {
          bytes = bytes.slice(0, Math.min(bytes.length, change.truncate));
          return;
        }
        let data = change.write;
        if (mode === 'torn' && i === lastWrite) data = data.subarray(0, data.length >> 1);
        if (mode === 'zero-filled') data = new Uint8Array(data.length);
        const grown = new Uint8Array(Math.max(bytes.length, change.at + data.length));
        grown.set(bytes);
        grown.set(data, change.at);
        bytes = grown;
      });
      writeFileSync(path, bytes);
    }
    for (const lock of this._locks) await lock.release();
  }

  private _powered(): boolean {
    if (++this._calls >= this._at) this._lost = true;
    return !this._lost;
  }

  private _wrap(path: string, handle: FileHandle): FileHandle {
    const tracked = () => this._files.get(path);
    const call =
      <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        this._powered() ? work(...args) : Promise.reject(new PowerLost('the power went out'));
    return {
      size: call(() => handle.size()),
      read: call((position: number, length: number) => handle.read(position, length)),
      write: call(async (position: number, data: Uint8Array) => {
        const copy = data.slice();
        await handle.write(position, data);
        tracked()?.since.push({ write: copy, at: position });
      }),
      truncate: call(async (length: number) => {
        await handle.truncate(length);
        tracked()?.since.push({ truncate: length });
      }),
      flush: call(async () => {
        await handle.flush();
        const file = tracked();
        if (file !== undefined) {
          file.durable = new Uint8Array(readFileSync(path));
          file.since = [];
        }
      }),
      close: call(() => handle.close()),
    };
  }
}
