import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, type FileHandle as NodeFileHandle, open, realpath, rename, rm, stat } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FileHandle, type FileLock, FileLockedError, type FileSystem } from './file_system';

// Node has no flock. The lock is a listening local socket whose name is derived from the lock file's real
// path: the kernel lets one listener have a name, refuses a second at once (EADDRINUSE, in this process or
// any other), and frees it when the holder exits or crashes, so no stale owner can outlive its process.
// Linux uses the abstract socket namespace and Windows a named pipe, neither of which leaves anything on
// disk; elsewhere the socket is a file in the temp directory, which a crash leaves behind, so a socket that
// refuses connections is taken as stale and replaced.

function lockAddress(realPath: string): { address: string; onDisk: boolean } {
  const id = createHash('sha256').update(realPath).digest('hex').slice(0, 32);
  if (process.platform === 'linux') return { address: `\0ludora-lock-${id}`, onDisk: false };
  if (process.platform === 'win32') return { address: `\\\\.\\pipe\\ludora-lock-${id}`, onDisk: false };
  return { address: join(tmpdir(), `ludora-lock-${id}.sock`), onDisk: true };
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Whether someone still listens on a socket file (a crashed holder leaves a file nobody answers on). */
function isAnswered(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException | null)?.code === code;

async function lock(path: string): Promise<FileLock> {
  // The lock file itself holds no data: it is created or emptied, and its real path names the lock.
  await (await open(path, 'w')).close();
  const { address, onDisk } = lockAddress(await realpath(path));
  let server = createServer();
  try {
    await listen(server, address);
  } catch (error) {
    if (!isCode(error, 'EADDRINUSE')) throw error;
    if (!onDisk || (await isAnswered(address))) throw new FileLockedError(path);
    await rm(address, { force: true });
    server = createServer();
    try {
      await listen(server, address);
    } catch (retryError) {
      throw isCode(retryError, 'EADDRINUSE') ? new FileLockedError(path) : retryError;
    }
  }
  // Holding a lock must not keep a tool or a test process alive.
  server.unref();
  server.on('connection', (socket) => socket.destroy());
  let released = false;
  return {
    release: () => {
      if (released) return Promise.resolve();
      released = true;
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

class NodeHandle implements FileHandle {
  constructor(private readonly _handle: NodeFileHandle) {}

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this._handle.read(buffer, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this._handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this._handle.truncate(length);
  }

  flush(): Promise<void> {
    return this._handle.datasync();
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

/** The file system on `node:fs/promises`, for the tests and the box tool. */
export const nodeFileSystem = {
  join,

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  },

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return false;
      throw error;
    }
  },

  async openFile(path: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options?.truncate ? constants.O_TRUNC : 0);
    return new NodeHandle(await open(path, flags, 0o644));
  },

  rename,

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  },

  lock,
} satisfies FileSystem;
