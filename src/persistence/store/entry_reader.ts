import {
  BoxReadError,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  unknownTypeIdToRead,
  VALUE_TOO_DEEP,
} from './box_errors';
import { type BoxKey, ENTRY_OVERHEAD, KeyKind, MAX_NESTING, Tag } from './box_format';
import { crc32 } from './crc32';
import type { RecordAdapter, ValueReader } from './record_adapter';
import { decodeStoredText } from './stored_text';
import type { TypeRegistry } from './type_registry';

/** One entry of a box file, in file order. */
export interface BoxEntry {
  offset: number;
  /** L: the whole entry, length field and checksum included. */
  length: number;
  key: BoxKey;
  /** The stored value; `undefined` for a deletion. */
  value: unknown;
  deleted: boolean;
}

/** How the reading of a whole file ended: at its end, or at the first damaged entry. */
export interface EntriesEnd {
  /** Bytes read as whole entries: the file's length, or the offset of the damaged entry. */
  end: number;
  /** Offset of the first damaged entry, or null when the file is whole. */
  damagedAt: number | null;
}

type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * Thrown by the field reads where a body leaves the writer's layout; the value is then read again from its
 * start the careful way. Not an `Error`: no stack is taken for it.
 */
const OTHER_LAYOUT = Symbol('other layout');

/**
 * Decodes a box file held in memory (see `box_format.ts`). Reads stay inside the current entry's key and
 * value; going past them throws `BoxReadError` with "Not enough bytes available.".
 */
export class EntryReader implements ValueReader {
  private readonly _view: DataView;
  private _position = 0;
  private _limit: number;
  private readonly _shared: (Map<number, unknown> | undefined)[] = [];
  private _quick = true;
  /**
   * Lists, maps and records open around the current read. Not unwound on a throw: every throw ends the
   * value's read, and `read` sets it back before it reads again.
   */
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._limit = _bytes.length;
  }

  /**
   * Visits every entry in file order and stops at the first damaged one. Throws `BoxReadError` (or an
   * adapter's `RecordTypeError`) for an entry whose checksum is right but whose content cannot be decoded.
   */
  readEntries(visit: (entry: BoxEntry) => void): EntriesEnd {
    const bytes = this._bytes;
    const size = bytes.length;
    let offset = 0;
    while (offset < size) {
      if (size - offset < 4) return { end: offset, damagedAt: offset };
      const length = this._view.getUint32(offset, true);
      if (length < ENTRY_OVERHEAD || length > size - offset) return { end: offset, damagedAt: offset };
      const bodyEnd = offset + length - 4;
      if (crc32(bytes, offset, bodyEnd) !== this._view.getUint32(bodyEnd, true)) {
        return { end: offset, damagedAt: offset };
      }
      this._position = offset + 4;
      this._limit = bodyEnd;
      this._depth = 0;
      let key: BoxKey;
      let value: unknown;
      let deleted: boolean;
      try {
        key = this._readKey();
        deleted = this._position === bodyEnd;
        // Bytes left between the value and the checksum are skipped.
        value = deleted ? undefined : this.read();
      } catch (error) {
        if (error instanceof BoxReadError) error.offset = offset;
        throw error;
      }
      visit({ offset, length, key, value, deleted });
      offset += length;
    }
    this._limit = size;
    return { end: offset, damagedAt: null };
  }

  get quick(): boolean {
    return this._quick;
  }

  get position(): number {
    return this._position;
  }

  set position(value: number) {
    this._position = value;
  }

  readByte(): number {
    if (this._position >= this._limit) throw new BoxReadError(NOT_ENOUGH_BYTES);
    return this._bytes[this._position++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._position, true);
    this._position += 4;
    return value;
  }

  readFloat64(): number {
    this._need(8);
    const value = this._view.getFloat64(this._position, true);
    this._position += 8;
    return value;
  }

  /** A uint32 byte count and the UTF-8 bytes. */
  readUtf8(): string {
    const count = this.readUint32();
    this._need(count);
    const start = this._position;
    this._position += count;
    return decodeStoredText(this._bytes, this._view, start, start + count);
  }

  fieldCount(count: number): void {
    if (this.readByte() !== count) throw OTHER_LAYOUT;
  }

  intField(index: number): number | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.int) return Math.trunc(this.readFloat64());
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return null;
  }

  requiredIntField(index: number): number {
    if (this._fieldTag(index) !== Tag.int) throw OTHER_LAYOUT;
    return Math.trunc(this.readFloat64());
  }

  doubleField(index: number): number | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.double) return this.readFloat64();
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return null;
  }

  textField(index: number): string | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.string) return this.readUtf8();
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return null;
  }

  requiredTextField(index: number): string {
    if (this._fieldTag(index) !== Tag.string) throw OTHER_LAYOUT;
    return this.readUtf8();
  }

  flagField(index: number): boolean | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.bool) return this.readByte() !== 0;
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return null;
  }

  recordField<T>(index: number, type: RecordClass<T>): T | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.null) return null;
    this._enter();
    const value = this._adapterOf(tag).read(this);
    this._depth--;
    if (!(value instanceof type)) throw OTHER_LAYOUT;
    return value;
  }

  listField<T>(index: number, type: RecordClass<T>): T[] | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.null) return null;
    if (tag !== Tag.list) throw OTHER_LAYOUT;
    this._enter();
    const count = this._readCount(1);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) {
      this._enter();
      const item = this._adapterOf(this.readByte()).read(this);
      this._depth--;
      if (!(item instanceof type)) throw OTHER_LAYOUT;
      list[i] = item;
    }
    this._depth--;
    return list;
  }

  sharedRecords(typeId: number): Map<number, unknown> {
    let records = this._shared[typeId];
    if (records === undefined) {
      records = new Map();
      this._shared[typeId] = records;
    }
    return records;
  }

  /**
   * Reads one tagged value: the quick way, or, when some body in it leaves the writer's layout, again from
   * its start the careful way. All of it, nested records included, so a value costs at most two reads
   * however its records nest.
   */
  read(): unknown {
    const start = this._position;
    const depth = this._depth;
    try {
      return this.readBody(this.readByte());
    } catch (error) {
      if (error !== OTHER_LAYOUT) throw error;
    }
    this._position = start;
    this._depth = depth;
    this._quick = false;
    try {
      return this.readBody(this.readByte());
    } finally {
      this._quick = true;
    }
  }

  readBody(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readFloat64());
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readUtf8();
      case Tag.byteList: {
        const count = this.readUint32();
        this._need(count);
        const start = this._position;
        this._position += count;
        return this._bytes.slice(start, start + count);
      }
      case Tag.intList:
        return this._readList(8, () => Math.trunc(this.readFloat64()));
      case Tag.doubleList:
        return this._readList(8, () => this.readFloat64());
      case Tag.boolList:
        return this._readList(1, () => this.readByte() !== 0);
      case Tag.stringList:
        return this._readList(4, () => this.readUtf8());
      case Tag.list: {
        this._enter();
        const count = this._readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readBody(this.readByte());
        this._depth--;
        return list;
      }
      case Tag.map: {
        this._enter();
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readBody(this.readByte());
          map.set(key, this.readBody(this.readByte()));
        }
        this._depth--;
        return map;
      }
      default: {
        this._enter();
        const record = this._adapterOf(tag).read(this);
        this._depth--;
        return record;
      }
    }
  }

  /** One more list, map or record around what is read next; past `MAX_NESTING` the value is refused. */
  private _enter(): void {
    if (++this._depth > MAX_NESTING) throw new BoxReadError(VALUE_TOO_DEEP);
  }

  /**
   * The adapter of a record tag. Each caller calls its `read` from a call site of its own: a list field meets
   * a few record types, a record field one, so their calls stay cheap where one shared site would see all.
   */
  private _adapterOf(tag: number): RecordAdapter {
    const adapter = tag >= Tag.record ? this._registry.forTypeId(tag - Tag.record) : undefined;
    if (adapter === undefined) {
      if (tag <= Tag.map) throw OTHER_LAYOUT;
      throw new BoxReadError(unknownTypeIdToRead(tag));
    }
    return adapter;
  }

  /** The tag of field `index`, which must come next. */
  private _fieldTag(index: number): number {
    const at = this._position;
    if (at + 2 > this._limit || this._bytes[at] !== index) throw OTHER_LAYOUT;
    this._position = at + 2;
    return this._bytes[at + 1]!;
  }

  /** Reads a count and checks that the entry can hold that many elements before anything is allocated. */
  private _readCount(minBytesEach: number): number {
    const count = this.readUint32();
    if (count * minBytesEach > this._limit - this._position) throw new BoxReadError(NOT_ENOUGH_BYTES);
    return count;
  }

  private _readList<T>(minBytesEach: number, readItem: () => T): T[] {
    const count = this._readCount(minBytesEach);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readItem();
    return list;
  }

  private _readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KeyKind.int) return this.readUint32();
    if (kind !== KeyKind.string) throw new BoxReadError(UNSUPPORTED_KEY_TYPE);
    const count = this.readByte();
    this._need(count);
    const start = this._position;
    this._position += count;
    return String.fromCharCode(...this._bytes.subarray(start, start + count));
  }

  private _need(count: number): void {
    if (count > this._limit - this._position) throw new BoxReadError(NOT_ENOUGH_BYTES);
  }
}
