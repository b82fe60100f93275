/**
 * The file-system worker: the only place that touches the private file system. Sync access handles exist
 * only in dedicated workers, and the private file system allows one per file across the whole origin, so
 * this worker owns every handle: open files share one, and a lock is simply a handle kept open, which
 * another tab cannot get (`NoModificationAllowedError`, at once).
 *
 * Requests are handled strictly one after another in arrival order: the sync calls are fast, and a fixed
 * order keeps a read after a write seeing that write, and two opens of one path from racing for its handle.
 */
import type {
  FileSystemMessage,
  FileSystemReply,
  FileSystemRequest,
  WireError,
} from './file_system_protocol';

// The parts of the platform's types that this worker uses; `move` is not in TypeScript's own yet.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileEntry {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: DirectoryEntry, name: string): Promise<void>;
}

interface DirectoryEntry {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
}

interface OpenFile {
  readonly path: string;
  readonly access: SyncAccessHandle;
  users: number;
}

// This file runs as a dedicated worker; the project's types describe a window, so name what is used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FileSystemMessage>) => void) | null;
  postMessage(message: FileSystemReply, transfer: Transferable[]): void;
};

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, SyncAccessHandle>();
let nextId = 1;
let rootDirectory: Promise<DirectoryEntry> | undefined;

class LockedElsewhere extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is held by another holder.`);
  }
}

function root(): Promise<DirectoryEntry> {
  if (!rootDirectory) {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('This browser has no private file system.'));
    }
    rootDirectory = storage.getDirectory() as unknown as Promise<DirectoryEntry>;
  }
  return rootDirectory;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function directoryAt(parts: readonly string[], create: boolean): Promise<DirectoryEntry> {
  let directory = await root();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/** The directory holding `path` and the file's own name. */
async function locate(path: string): Promise<{ directory: DirectoryEntry; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file.`);
  return { directory: await directoryAt(parts, false), name };
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** Opens a sync access handle; one held by anyone else (another tab, or a lock here) is `LockedElsewhere`. */
async function accessHandle(file: FileEntry, path: string): Promise<SyncAccessHandle> {
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new Error('This browser cannot write to its private file system.');
  }
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError')) throw new LockedElsewhere(path);
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    const { directory, name } = await locate(path);
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError', 'TypeMismatchError') || error instanceof TypeError) return false;
    throw error;
  }
}

async function open(path: string, truncate: boolean): Promise<number> {
  const key = segments(path).join('/');
  let file = openFiles.get(key);
  if (!file) {
    const { directory, name } = await locate(path);
    const access = await accessHandle(await directory.getFileHandle(name, { create: true }), path);
    file = { path: key, access, users: 0 };
    openFiles.set(key, file);
  }
  if (truncate) {
    try {
      file.access.truncate(0);
    } catch (error) {
      // A handle nobody holds yet must not stay open: it would keep the file from everyone else.
      if (file.users === 0) {
        openFiles.delete(key);
        file.access.close();
      }
      throw error;
    }
  }
  file.users += 1;
  const id = nextId++;
  handles.set(id, file);
  return id;
}

function handle(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new DOMException('The file handle is closed.', 'InvalidStateError');
  return file;
}

function close(id: number): void {
  const file = handle(id);
  handles.delete(id);
  file.users -= 1;
  if (file.users > 0) return;
  openFiles.delete(file.path);
  file.access.close();
}

function readAt(access: SyncAccessHandle, position: number, length: number): Uint8Array {
  const available = Math.max(0, Math.min(length, access.getSize() - position));
  const bytes = new Uint8Array(available);
  let done = 0;
  while (done < available) {
    const count = access.read(bytes.subarray(done), { at: position + done });
    if (count <= 0) break;
    done += count;
  }
  return done === available ? bytes : bytes.slice(0, done);
}

function writeAt(access: SyncAccessHandle, position: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const count = access.write(bytes.subarray(done), { at: position + done });
    if (count <= 0) throw new DOMException('The file took no more bytes.', 'QuotaExceededError');
    done += count;
  }
}

async function rename(from: string, to: string): Promise<void> {
  const source = await locate(from);
  const target = await locate(to);
  const file = await source.directory.getFileHandle(source.name);
  if (typeof file.move === 'function') {
    try {
      await file.move(target.directory, target.name);
      return;
    } catch (error) {
      // Some browsers refuse to move onto an existing file: drop it and move again. A stop in between
      // leaves only `from`, which the box store's recovery at open already handles.
      if (isNamed(error, 'NotFoundError')) throw error;
      if (isNamed(error, 'NoModificationAllowedError')) throw new LockedElsewhere(from);
      if (!(await exists(to))) throw error;
      await target.directory.removeEntry(target.name);
      await file.move(target.directory, target.name);
      return;
    }
  }
  await copyThenDelete(file, from, to, target, source);
}

/**
 * For browsers without `move`: copy the bytes, flush, then delete the source. A copy that fails once the
 * target is touched takes the target away too, so that only `from` is left, as after a stop between the
 * two steps of a replacing move: kept, a half-written target would stand for the file at the next open.
 */
async function copyThenDelete(
  file: FileEntry,
  from: string,
  to: string,
  target: { directory: DirectoryEntry; name: string },
  source: { directory: DirectoryEntry; name: string },
): Promise<void> {
  const input = await accessHandle(file, from);
  try {
    const bytes = readAt(input, 0, input.getSize());
    const output = await accessHandle(
      await target.directory.getFileHandle(target.name, { create: true }),
      to,
    );
    try {
      output.truncate(0);
      writeAt(output, 0, bytes);
      output.flush();
    } catch (error) {
      output.close();
      await target.directory.removeEntry(target.name).catch(() => {});
      throw error;
    }
    output.close();
  } finally {
    input.close();
  }
  await source.directory.removeEntry(source.name);
}

async function remove(path: string): Promise<void> {
  try {
    const { directory, name } = await locate(path);
    // Only a file: `removeEntry` would as gladly remove an empty directory of that name.
    await directory.getFileHandle(name);
    await directory.removeEntry(name);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return;
    if (isNamed(error, 'NoModificationAllowedError')) throw new LockedElsewhere(path);
    throw error;
  }
}

async function lock(path: string): Promise<number> {
  const { directory, name } = await locate(path);
  const access = await accessHandle(await directory.getFileHandle(name, { create: true }), path);
  try {
    access.truncate(0);
  } catch (error) {
    access.close();
    throw error;
  }
  const id = nextId++;
  locks.set(id, access);
  return id;
}

function release(id: number): void {
  const access = locks.get(id);
  if (!access) return;
  locks.delete(id);
  access.close();
}

async function perform(request: FileSystemRequest): Promise<unknown> {
  switch (request.op) {
    case 'createDirectory':
      await directoryAt(segments(request.path), true);
      return undefined;
    case 'exists':
      return exists(request.path);
    case 'open':
      return open(request.path, request.truncate);
    case 'rename':
      return rename(request.from, request.to);
    case 'delete':
      return remove(request.path);
    case 'lock':
      return lock(request.path);
    case 'release':
      return release(request.lock);
    case 'size':
      return handle(request.handle).access.getSize();
    case 'read':
      return readAt(handle(request.handle).access, request.position, request.length);
    case 'write':
      return writeAt(
        handle(request.handle).access,
        request.position,
        new Uint8Array(request.buffer, request.offset, request.length),
      );
    case 'truncate':
      return handle(request.handle).access.truncate(request.length);
    case 'flush':
      return handle(request.handle).access.flush();
    case 'close':
      return close(request.handle);
  }
}

function toWire(error: unknown): WireError {
  if (error instanceof LockedElsewhere)
    return { name: 'FileLockedError', message: error.message, lockedPath: error.path };
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<FileSystemMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let reply: FileSystemReply;
    try {
      reply = { id: message.id, ok: true, value: await perform(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: toWire(error) };
    }
    // Read bytes go back transferred: the page owns them from here on.
    const value = reply.ok ? reply.value : undefined;
    scope.postMessage(reply, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
  });
};
