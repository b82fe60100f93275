/*
 * Pins the address rules by running tables of strings through the parser, the formatter and the
 * path check. Canonical addresses must survive the trip in both directions, looser spellings are
 * only read, and malformed ones must give null. Two further tests cover the cuts on long text and
 * long lists. The functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_QUERY, formatAddress, isAppPath, parseAddress, type ScreenAddress } from './screen_address';

describe('screen addresses', () => {
  // Each address must be spelled exactly as the formatter writes it: q, sort, genres, platforms,
  // exact in that order, spaces as +, commas bare. Screenshots count from 1 in the address and
  // from 0 in the screen, so /screenshots/1 pairs with index 0.
  const named: [string, ScreenAddress][] = [
    ['/', { kind: 'home' }],
    ['/search', { kind: 'search', query: EMPTY_QUERY }],
    [
      '/search?q=dark+souls&sort=rating&genres=4,51&platforms=187&exact=1',
      {
        kind: 'search',
        query: {
          text: 'dark souls',
          ordering: '-rating',
          genreIds: [4, 51],
          platformIds: [187],
          searchExact: true,
        },
      },
    ],
    ['/search?q=%26%3D%23%3F', { kind: 'search', query: { ...EMPTY_QUERY, text: '&=#?' } }],
    ['/games/3498', { kind: 'game', gameId: 3498 }],
    ['/games/3498/screenshots/1', { kind: 'screenshots', gameId: 3498, index: 0 }],
    ['/games/3498/trailer', { kind: 'trailer', gameId: 3498 }],
    [
      '/publishers/354?name=Electronic+Arts+%26+Co',
      { kind: 'publisher', publisherId: 354, name: 'Electronic Arts & Co' },
    ],
    ['/my-games', { kind: 'myGames' }],
    [
      '/lists?games=3498,28,1030&title=Want+to+play',
      { kind: 'list', gameIds: [3498, 28, 1030], title: 'Want to play' },
    ],
    ['/lists?games=7', { kind: 'list', gameIds: [7], title: '' }],
  ];

  it.each(named)('%s is written and read back as the same screen', (address, screen) => {
    expect(formatAddress(screen)).toBe(address);
    expect(parseAddress(address)).toEqual(screen);
  });

  // Read-only cases, since writing these screens gives other strings: games=5,2,5 with a padded
  // title would come back as /lists?games=5,2&title=Mine.
  it.each([
    ['/games/3498/', { kind: 'game', gameId: 3498 }],
    ['/index.html', { kind: 'home' }],
    ['https://ludora.example/games/7?utm_source=chat', { kind: 'game', gameId: 7 }],
    ['/search?sort=name&exact=0&page=3', { kind: 'search', query: { ...EMPTY_QUERY, ordering: '-name' } }],
    ['/lists?games=5,2,5&title=%20Mine%20', { kind: 'list', gameIds: [5, 2], title: 'Mine' }],
  ])('%s is read leniently, as the screen it plainly names', (address, screen) => {
    expect(parseAddress(address)).toEqual(screen);
  });

  // Near misses, one rule each: //games/7 parses with "games" as the host, leaving the path /7;
  // 1e3 is a number but not plain digits; 99999999999 has eleven digits where ten are allowed. An
  // empty games= fails because a list needs at least one id.
  it.each([
    '/nothing',
    '//games/7',
    '/games',
    '/games/abc',
    '/games/0',
    '/games/-3',
    '/games/1e3',
    '/games/99999999999',
    '/games/7/screenshots',
    '/games/7/screenshots/0',
    '/games/7/trailer/2',
    '/games/7/reviews',
    '/publishers/3',
    '/publishers/3?name=%20',
    '/search/more',
    '/search?sort=popularity',
    '/search?genres=4,,5',
    '/search?platforms=x',
    '/search?exact=yes',
    '/my-games/3',
    '/my_games',
    '/lists',
    '/lists?games=',
    '/lists?games=abc',
    '/lists?games=3,,4',
    '/lists?games=3,0',
    '/lists/3?games=3',
  ])('%s names no screen', (address) => {
    expect(parseAddress(address)).toBeNull();
  });

  it('keeps a long search text in the address only up to a bound', () => {
    const text = 'x'.repeat(5000);
    const address = formatAddress({ kind: 'search', query: { ...EMPTY_QUERY, text } });
    // The text is cut to 200 characters, so with the 10 of "/search?q=" the address is 210 long.
    expect(address.length).toBeLessThan(300);
    expect(parseAddress(`/search?q=${text}`)).toEqual(parseAddress(address));
  });

  it('keeps a shared list to its first 100 games, in both directions', () => {
    const ids = Array.from({ length: 150 }, (_, i) => i + 1);
    const first = ids.slice(0, 100);
    expect(parseAddress(`/lists?games=${ids.join(',')}`)).toEqual({
      kind: 'list',
      gameIds: first,
      title: '',
    });
    expect(formatAddress({ kind: 'list', gameIds: ids, title: 'x'.repeat(500) })).toBe(
      `/lists?games=${first.join(',')}&title=${'x'.repeat(200)}`,
    );
  });

  // Only the first segment and a file extension count here, so /games/abc passes though it parses
  // to null, while /index.html fails though it parses as home.
  it.each([
    ['/', true],
    ['/games/abc', true],
    ['/search', true],
    ['/publishers/3/x', true],
    ['/my-games', true],
    ['/lists', true],
    ['/index.html', false],
    ['/sw.js', false],
    ['/games/3/poster.png', false],
    ['/wp-login.php', false],
    ['/api/games', false],
    ['/assets/index.js', false],
  ])('%s is under the app’s paths: %s', (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});
