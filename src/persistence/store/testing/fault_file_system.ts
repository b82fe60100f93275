// A file system that fails its Nth call, for the store's fault campaign. Platform-free: the Node tests wrap
// the Node file system with it; the browser campaign injects its faults in the file-system worker instead.
import type { FileHandle, FileLock, FileSystem } from '../../../platform/file_system/file_system';

/**
 * How the fault strikes call number `at`: that call alone, it and the next, every call from it on, or that
 * call alone with a write landing half its bytes before it fails, as a full disk leaves them.
 */
export type FaultMode = 'once' | 'twice' | 'for good' | 'half write';

export interface FaultyFileSystem {
  readonly fileSystem: FileSystem;
  /** How many of the fault points have been reached. */
  fired(): number;
}

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

/**
 * `inner` with each call number in `at` (counting from 1, over every call of the file system, its handles
 * and its locks) failing as `mode` says. A failing close or release lets the file go first and then reports
 * the failure, as close(2) may; every other failing call does nothing.
 */
export function faultAt(inner: FileSystem, at: readonly number[], mode: FaultMode): FaultyFileSystem {
  let calls = 0;
  const strikes = () => {
    calls++;
    if (mode === 'for good') return calls >= at[0]!;
    return at.some((point) => calls === point || (mode === 'twice' && calls === point + 1));
  };
  const fault = (what: string) => new InjectedFault(`injected ${what} failure at call ${calls}`);
  const call =
    <A extends unknown[], R>(what: string, work: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      strikes() ? Promise.reject(fault(what)) : work(...args);
  const letGoThenFail = (what: string, work: () => Promise<void>) => async (): Promise<void> => {
    const hit = strikes();
    await work();
    if (hit) throw fault(what);
  };

  const wrapHandle = (handle: FileHandle): FileHandle => ({
    size: call('size', () => handle.size()),
    read: call('read', (position: number, length: number) => handle.read(position, length)),
    write: async (position, data) => {
      if (!strikes()) return handle.write(position, data);
      if (mode === 'half write') await handle.write(position, data.subarray(0, data.length >> 1));
      throw fault('write');
    },
    truncate: call('truncate', (length: number) => handle.truncate(length)),
    flush: call('flush', () => handle.flush()),
    close: letGoThenFail('close', () => handle.close()),
  });
  const wrapLock = (lock: FileLock): FileLock => ({
    release: letGoThenFail('release', () => lock.release()),
  });

  const fileSystem: FileSystem = {
    join: (directory, name) => inner.join(directory, name),
    createDirectory: call('createDirectory', (path: string) => inner.createDirectory(path)),
    exists: call('exists', (path: string) => inner.exists(path)),
    openFile: call('open', async (path: string, options?: { truncate?: boolean }) =>
      wrapHandle(await inner.openFile(path, options)),
    ),
    rename: call('rename', (from: string, to: string) => inner.rename(from, to)),
    delete: call('delete', (path: string) => inner.delete(path)),
    lock: call('lock', async (path: string) => wrapLock(await inner.lock(path))),
  };
  return { fileSystem, fired: () => at.filter((point) => point <= calls).length };
}
