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

const ABSENT = -1;

/**
 * The fields of one stored record body, read by index, each checked against its kind. A later value for
 * the same index replaces an earlier one; indices nobody asks for are ignored, so bodies written by older
 * or newer builds read as long as the required fields are there. Bodies in the writer's own layout take the
 * reader's quicker field reads (`ValueReader`); this is the road for every other layout, and the one that
 * names what is wrong with a body.
 *
 * A replay reads every record of a box, so the fields are not made per record: there is one `StoredFields`
 * per nesting level, reused. What `read` yields is therefore valid until the next record body is read at
 * the same level; an adapter builds its record from it before it reads anything else.
 */
export class StoredFields {
  private static readonly _levels: StoredFields[] = [];
  private static _depth = 0;

  private readonly _tags = new Int16Array(256).fill(ABSENT);
  private readonly _values: unknown[] = new Array(256).fill(undefined);
  /** The indices set by the current body, to clear them before the next. */
  private readonly _indices = new Uint8Array(256);
  private _count = 0;
  private _record = '';

  private constructor() {}

  /** Reads the field count and the (index, tagged value) pairs of a record body. */
  static read(reader: ValueReader, record: string): StoredFields {
    const depth = StoredFields._depth;
    StoredFields._levels[depth] ??= new StoredFields();
    const fields = StoredFields._levels[depth];
    fields._clear(record);
    StoredFields._depth = depth + 1;
    try {
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const index = reader.readByte();
        const tag = reader.readByte();
        const value = reader.readBody(tag);
        if (fields._tags[index] === ABSENT) fields._indices[fields._count++] = index;
        fields._tags[index] = tag;
        fields._values[index] = value;
      }
    } finally {
      StoredFields._depth = depth;
    }
    return fields;
  }

  private _clear(record: string): void {
    for (let i = 0; i < this._count; i++) {
      const index = this._indices[i]!;
      this._tags[index] = ABSENT;
      this._values[index] = undefined;
    }
    this._count = 0;
    this._record = record;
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
    const tag = this._tags[index]!;
    if (tag === ABSENT || tag === Tag.null) return null;
    const value = this._values[index];
    if (!(value instanceof type)) throw this._mismatch(field, `a ${type.name}`, tag);
    return value;
  }

  /** A list whose every element is a `type` record (any list kind will do when it is empty). */
  list<T>(index: number, field: string, type: RecordClass<T>): T[] | null {
    const tag = this._tags[index]!;
    if (tag === ABSENT || tag === Tag.null) return null;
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
    const tag = this._tags[index]!;
    if (tag === ABSENT || tag === Tag.null) return null;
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
