import { BoxWriteError, unknownTypeToWrite, VALUE_TOO_DEEP_TO_WRITE } from './box_errors';
import { type BoxKey, KeyKind, MAX_NESTING, Tag } from './box_format';
import { crc32 } from './crc32';
import type { ValueWriter } from './record_adapter';
import type { TypeRegistry } from './type_registry';

const INITIAL_SIZE = 256;
const MAX_UINT32 = 0xffff_ffff;
const encoder = new TextEncoder();

/**
 * Encodes box entries (see `box_format.ts`) into one growing buffer. One writer per batch: the entries are
 * written back to back and `bytes()` hands the buffer over.
 */
export class EntryWriter implements ValueWriter {
  private _buffer = new Uint8Array(INITIAL_SIZE);
  private _view = new DataView(this._buffer.buffer);
  private _position = 0;
  /** Lists, maps and records open around the value being written. */
  private _depth = 0;

  constructor(private readonly _registry: TypeRegistry) {}

  /** Bytes written so far. */
  get length(): number {
    return this._position;
  }

  /** The bytes written so far, over the writer's own buffer (no copy): write no more after taking them. */
  bytes(): Uint8Array {
    return this._buffer.subarray(0, this._position);
  }

  /** Encodes one entry (a deletion when `deleted`) and yields its length L. */
  writeEntry(key: BoxKey, value: unknown, deleted = false): number {
    const start = this._position;
    this._depth = 0;
    this._reserve(4);
    this._position += 4;
    this._writeKey(key);
    if (!deleted) this.write(value);
    const length = this._position - start + 4;
    this._view.setUint32(start, length, true);
    this.writeUint32(crc32(this._buffer, start, this._position));
    return length;
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._buffer[this._position++] = value;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._position, value, true);
    this._position += 4;
  }

  writeFloat64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._position, value, true);
    this._position += 8;
  }

  /** A uint32 byte count and the UTF-8 bytes. */
  writeUtf8(value: string): void {
    // At most three bytes per UTF-16 code unit; reserve that and encode in place.
    this._reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this._buffer.subarray(this._position + 4));
    this._view.setUint32(this._position, written, true);
    this._position += 4 + written;
  }

  writeInt(value: number | null): void {
    this._writeNumber(Tag.int, value);
  }

  writeDouble(value: number | null): void {
    this._writeNumber(Tag.double, value);
  }

  private _writeNumber(tag: number, value: number | null): void {
    if (value === null) {
      this.writeByte(Tag.null);
    } else {
      this.writeByte(tag);
      this.writeFloat64(value);
    }
  }

  /**
   * Appends a tagged value: null, number (integer or double by value), boolean, string, `Uint8Array`, array,
   * `Map`, or a record of a registered type. Throws `BoxWriteError` for anything else.
   */
  write(value: unknown): void {
    switch (value === null || value === undefined ? 'null' : typeof value) {
      case 'null':
        this.writeByte(Tag.null);
        break;
      case 'number':
        this._writeNumber(Number.isInteger(value) ? Tag.int : Tag.double, value as number);
        break;
      case 'boolean':
        this.writeByte(Tag.bool);
        this.writeByte(value ? 1 : 0);
        break;
      case 'string':
        this.writeByte(Tag.string);
        this.writeUtf8(value as string);
        break;
      case 'object':
        this._writeObject(value as object);
        break;
      default:
        throw new BoxWriteError(unknownTypeToWrite(typeof value));
    }
  }

  private _writeObject(value: object): void {
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this._reserve(value.length);
      this._buffer.set(value, this._position);
      this._position += value.length;
      return;
    }
    if (Array.isArray(value)) {
      this._writeList(value);
      return;
    }
    if (value instanceof Map) {
      this._enter();
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      this._depth--;
      return;
    }
    const adapter = this._registry.forValue(value);
    if (adapter === undefined)
      throw new BoxWriteError(unknownTypeToWrite(value.constructor?.name ?? 'Object'));
    this._enter();
    this.writeByte(Tag.record + adapter.typeId);
    adapter.write(this, value);
    this._depth--;
  }

  /**
   * One more list, map or record around what is written next. A reader refuses a value nested past
   * `MAX_NESTING`, so it is refused here, before it could make its box unreadable; a value that holds
   * itself ends here too rather than in a stack overflow.
   */
  private _enter(): void {
    if (++this._depth > MAX_NESTING) throw new BoxWriteError(VALUE_TOO_DEEP_TO_WRITE);
  }

  private _writeList(list: unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    switch (tag) {
      case Tag.intList:
      case Tag.doubleList:
        for (const n of list as number[]) this.writeFloat64(n);
        return;
      case Tag.boolList:
        for (const b of list as boolean[]) this.writeByte(b ? 1 : 0);
        return;
      case Tag.stringList:
        for (const s of list as string[]) this.writeUtf8(s);
        return;
      default:
        this._enter();
        for (const item of list) this.write(item);
        this._depth--;
    }
  }

  private _writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(KeyKind.int);
      this.writeUint32(key >>> 0);
      return;
    }
    if (key.length > 255)
      throw new BoxWriteError(`A string key has at most 255 characters: ${key.slice(0, 20)}…`);
    this.writeByte(KeyKind.string);
    this.writeByte(key.length);
    this._reserve(key.length);
    for (let i = 0; i < key.length; i++) this._buffer[this._position++] = key.charCodeAt(i);
  }

  /** Grows to the next power of two that is at least twice the bytes needed so far. */
  private _reserve(count: number): void {
    const needed = this._position + count;
    if (needed <= this._buffer.length) return;
    let size = this._buffer.length;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._position));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }
}

/**
 * The tag of a list. JavaScript arrays carry no element type, so the elements decide: a list with an empty
 * element, an empty list and a mixed one are generic lists (10); otherwise all integers 6, all numbers 7,
 * all booleans 8, all strings 9.
 */
function listTag(list: unknown[]): number {
  if (list.length === 0) return Tag.list;
  const first = list[0];
  const kind = typeof first;
  if (kind !== 'number' && kind !== 'boolean' && kind !== 'string') return Tag.list;
  let integers = true;
  for (const item of list) {
    if (typeof item !== kind) return Tag.list;
    if (integers && kind === 'number' && !Number.isInteger(item)) integers = false;
  }
  if (kind === 'number') return integers ? Tag.intList : Tag.doubleList;
  return kind === 'boolean' ? Tag.boolList : Tag.stringList;
}

/** Whether `key` survives a round trip through the file: a uint32, or a short string of U+0000 … U+00FF. */
export function isStorableKey(key: BoxKey): boolean {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= MAX_UINT32;
  if (key.length > 255) return false;
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 0xff) return false;
  return true;
}
