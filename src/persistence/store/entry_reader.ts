import {
  BoxReadError,
  MALFORMED_UTF8,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  unknownTypeIdToRead,
} from './box_errors';
import { type BoxKey, ENTRY_OVERHEAD, KeyKind, Tag } from './box_format';
import { crc32 } from './crc32';
import type { ValueReader } from './record_adapter';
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

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * Thrown by the field reads where a body leaves the writer's layout; the adapter catches it and reads the
 * body again the careful way. Not an `Error`: no stack is taken for it.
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
    return decodeUtf8(this._bytes, start, start + count);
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
    const value = this._readRecord(tag);
    if (!(value instanceof type)) throw OTHER_LAYOUT;
    return value;
  }

  listField<T>(index: number, type: RecordClass<T>): T[] | null {
    const tag = this._fieldTag(index);
    if (tag === Tag.null) return null;
    if (tag !== Tag.list) throw OTHER_LAYOUT;
    const count = this._readCount(1);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) {
      const item = this._readRecord(this.readByte());
      if (!(item instanceof type)) throw OTHER_LAYOUT;
      list[i] = item;
    }
    return list;
  }

  /** Reads one tagged value. */
  read(): unknown {
    return this.readBody(this.readByte());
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
        const count = this._readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readBody(this.readByte());
        return list;
      }
      case Tag.map: {
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      default:
        return this._readRecord(tag);
    }
  }

  private _readRecord(tag: number): unknown {
    const adapter = tag >= Tag.record ? this._registry.forTypeId(tag - Tag.record) : undefined;
    if (adapter === undefined) {
      if (tag <= Tag.map) throw OTHER_LAYOUT;
      throw new BoxReadError(unknownTypeIdToRead(tag));
    }
    return adapter.read(this);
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

/**
 * Strings up to this many bytes are decoded here: for them TextDecoder's call costs more than the decoding,
 * and a catalogue is full of them (names, dates, rating titles). Longer ones go to TextDecoder.
 */
const SHORT_STRING = 16;

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_STRING) {
    try {
      return utf8.decode(bytes.subarray(start, end));
    } catch {
      throw new BoxReadError(MALFORMED_UTF8);
    }
  }
  const cached = internedAscii(bytes, start, end);
  if (cached !== null) return cached;
  const units: number[] = new Array(end - start);
  const count = decodeShortUtf8(bytes, start, end, units);
  if (count < 0) throw new BoxReadError(MALFORMED_UTF8);
  if (count < units.length) units.length = count;
  return String.fromCharCode.apply(null, units);
}

// Short texts repeat all over a catalogue (platform names, rating titles, dates, publishers): one string per
// distinct text spares the allocation and keeps far fewer strings alive after a replay.
const INTERNED_SLOTS = 4096;
const interned: (string | undefined)[] = new Array(INTERNED_SLOTS);

/** The interned string of a short ASCII text, made on first sight; null when the bytes are not ASCII. */
function internedAscii(bytes: Uint8Array, start: number, end: number): string | null {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b >= 0x80) return null;
    hash = Math.imul(hash ^ b, 0x01000193);
  }
  const slot = (hash >>> 0) % INTERNED_SLOTS;
  const known = interned[slot];
  const length = end - start;
  if (known !== undefined && known.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (known.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const units: number[] = new Array(length);
  for (let i = 0; i < length; i++) units[i] = bytes[start + i]!;
  const text = String.fromCharCode.apply(null, units);
  interned[slot] = text;
  return text;
}

const isTail = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Decodes well-formed UTF-8 into `units` and yields the number of UTF-16 code units, or -1 for malformed
 * input (overlong forms, surrogates, code points past U+10FFFF, cut sequences), as a fatal decoder would.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number, units: number[]): number {
  let count = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[count++] = b;
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      const c1 = bytes[i + 1]!;
      if (i + 1 >= end || !isTail(c1)) return -1;
      units[count++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      if (i + 2 >= end || !isTail(c1) || !isTail(c2)) return -1;
      if ((b === 0xe0 && c1 < 0xa0) || (b === 0xed && c1 > 0x9f)) return -1;
      units[count++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      if (i + 3 >= end || !isTail(c1) || !isTail(c2) || !isTail(c3)) return -1;
      if ((b === 0xf0 && c1 < 0x90) || (b === 0xf4 && c1 > 0x8f)) return -1;
      const point = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return -1;
    }
  }
  return count;
}
