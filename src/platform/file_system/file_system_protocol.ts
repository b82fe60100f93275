/**
 * The messages between the page and the file-system worker. Each request carries an id; the worker answers
 * every request exactly once with the same id, in the order the requests arrived.
 */
export type FileSystemRequest =
  | { readonly op: 'createDirectory'; readonly path: string }
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'open'; readonly path: string; readonly truncate: boolean }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'delete'; readonly path: string }
  | { readonly op: 'lock'; readonly path: string }
  | { readonly op: 'release'; readonly lock: number }
  | { readonly op: 'size'; readonly handle: number }
  | { readonly op: 'read'; readonly handle: number; readonly position: number; readonly length: number }
  | {
      readonly op: 'write';
      readonly handle: number;
      readonly position: number;
      // The caller's buffer, transferred: the bytes are `buffer[offset, offset + length)`.
      readonly buffer: ArrayBuffer;
      readonly offset: number;
      readonly length: number;
    }
  | { readonly op: 'truncate'; readonly handle: number; readonly length: number }
  | { readonly op: 'flush'; readonly handle: number }
  | { readonly op: 'close'; readonly handle: number };

export type FileSystemMessage = FileSystemRequest & { readonly id: number };

/** What a failure looks like on the wire: enough to rebuild the platform's error on the page. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** Set when the failure is a lock or an open held elsewhere. */
  readonly lockedPath?: string;
}

export type FileSystemReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };
