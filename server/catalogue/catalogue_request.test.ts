import { describe, expect, it } from 'vitest';
import { readServerConfig } from '../operations/config.ts';
import { decodeAll, scrubSecret, scrubString } from '../operations/key_scrub.ts';
import { catalogueRequest, freshnessOf } from './catalogue_request.ts';
import { clientKey } from './client_limits.ts';
import { retryAfter } from './upstream.ts';

describe('what a catalogue reply is stored under', () => {
  it.each([
    ['/api/games', 'key=a&page=2&search=x', '/api/games?page=2&search=x'],
    ['/api/games', 'search=x&page=2&key=b', '/api/games?page=2&search=x'],
    ['/api/games', 'search=a+b&page=2', '/api/games?page=2&search=a+b'],
    ['/api/games', 'search=a%20b&page=2', '/api/games?page=2&search=a+b'],
    ['/api/games', 'genres=4&genres=1&dates=x%2Cy', '/api/games?dates=x%2Cy&genres=4&genres=1'],
    ['/api/games/12', 'key=z', '/api/games/12'],
  ])('%s?%s → %s', (path, query, key) => {
    expect(catalogueRequest(path, query)?.cacheKey).toBe(key);
  });

  it.each(['/apix', '/api/../x', '/api//games', '/api/./games', '/api/games\\1', '/other'])(
    'has no entry for %s',
    (path) => {
      expect(catalogueRequest(path, '')).toBeNull();
    },
  );

  it('keeps each kind of request fresh for its own time', () => {
    const { freshness } = readServerConfig({}).forwarding;
    expect(
      [
        ['/api/games', 200],
        ['/api/games/3', 200],
        ['/api/games/3/screenshots', 200],
        ['/api/games/3/game-series', 200],
        ['/api/genres', 200],
        ['/api/stores', 200],
        ['/api/games/3', 404],
        ['/api/games', 401],
        ['/api/games', 500],
      ].map(([path, status]) => freshnessOf(path as string, status as number, freshness)),
    ).toEqual([600, 86_400, 86_400, 86_400, 604_800, 604_800, 600, 0, 0]);
  });
});

describe('who a client is counted as', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('taking the key out of a string', () => {
  const KEY = 'secret-key';
  it.each([
    ['plain', `key=${KEY}`, 'key=***'],
    [
      'percent-encoded letters',
      'https://h.test/api/g?key=%73ecret%2Dkey&page=2',
      'https://h.test/api/g?key=***&page=2',
    ],
    ['encoded twice', 'https://h.test/api/g?key=secret%252Dkey', 'https://h.test/api/g?key=***'],
    ['HTML references', 'a &#115;ecret&#x2d;key b', 'a *** b'],
    ['in a path', 'https://h.test/k/secret%2Dkey/x', 'https://h.test/k/***/x'],
    [
      'no key, encodings kept',
      'https://h.test/a%20b?q=1%2C2&x=&amp;',
      'https://h.test/a%20b?q=1%2C2&x=&amp;',
    ],
  ])('%s', (_name, text, scrubbed) => {
    expect(scrubString(text, KEY, '***')).toBe(scrubbed);
    expect(decodeAll(scrubString(text, KEY, '***'))).not.toContain(KEY);
  });

  it('keeps every name of a reply, "__proto__" too', () => {
    const reply = JSON.parse(`{"__proto__":{"a":"${KEY}"},"b":[1,null,true]}`);
    expect(JSON.stringify(scrubSecret(reply, KEY, '***'))).toBe(
      '{"__proto__":{"a":"***"},"b":[1,null,true]}',
    );
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect([
      retryAfter('120', now),
      retryAfter('Thu, 01 Jan 2026 00:00:30 GMT', now),
      retryAfter('soon', now),
    ]).toEqual([120, 30, null]);
  });
});
