import { RecordTypeError } from './box_errors';
import { Tag } from './box_format';
import type { TaggedValue, ValueReader } from './record_adapter';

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

function describe(stored: TaggedValue): string {
  return KIND_NAMES[stored.tag] ?? `a record of tag ${stored.tag}`;
}

const isListTag = (tag: number) => tag >= Tag.byteList && tag <= Tag.list;

/**
 * The fields of one stored record body, read by index, each checked against its kind. A later value for
 * the same index replaces an earlier one; indices nobody asks for are ignored, so bodies written by older
 * or newer builds read as long as the required fields are there.
 */
export class StoredFields {
  private constructor(
    private readonly _record: string,
    private readonly _values: Map<number, TaggedValue>,
  ) {}

  /** Reads the field count and the (index, tagged value) pairs of a record body. */
  static read(reader: ValueReader, record: string): StoredFields {
    const count = reader.readByte();
    const values = new Map<number, TaggedValue>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      values.set(index, reader.readTagged());
    }
    return new StoredFields(record, values);
  }

  int(index: number, field: string): number | null {
    return this._take(index, field, 'an integer', (s) => s.tag === Tag.int) as number | null;
  }

  requiredInt(index: number, field: string): number {
    return this._required(index, field, 'an integer', (s) => s.tag === Tag.int) as number;
  }

  double(index: number, field: string): number | null {
    return this._take(index, field, 'a double', (s) => s.tag === Tag.double) as number | null;
  }

  text(index: number, field: string): string | null {
    return this._take(index, field, 'a string', (s) => s.tag === Tag.string) as string | null;
  }

  requiredText(index: number, field: string): string {
    return this._required(index, field, 'a string', (s) => s.tag === Tag.string) as string;
  }

  flag(index: number, field: string): boolean | null {
    return this._take(index, field, 'a bool', (s) => s.tag === Tag.bool) as boolean | null;
  }

  record<T>(index: number, field: string, type: RecordClass<T>): T | null {
    return this._take(index, field, `a ${type.name}`, (s) => s.value instanceof type) as T | null;
  }

  /** A list whose every element is a `type` record (any list kind will do when it is empty). */
  list<T>(index: number, field: string, type: RecordClass<T>): T[] | null {
    const value = this._take(index, field, `a list of ${type.name}`, (s) => isListTag(s.tag));
    if (value === null) return null;
    const list = value as ArrayLike<unknown>;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (!(item instanceof type)) {
        throw new RecordTypeError(this._record, `${field}[${i}]`, `a ${type.name}`, kindOf(item));
      }
    }
    return (Array.isArray(value) ? value : Array.from(list)) as T[];
  }

  private _take(index: number, field: string, expected: string, fits: (s: TaggedValue) => boolean): unknown {
    const stored = this._values.get(index);
    if (stored === undefined || stored.tag === Tag.null) return null;
    if (!fits(stored)) throw new RecordTypeError(this._record, field, expected, describe(stored));
    return stored.value;
  }

  private _required(
    index: number,
    field: string,
    expected: string,
    fits: (s: TaggedValue) => boolean,
  ): unknown {
    const value = this._take(index, field, expected, fits);
    if (value === null) throw new RecordTypeError(this._record, field, expected, 'nothing');
    return value;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}
