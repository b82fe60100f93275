import { type FileHandle, type FileLock, FileLockedError, type FileSystem } from './file_system';
import type { FileSystemReply, FileSystemRequest, WireError } from './file_system_protocol';

const DOM_ERRORS = new Set([
  'NotFoundError',
  'TypeMismatchError',
  'NoModificationAllowedError',
  'InvalidStateError',
  'InvalidModificationError',
  'QuotaExceededError',
  'SecurityError',
  'NotAllowedError',
  'AbortError',
]);

/** The worker's error as the platform would have thrown it here; a lock held elsewhere is `FileLockedError`. */
function fromWire(error: WireError): Error {
  if (error.lockedPath !== undefined) return new FileLockedError(error.lockedPath);
  if (DOM_ERRORS.has(error.name)) return new DOMException(error.message, error.name);
  if (error.name === 'TypeError') return new TypeError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Talks to the one worker that holds the sync access handles; started on the first call. */
class WorkerChannel {
  constructor(private readonly _startWorker: () => Worker) {}

  private _worker: Worker | undefined;
  private _failure: Error | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  call<T>(request: FileSystemRequest, transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const worker = this._start();
      if (!worker) {
        reject(this._failure);
        return;
      }
      const id = this._nextId++;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  private _start(): Worker | undefined {
    if (this._worker || this._failure) return this._worker;
    try {
      const worker = this._startWorker();
      worker.onmessage = (event: MessageEvent<FileSystemReply>) => this._answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this._fail(new Error(`The file system stopped: ${event.message || 'its worker failed to start'}.`));
      };
      worker.onmessageerror = () =>
        this._fail(new Error('The file system sent a reply that could not be read.'));
      this._worker = worker;
    } catch (error) {
      this._failure = new Error(`The file system cannot start: ${(error as Error).message}`);
    }
    return this._worker;
  }

  private _answer(reply: FileSystemReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(fromWire(reply.error));
  }

  // A worker that died holds no handle any more; every call from now on fails the same way.
  private _fail(error: Error): void {
    this._failure = error;
    this._worker?.terminate();
    this._worker = undefined;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

function closedHandle(): Promise<never> {
  return Promise.reject(new DOMException('The file handle is closed.', 'InvalidStateError'));
}

function webFileHandle(channel: WorkerChannel, handle: number): FileHandle {
  let closed = false;
  return {
    size: () => (closed ? closedHandle() : channel.call<number>({ op: 'size', handle })),
    read: (position, length) =>
      closed ? closedHandle() : channel.call<Uint8Array>({ op: 'read', handle, position, length }),
    write(position, data) {
      if (closed) return closedHandle();
      // Hand the caller's buffer over rather than copying it; only a shared buffer, which cannot be
      // transferred, is copied once.
      const bytes = data.buffer instanceof ArrayBuffer ? data : data.slice();
      const buffer = bytes.buffer as ArrayBuffer;
      return channel.call<void>(
        { op: 'write', handle, position, buffer, offset: bytes.byteOffset, length: bytes.byteLength },
        [buffer],
      );
    },
    truncate: (length) => (closed ? closedHandle() : channel.call<void>({ op: 'truncate', handle, length })),
    flush: () => (closed ? closedHandle() : channel.call<void>({ op: 'flush', handle })),
    close() {
      if (closed) return closedHandle();
      closed = true;
      return channel.call<void>({ op: 'close', handle });
    },
  } satisfies FileHandle;
}

function startFileSystemWorker(): Worker {
  return new Worker(new URL('./file_system.worker.ts', import.meta.url), {
    type: 'module',
    name: 'ludora-file-system',
  });
}

/**
 * The browser's file system: the private file system of this origin, worked by one dedicated worker
 * (started on the first call by `startWorker`, the file-system worker unless given). Paths are
 * "/"-separated and relative to its root; "" is the root.
 */
export function createWebFileSystem(startWorker: () => Worker = startFileSystemWorker): FileSystem {
  const channel = new WorkerChannel(startWorker);
  return {
    join: (directory, name) => (directory === '' ? name : `${directory.replace(/\/+$/, '')}/${name}`),
    createDirectory: (path) => channel.call<void>({ op: 'createDirectory', path }),
    exists: (path) => channel.call<boolean>({ op: 'exists', path }),
    async openFile(path, options) {
      const handle = await channel.call<number>({ op: 'open', path, truncate: options?.truncate === true });
      return webFileHandle(channel, handle);
    },
    rename: (from, to) => channel.call<void>({ op: 'rename', from, to }),
    delete: (path) => channel.call<void>({ op: 'delete', path }),
    async lock(path): Promise<FileLock> {
      const lock = await channel.call<number>({ op: 'lock', path });
      let released: Promise<void> | undefined;
      return {
        release() {
          released ??= channel.call<void>({ op: 'release', lock });
          return released;
        },
      };
    },
  } satisfies FileSystem;
}

/** The app's file system in the browser; its worker starts on the first call. */
export const webFileSystem: FileSystem = createWebFileSystem();
