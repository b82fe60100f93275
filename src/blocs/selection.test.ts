/*
 * Runs `selectionEquals` over a table of value pairs, each with the expected answer. The rows show
 * records compared by type, id and name, lists and maps by content in order, and plain objects by
 * their fields, with the same rules holding for records nested inside them.
 */
import { describe, expect, it } from 'vitest';
import { GameVO } from '../data/vos/game_vo';
import { GenreVO } from '../data/vos/genre_vo';
import { selectionEquals } from './selection';

/**
 * `rating` is there to differ between records that must still count as equal, as in the first row
 * with 1 against 5.
 */
const game = (id: number, name: string | null, rating = 1) => new GameVO({ id, name, rating });

describe('selectionEquals', () => {
  // Both sides are `unknown`, so a row can pair values of different kinds, such as null with an
  // empty list.
  const cases: { name: string; a: unknown; b: unknown; equal: boolean }[] = [
    { name: 'records with the same id and name', a: game(1, 'A', 1), b: game(1, 'A', 5), equal: true },
    { name: 'records with another name', a: game(1, 'A'), b: game(1, 'B'), equal: false },
    {
      name: 'records of two types with the same id and name',
      a: game(1, 'A'),
      b: new GenreVO({ id: 1, name: 'A' }),
      equal: false,
    },
    {
      name: 'lists of equal records',
      a: [game(1, 'A'), game(2, null)],
      b: [game(1, 'A', 9), game(2, null)],
      equal: true,
    },
    {
      name: 'lists in another order',
      a: [game(1, 'A'), game(2, 'B')],
      b: [game(2, 'B'), game(1, 'A')],
      equal: false,
    },
    { name: 'a list and a longer one', a: [game(1, 'A')], b: [game(1, 'A'), game(2, 'B')], equal: false },
    { name: 'absent and an empty list', a: null, b: [], equal: false },
    { name: 'lists of lists', a: [[1, 2], [3]], b: [[1, 2], [3]], equal: true },
    {
      name: 'maps with equal entries in order',
      a: new Map([[1, game(1, 'A')]]),
      b: new Map([[1, game(1, 'A', 3)]]),
      equal: true,
    },
    {
      name: 'maps with the same entries in another order',
      a: new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      b: new Map([
        [2, 'b'],
        [1, 'a'],
      ]),
      equal: false,
    },
    { name: 'NaN and NaN', a: Number.NaN, b: Number.NaN, equal: true },
    { name: '0 and 0.0 read as one number', a: 0, b: 0.0, equal: true },
    {
      name: 'plain objects of equal fields',
      a: { games: [game(1, 'A')], index: 2 },
      b: { games: [game(1, 'A', 4)], index: 2 },
      equal: true,
    },
    {
      name: 'plain objects with one field changed',
      a: { index: 1, title: 'x' },
      b: { index: 2, title: 'x' },
      equal: false,
    },
    { name: 'a plain object and a record', a: { id: 1, name: 'A' }, b: game(1, 'A'), equal: false },
  ];

  it.each(cases)('$name: $equal', ({ a, b, equal }) => {
    expect(selectionEquals(a, b)).toBe(equal);
    // Swapping the sides must not change the answer, so rows of unlike values, such as a plain
    // object and a record, are tested from both directions.
    expect(selectionEquals(b, a)).toBe(equal);
  });
});
