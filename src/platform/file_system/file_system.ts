/**
 * The file system the box store runs on: exactly what it needs and nothing more.
 *
 * Paths are strings in the implementation's own form: in Node any path `node:path` accepts, in the browser
 * "/"-separated paths relative to the private file system's root ("" is the root itself). Build them with
 * `join`, never by hand, so each platform keeps its own separator.
 *
 * Buffers are `Uint8Array`. A buffer handed to `write` may be transferred to another thread (its
 * `ArrayBuffer` detached), so the caller must not touch it afterwards; a buffer returned by `read` belongs to
 * the caller alone.
 *
 * Every operation is asynchronous. Failures reject with the platform's own error, except a lock held
 * elsewhere, which always rejects with `FileLockedError` so that callers can tell it apart with `instanceof`.
 */
export interface FileSystem {
  /** The path of `name` inside `directory`, with the platform's separator. */
  join(directory: string, name: string): string;

  /** Makes the directory and any missing parents; resolves at once when it already exists. */
  createDirectory(path: string): Promise<void>;

  /** Whether a file (not a directory) exists at `path`; never rejects for a missing file or directory. */
  exists(path: string): Promise<boolean>;

  /**
   * Opens the file for positioned reads and writes, creating it (empty) when missing; `truncate` empties an
   * existing one. Rejects when the directory is missing or the file cannot be opened. In the browser a file
   * has at most one open handle at a time, so open each file once and share the handle.
   */
  openFile(path: string, options?: { truncate?: boolean }): Promise<FileHandle>;

  /**
   * Renames `from` to `to`, replacing `to` when it exists. Rejects when `from` is missing. Neither file may
   * be open. Where the platform cannot replace in one step it deletes `to` first; a stop between the two
   * steps leaves only `from`.
   */
  rename(from: string, to: string): Promise<void>;

  /** Deletes the file; resolves when there is none. The file must not be open. */
  delete(path: string): Promise<void>;

  /**
   * Creates the file or empties it, and holds it exclusively until `release`. Never waits: when another
   * holder has it (another process or tab, or another lock taken in this one) it rejects at once with
   * `FileLockedError`. A holder that dies (crash, closed tab, killed process) releases it.
   */
  lock(path: string): Promise<FileLock>;
}

/** One open file. Positions and lengths are byte counts from the start of the file. */
export interface FileHandle {
  /** The file's length in bytes. */
  size(): Promise<number>;

  /**
   * Reads up to `length` bytes from `position`; yields fewer (down to none) when the file ends first, so a
   * short result means end of file.
   */
  read(position: number, length: number): Promise<Uint8Array>;

  /**
   * Writes all of `data` at `position`, growing the file when it reaches past the end; an append is a write
   * at the current length. May detach `data.buffer`. A rejection may leave part of the bytes written.
   */
  write(position: number, data: Uint8Array): Promise<void>;

  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;

  /** Resolves once every completed write is on the storage device (`datasync` / the handle's `flush`). */
  flush(): Promise<void>;

  /** Closes the handle; further calls on it reject. */
  close(): Promise<void>;
}

/** An exclusive hold on a lock file, taken with `FileSystem.lock`. */
export interface FileLock {
  /** Lets the file go; a second call does nothing. */
  release(): Promise<void>;
}

/** The lock file is held by someone else: in the app, Ludora is already open in another tab or window. */
export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';

  constructor(readonly path: string) {
    super(`The file ${path} is locked by another holder.`);
  }
}
