// Every text the local store reports, and one error class per kind of failure. Callers decide with
// `instanceof`; the texts are part of what users and the box tool see, so they live here once.
import { MAX_NESTING } from './box_format';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const VALUE_TOO_DEEP = `A stored value nests more than ${MAX_NESTING} lists, maps and records deep.`;
export const MALFORMED_UTF8 = 'Malformed UTF-8 in a stored string.';
export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';
export const RECOVERING_CORRUPTED_BOX = 'Recovering corrupted box.';
export const RESTORING_COMPACTED_FILE = 'Restoring compacted file.';
export const NO_DIRECTORY =
  'The store needs a directory before a box can be opened: call setDirectory first.';

export const unknownTypeIdToRead = (tag: number) =>
  `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
export const VALUE_TOO_DEEP_TO_WRITE = `Cannot write a value that nests more than ${MAX_NESTING} lists, maps and records deep.`;
export const unknownTypeToWrite = (typeName: string) =>
  `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
export const typeIdNotAllowed = (typeId: number) => `TypeId ${typeId} not allowed.`;
export const typeIdTaken = (typeId: number) => `TypeId ${typeId} is already registered.`;
export const boxNotFound = (name: string) => `Box not found: ${name}. Open it before using it.`;

/** A stored entry whose checksum is right but whose content cannot be decoded. */
export class BoxReadError extends Error {
  override readonly name = 'BoxReadError';
  /** Offset in the file of the entry that could not be decoded, once the entry reader knows it. */
  offset: number | null = null;
}

/** A value or key that the box file format cannot hold. */
export class BoxWriteError extends Error {
  override readonly name = 'BoxWriteError';
}

/** A record adapter refused by the type registry. */
export class TypeRegistryError extends Error {
  override readonly name = 'TypeRegistryError';
}

/** A box that is not open, a store without directory, or a compaction that could not finish. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}

/** A stored record field that holds a value of the wrong kind, or a required field that is missing. */
export class RecordTypeError extends TypeError {
  override readonly name = 'RecordTypeError';

  constructor(
    readonly record: string,
    readonly field: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${record}.${field}: expected ${expected}, found ${found}.`);
  }
}
