/*
 * Checks the two pure functions that let a game's list be answered without a request. A table
 * feeds `answersEmpty` a path, a query and a stored detail with the verdict expected, and a last
 * test checks which detail path `deciderOf` names. No server or cache takes part.
 */
import { describe, expect, it } from 'vitest';
import { answersEmpty, deciderOf } from './empty_first_page.ts';

/**
 * The series count is 3 while the others are 0, so one detail gives both verdicts: screenshots and
 * movies are known to be empty, game-series is not.
 */
const game = { id: 7, name: 'A game', screenshots_count: 0, movies_count: 0, game_series_count: 3 };
const stored = { status: 200, body: game };

describe('lists a game’s detail says are empty', () => {
  it.each([
    ['/api/games/7/screenshots', '', stored, true],
    ['/api/games/7/movies', '', stored, true],
    ['/api/games/7/movies', 'page=1', stored, true],
    ['/api/games/7/game-series', 'page=1', stored, false],
    ['/api/games/7/movies', 'page=2', stored, false],
    ['/api/games/7/movies', 'ordering=name', stored, false],
    ['/api/games/7/stores', '', stored, false],
    ['/api/games/7', '', stored, false],
    ['/api/games/7/movies', '', { status: 404, body: { detail: 'Not found.' } }, false],
    ['/api/games/7/movies', '', { status: 200, body: { id: 7 } }, false],
    ['/api/games/7/movies', '', { status: 200, body: { id: 7, movies_count: '0' } }, false],
    ['/api/games/7/movies', '', { status: 200, body: { movies_count: 0 } }, false],
    ['/api/games/7/movies', '', { status: 200, body: [0] }, false],
    ['/api/games/7/movies', '', { status: 200, body: null }, false],
  ] as const)('%s?%s with the detail %o: %s', (path, query, detail, empty) => {
    expect(answersEmpty(path, query, detail)).toBe(empty);
  });

  it('finds the detail under the same game segment', () => {
    expect(deciderOf('/api/games/grand-theft/movies')).toBe('/api/games/grand-theft');
    expect(deciderOf('/api/games/7/stores')).toBeNull();
    expect(deciderOf('/api/games')).toBeNull();
  });
});
