/**
 * The bytes of a box file.
 *
 * A box file has no header and no trailer: it is zero or more entries back to back, an append-only log in
 * which each entry says that one key got a new value (or lost it). An empty file is an empty box. All
 * numbers are little-endian.
 *
 * | Offset      | Width     | Field                                                                        |
 * |-------------|-----------|------------------------------------------------------------------------------|
 * | 0           | 4         | entry length L (uint32): the whole entry, these 4 and the checksum included  |
 * | 4           | 1         | key kind: 0 = integer key, 1 = string key                                    |
 * | 5           | 4         | integer key (uint32)                                                         |
 * | 5           | 1 + k     | string key: k (at most 255), then one byte per character (U+0000…U+00FF)     |
 * | after key   | to L − 4  | value as one tagged value; absent in a deletion                              |
 * | L − 4       | 4         | CRC-32 (ISO-HDLC) of the entry's first L − 4 bytes                           |
 *
 * An entry that ends right after its key deletes the key; a value of tag 0 is a stored null, not a deletion.
 *
 * A tagged value is one tag byte and the body of its kind:
 *
 * | Tag      | Kind         | Body                                                                     |
 * |----------|--------------|--------------------------------------------------------------------------|
 * | 0        | null         | nothing                                                                  |
 * | 1        | integer      | float64 of the integer; read back truncated toward zero                  |
 * | 2        | double       | float64                                                                  |
 * | 3        | bool         | 1 byte: 0 false, anything else true                                      |
 * | 4        | string       | uint32 byte count, UTF-8 bytes                                           |
 * | 5        | byte list    | uint32 count, the bytes                                                  |
 * | 6        | integer list | uint32 count, float64 each                                               |
 * | 7        | double list  | uint32 count, float64 each                                               |
 * | 8        | bool list    | uint32 count, 1 byte each                                                |
 * | 9        | string list  | uint32 count, then uint32 byte count and UTF-8 bytes each                |
 * | 10       | list         | uint32 count, a tagged value each                                        |
 * | 11       | map          | uint32 count, a tagged key and a tagged value each                       |
 * | 12,16–18 | reserved     | kinds Ludora never stores; read as unknown                               |
 * | 32 + id  | record       | the body written by the record adapter of type id `id` (0 … 223)         |
 *
 * Example, the platform 4 "PC" "pc" under the integer key 4 (41 bytes):
 * `29 00 00 00 | 00 04 00 00 00 | 23 03 | 00 01 00 00 00 00 00 00 10 40 | 01 04 02 00 00 00 50 43 |
 *  02 04 02 00 00 00 70 63 | 57 04 B9 07`.
 *
 * Damage (fewer than 4 bytes left, L < 8, L past the end of the bytes, a checksum mismatch) ends the readable
 * part of a file and is a normal outcome; an entry with a good checksum that cannot be decoded is an error.
 */

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  /** Record tags start here: tag = `Tag.record` + type id. */
  record: 32,
} as const;

export const KeyKind = { int: 0, string: 1 } as const;

/** Highest type id a record adapter may take (tag 255). */
export const MAX_TYPE_ID = 223;

/**
 * The most lists, maps and records a value may hold one inside another. The app's records nest three deep;
 * the limit keeps a hostile or damaged file from exhausting the call stack of the reader, and the writer
 * keeps to it so it never stores what cannot be read back.
 */
export const MAX_NESTING = 200;

/** Length field and checksum: the bytes of an entry besides key and value. */
export const ENTRY_OVERHEAD = 8;

/** A box key: a record id (0 … 4294967295) or a string of at most 255 characters U+0000 … U+00FF. */
export type BoxKey = number | string;

/**
 * Key order of a box: integer keys ascending, all before string keys, strings by UTF-16 code units.
 * Every listing of a box's values follows it.
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
