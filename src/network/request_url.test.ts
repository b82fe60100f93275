/*
 * Pins the exact text that query encoding and address building produce. Expected strings are
 * written out in full, not computed, so one byte escaped differently fails a case.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, formRequestUrl } from './request_url';

describe('encodeQueryComponent', () => {
  it('encodes all of printable ASCII as the service expects', () => {
    let ascii = '';
    // Both ends are included, 95 characters in all: the space at 0x20 gives the leading "+", and
    // 0x7e gives the closing "~".
    for (let code = 0x20; code <= 0x7e; code++) ascii += String.fromCharCode(code);
    expect(encodeQueryComponent(ascii)).toBe(
      '+%21%22%23%24%25%26%27%28%29%2A%2B%2C-.%2F0123456789%3A%3B%3C%3D%3E%3F%40' +
        'ABCDEFGHIJKLMNOPQRSTUVWXYZ%5B%5C%5D%5E_%60abcdefghijklmnopqrstuvwxyz%7B%7C%7D~',
    );
  });

  // Escapes count UTF-8 bytes, not characters: "é" takes two, "★" three, and "😀", a surrogate pair
  // in the string, four.
  it.each([
    ['', ''],
    ['a b,c', 'a+b%2Cc'],
    ['2021-01-01,2021-12-31', '2021-01-01%2C2021-12-31'],
    ['\t\n\x7f', '%09%0A%7F'],
    ['é', '%C3%A9'],
    ['Pokémon ★', 'Pok%C3%A9mon+%E2%98%85'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j becomes %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('differs from both built-in encoders where they differ from the service', () => {
    // Each character here is one that at least one built-in encoder writes differently from ours.
    const sample = "~*!'() ";
    expect(encodeQueryComponent(sample)).toBe('~%2A%21%27%28%29+');
    expect(new URLSearchParams({ q: sample }).toString()).not.toBe(`q=${encodeQueryComponent(sample)}`);
    expect(encodeURIComponent(sample)).not.toBe(encodeQueryComponent(sample));
  });
});

describe('formRequestUrl', () => {
  // Slashes that meet at the join collapse too: "//" before "//api" leaves one, while the scheme
  // keeps its own two. An empty base gives an address of path and query alone.
  it.each([
    ['https://api.example.com', '/api/games', 'https://api.example.com/api/games?k=v'],
    ['https://api.example.com/', '/api/games', 'https://api.example.com/api/games?k=v'],
    ['https://api.example.com//', '//api//games', 'https://api.example.com/api/games?k=v'],
    ['http://localhost:8080', '/api/games/3/stores', 'http://localhost:8080/api/games/3/stores?k=v'],
    ['', '/api/games', '/api/games?k=v'],
  ])('%s + %s', (base, path, url) => {
    expect(formRequestUrl(base, path, [['k', 'v']])).toBe(url);
  });

  it('sends every pair in order, empty values as "key="', () => {
    expect(
      formRequestUrl('https://h', '/p', [
        ['key', 'K'],
        ['search', ''],
        ['page', '1'],
        ['ordering', ''],
      ]),
    ).toBe('https://h/p?key=K&search=&page=1&ordering=');
  });
});
