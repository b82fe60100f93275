import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { GameVO } from '../../data/vos/game_vo';
import { EntryReader } from './entry_reader';
import { EntryWriter } from './entry_writer';
import { StoredFields } from './record_fields';
import { appRegistry, fieldValues, game, platform, sealedEntry } from './testing/store_fixture';

// A record body in the writer's own layout is read straight into its fields; any other layout is read again
// the careful way, field by field. Whatever the bytes, both roads must end alike: the same entries with the
// same field values, the same damage offset, or the same error with the same message at the same entry.

const registry = appRegistry();
const params = { numRuns: 1500, seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined };

/** Reads every record the careful way only. */
class CarefulReader extends EntryReader {
  override get quick(): boolean {
    return false;
  }
}

function outcome(bytes: Uint8Array, careful: boolean): unknown {
  const entries: unknown[] = [];
  const reader = careful ? new CarefulReader(bytes, registry) : new EntryReader(bytes, registry);
  try {
    const end = reader.readEntries((entry) => entries.push({ ...entry, value: fieldValues(entry.value) }));
    return { entries, end };
  } catch (error) {
    const { name, message, offset } = error as Error & { offset?: number | null };
    return { entries, error: { name, message, offset: offset ?? null } };
  }
}

function expectSameOutcome(bytes: Uint8Array): void {
  expect(outcome(bytes, false)).toEqual(outcome(bytes, true));
}

// The stored kinds of each record's fields, by index (type ids 1 … 8).
type Kind = 'int' | 'id' | 'double' | 'text' | 'image' | 'flag' | 'platform' | `list${number}`;
const RECORDS: Record<number, Kind[]> = {
  1: ['platform', 'text'],
  2: [
    'id',
    'text',
    'text',
    'text',
    'text',
    'double',
    'int',
    'int',
    'list6',
    'list1',
    'list1',
    'list7',
    'list5',
    'flag',
    'flag',
    'flag',
    'flag',
  ],
  3: ['id', 'text', 'text'],
  4: ['id', 'text', 'int', 'text'],
  5: ['id', 'image'],
  6: ['int', 'text', 'int', 'double'],
  7: ['id', 'text', 'int', 'text'],
  8: ['id', 'text', 'text', 'int', 'text'],
};

/** Bytes of tagged values and record bodies, mostly as the writer lays them out, now and then not. */
class BodyMaker {
  readonly bytes: number[] = [];

  constructor(private readonly _random: () => number) {}

  private _chance(p: number): boolean {
    return this._random() < p;
  }

  private _pick<T>(items: readonly T[]): T {
    return items[Math.floor(this._random() * items.length)]!;
  }

  private _uint32(n: number): void {
    this.bytes.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  }

  private _float64(n: number): void {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, n, true);
    this.bytes.push(...new Uint8Array(view.buffer));
  }

  private _count(n: number): void {
    // Now and then a count the entry cannot hold.
    this._uint32(this._chance(0.03) ? 0xffff_fff0 : n);
  }

  private _utf8(): void {
    const text = this._pick(['', 'PC', 'pc', 'Action', 'ünï', '🎮 game', 'https://media.example/a.jpg']);
    let encoded = [...new TextEncoder().encode(text)];
    // Cut, overlong and surrogate forms, and a stray tail byte.
    if (this._chance(0.05)) encoded = [...encoded, this._pick([0xc3, 0xc0, 0xed, 0xf4, 0x80])];
    this._count(encoded.length);
    this.bytes.push(...encoded);
  }

  /** Any tagged value that is not a record. */
  private _plain(): void {
    const tag = this._pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    this.bytes.push(tag);
    switch (tag) {
      case 1:
      case 2:
        this._float64(this._pick([0, -5, 7, 2.5, 2 ** 53 + 2]));
        break;
      case 3:
        this.bytes.push(this._pick([0, 1, 2, 255]));
        break;
      case 4:
        this._utf8();
        break;
      case 5:
      case 8: {
        const n = this._pick([0, 1, 3]);
        this._count(n);
        for (let i = 0; i < n; i++) this.bytes.push(this._pick([0, 1, 200]));
        break;
      }
      case 6:
      case 7: {
        const n = this._pick([0, 1, 2]);
        this._count(n);
        for (let i = 0; i < n; i++) this._float64(i + 0.5);
        break;
      }
      case 9: {
        const n = this._pick([0, 1, 2]);
        this._count(n);
        for (let i = 0; i < n; i++) this._utf8();
        break;
      }
      case 10: {
        const n = this._pick([0, 1, 2]);
        this._count(n);
        for (let i = 0; i < n; i++) this._plain();
        break;
      }
      case 11: {
        const n = this._pick([0, 1]);
        this._count(n);
        for (let i = 0; i < n; i++) {
          this._plain();
          this._plain();
        }
        break;
      }
    }
  }

  /** A tagged record of type id `typeId`, or of another type, an unregistered tag or a reserved one. */
  record(typeId: number, depth: number): void {
    if (this._chance(0.04)) {
      this.bytes.push(this._pick([12, 16, 31, 42, 255]));
      return;
    }
    const id = this._chance(0.08) ? this._pick([1, 2, 3, 4, 5, 6, 7, 8]) : typeId;
    this.bytes.push(32 + id);
    this._body(id, depth);
  }

  private _body(typeId: number, depth: number): void {
    const kinds = RECORDS[typeId]!;
    let indices = kinds.map((_, i) => i);
    if (this._chance(0.08)) indices = indices.filter(() => this._chance(0.8));
    if (this._chance(0.05)) indices.sort(() => this._random() - 0.5);
    if (this._chance(0.05)) indices.splice(Math.floor(this._random() * (indices.length + 1)), 0, 40);
    if (this._chance(0.05) && indices.length > 0) indices.push(this._pick(indices));
    this.bytes.push(this._chance(0.03) ? this._pick([0, 1, 255]) : indices.length);
    for (const index of indices) {
      this.bytes.push(index);
      const kind = kinds[index];
      if (kind === undefined || this._chance(0.06)) this._plain();
      else this._field(kind, depth);
    }
  }

  private _field(kind: Kind, depth: number): void {
    if (kind !== 'id' && kind !== 'image' && this._chance(0.15)) {
      this.bytes.push(0);
      return;
    }
    switch (kind) {
      case 'int':
      case 'id':
        this.bytes.push(1);
        this._float64(this._pick([0, 4, -5, 7.9, 123456]));
        return;
      case 'double':
        this.bytes.push(2);
        this._float64(this._pick([0, 7, 3.25]));
        return;
      case 'text':
      case 'image':
        this.bytes.push(4);
        this._utf8();
        return;
      case 'flag':
        this.bytes.push(3, this._pick([0, 1, 9]));
        return;
      case 'platform':
        if (depth > 3) this.bytes.push(0);
        else this.record(3, depth + 1);
        return;
      default: {
        const element = Number(kind.slice(4));
        const n = depth > 3 ? 0 : this._pick([0, 1, 2, 3]);
        this.bytes.push(10);
        this._count(n);
        for (let i = 0; i < n; i++) {
          if (this._chance(0.04)) this._plain();
          else this.record(element, depth + 1);
        }
      }
    }
  }
}

/** A seeded random source in [0, 1), so a failing case replays from its seed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) | 0;
    return (state >>> 8) / 0x1000000;
  };
}

/** Random entries whose values are records, most in the writer's layout, each under a good checksum. */
function madeFile(seed: number, entries: number): Uint8Array {
  const random = seeded(seed);
  const parts: Uint8Array[] = [];
  for (let key = 0; key < entries; key++) {
    const maker = new BodyMaker(random);
    maker.record(random() < 0.7 ? 2 : 1 + Math.floor(random() * 8), 0);
    let value = maker.bytes;
    // A value cut short, or trailing bytes the reader skips.
    const roll = random();
    if (roll < 0.05) value = value.slice(0, Math.floor(random() * value.length));
    else if (roll < 0.1) value = [...value, 0, 7];
    parts.push(sealedEntry([0, key, 0, 0, 0, ...value]));
  }
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** The key-and-value bytes of the writer's entries for the app's records. */
const writtenBodies = (() => {
  const records: unknown[] = [
    game(1),
    game(2, { isBanner: true }),
    new GameVO({ id: 3 }),
    platform(4, 'PC'),
    game(5, { isUpcoming: null as unknown as boolean }),
  ];
  return records.map((record, key) => {
    const writer = new EntryWriter(registry);
    const length = writer.writeEntry(key, record);
    return writer.bytes().slice(4, length - 4);
  });
})();

describe('quick and careful record reads', () => {
  it('end alike on record bodies of any layout, kind, count and cut', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 1, max: 3 }), (seed, entries) =>
        expectSameOutcome(madeFile(seed, entries)),
      ),
      params,
    );
  });

  it('end alike on the writer’s own bodies with bytes changed, inserted or removed', () => {
    const edit = fc.tuple(fc.constantFrom('set', 'insert', 'remove'), fc.nat(), fc.nat(255));
    fc.assert(
      fc.property(
        fc.nat(writtenBodies.length - 1),
        fc.array(edit, { minLength: 1, maxLength: 3 }),
        (which, edits) => {
          const body = [...writtenBodies[which]!];
          for (const [op, at, value] of edits) {
            const i = at % (body.length + 1);
            if (op === 'insert') body.splice(i, 0, value);
            else if (i < body.length) body.splice(i, 1, ...(op === 'set' ? [value] : []));
          }
          expectSameOutcome(sealedEntry(body));
        },
      ),
      params,
    );
  });

  it('take the quick way for the writer’s own bodies, so the comparisons above compare two roads', () => {
    const careful = vi.spyOn(StoredFields, 'read');
    try {
      for (const body of writtenBodies) outcome(sealedEntry(body), false);
      expect(careful).not.toHaveBeenCalled();
    } finally {
      careful.mockRestore();
    }
  });
});
