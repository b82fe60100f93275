/** What a record adapter may write: its field count and indices as bytes, each field as a tagged value. */
export interface ValueWriter {
  /** Appends one unsigned byte. */
  writeByte(value: number): void;
  /** Appends a tagged value, choosing its tag by kind (records go through their adapter). */
  write(value: unknown): void;
  /** Appends an integer (tag 1), or null (tag 0). */
  writeInt(value: number | null): void;
  /** Appends a double (tag 2), or null (tag 0); needed because JavaScript cannot tell 7.0 from 7. */
  writeDouble(value: number | null): void;
}

/** What a record adapter may read; reads past the entry's end throw the box read error. */
export interface ValueReader {
  readByte(): number;
  /** Reads the body of a value whose tag byte was just read; the caller keeps the tag to check the kind. */
  readBody(tag: number): unknown;
}

/**
 * Turns one record type into the body of a tagged value and back. The type id and the field indices are
 * part of every box file written: never change them.
 */
export interface RecordAdapter<T = unknown> {
  /** 0 … 223; the stored tag is 32 + type id. */
  readonly typeId: number;
  /** The class whose instances this adapter writes (looked up by a value's constructor). */
  readonly recordType: abstract new (
    ...args: never[]
  ) => T;
  /** Reads the body after the tag; throws a `RecordTypeError` when a field holds the wrong kind. */
  read(reader: ValueReader): T;
  /** Appends the body of `value` (its tag is already written). */
  write(writer: ValueWriter, value: T): void;
}
