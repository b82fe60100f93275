import { RecordTypeError } from './box_errors';
import { Tag } from './box_format';
import type { ValueReader } from './record_adapter';

type RecordClass<T> = abstract new (...args: never[]) => T;

const KIND_NAMES: Record<number, string> = {
  [Tag.null]: 'null',
  [Tag.int]: 'an integer',
  [Tag.double]: 'a double',
  [Tag.bool]: 'a bool',
  [Tag.string]: 'a string',
  [Tag.byteList]: 'a byte list',
  [Tag.intList]: 'an integer list',
  [Tag.doubleList]: 'a double list',
  [Tag.boolList]: 'a bool list',
  [Tag.stringList]: 'a string list',
  [Tag.list]: 'a list',
  [Tag.map]: 'a map',
};

/**
 * The fields of one stored record body, read by index, each checked against its kind. A later value for
 * the same index replaces an earlier one; indices nobody asks for are ignored, so bodies written by older
 * or newer builds read as long as the required fields are there.
 */
export class StoredFields {
  // Tags and values by field index, side by side: a record is read per replayed entry, so no object per field.
  private readonly _tags: number[] = [];
  private readonly _values: unknown[] = [];

  private constructor(private readonly _record: string) {}

  /** Reads the field count and the (index, tagged value) pairs of a record body. */
  static read(reader: ValueReader, record: string): StoredFields {
    const fields = new StoredFields(record);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const tag = reader.readByte();
      fields._values[index] = reader.readBody(tag);
      fields._tags[index] = tag;
    }
    return fields;
  }

  int(index: number, field: string): number | null {
    return this._ofTag(index, field, Tag.int) as number | null;
  }

  requiredInt(index: number, field: string): number {
    return this._required(this.int(index, field), field, Tag.int) as number;
  }

  double(index: number, field: string): number | null {
    return this._ofTag(index, field, Tag.double) as number | null;
  }

  text(index: number, field: string): string | null {
    return this._ofTag(index, field, Tag.string) as string | null;
  }

  requiredText(index: number, field: string): string {
    return this._required(this.text(index, field), field, Tag.string) as string;
  }

  flag(index: number, field: string): boolean | null {
    return this._ofTag(index, field, Tag.bool) as boolean | null;
  }

  record<T>(index: number, field: string, type: RecordClass<T>): T | null {
    const tag = this._tags[index];
    if (tag === undefined || tag === Tag.null) return null;
    const value = this._values[index];
    if (!(value instanceof type)) throw this._mismatch(field, `a ${type.name}`, tag);
    return value;
  }

  /** A list whose every element is a `type` record (any list kind will do when it is empty). */
  list<T>(index: number, field: string, type: RecordClass<T>): T[] | null {
    const tag = this._tags[index];
    if (tag === undefined || tag === Tag.null) return null;
    if (tag < Tag.byteList || tag > Tag.list) throw this._mismatch(field, `a list of ${type.name}`, tag);
    const list = this._values[index] as ArrayLike<unknown>;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (!(item instanceof type)) {
        throw new RecordTypeError(this._record, `${field}[${i}]`, `a ${type.name}`, kindOf(item));
      }
    }
    return (Array.isArray(list) ? list : Array.from(list)) as T[];
  }

  private _ofTag(index: number, field: string, expected: number): unknown {
    const tag = this._tags[index];
    if (tag === undefined || tag === Tag.null) return null;
    if (tag !== expected) throw this._mismatch(field, KIND_NAMES[expected]!, tag);
    return this._values[index];
  }

  private _required(value: unknown, field: string, expected: number): unknown {
    if (value === null) throw new RecordTypeError(this._record, field, KIND_NAMES[expected]!, 'nothing');
    return value;
  }

  private _mismatch(field: string, expected: string, tag: number): RecordTypeError {
    return new RecordTypeError(this._record, field, expected, KIND_NAMES[tag] ?? `a record of tag ${tag}`);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}
