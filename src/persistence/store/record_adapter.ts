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

type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * What a record adapter may read; reads past the entry's end throw the box read error.
 *
 * While `quick`, an adapter reads its body with `fieldCount` and the `…Field` reads, the road for a body
 * laid out as the writer lays it out: its own field count, then field `index` after field `index`, each
 * holding its own kind or null. Anything else (another count or index, another kind, an empty required
 * field, a list of another kind) throws a mark that the adapter lets pass: the reader then reads the whole
 * value again with `quick` false, and the adapters read field by field the careful way (`StoredFields`),
 * which takes any layout and reports what is wrong with it.
 */
export interface ValueReader {
  readonly quick: boolean;
  readByte(): number;
  /** Reads the body of a value whose tag byte was just read; the caller keeps the tag to check the kind. */
  readBody(tag: number): unknown;
  /** Reads the field count, which must be `count`. */
  fieldCount(count: number): void;
  intField(index: number): number | null;
  requiredIntField(index: number): number;
  doubleField(index: number): number | null;
  textField(index: number): string | null;
  requiredTextField(index: number): string;
  flagField(index: number): boolean | null;
  recordField<T>(index: number, type: RecordClass<T>): T | null;
  /** A tag-10 list whose every element is a `type` record. */
  listField<T>(index: number, type: RecordClass<T>): T[] | null;
  /**
   * The records of type id `typeId` this reader has handed out, by a key of the adapter's choosing (empty at
   * first). An adapter whose records never change may hand out one record for all its equal bodies.
   */
  sharedRecords(typeId: number): Map<number, unknown>;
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
