/*
 * Checks how `readSettings` turns loosely typed JSON and the page's origin into complete settings.
 * Missing or mistyped values give way to defaults, with the origin standing in for the catalogue
 * address. The two addresses fail differently: an unusable store fallback is quietly replaced,
 * while an unusable catalogue address throws.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STORE_FALLBACK_URL, readSettings } from './settings';

const ORIGIN = 'http://localhost:8080';

describe('readSettings', () => {
  it.each([
    [
      'the app server form: this origin',
      { catalogueBaseUrl: '', apiKey: 'placeholder', storeFallbackUrl: 'https://search.example/' },
      { catalogueBaseUrl: ORIGIN, apiKey: 'placeholder', storeFallbackUrl: 'https://search.example/' },
    ],
    [
      'a static build: the service itself, trailing "/" dropped',
      { catalogueBaseUrl: ' https://api.example.com/ ', apiKey: 'abc' },
      {
        catalogueBaseUrl: 'https://api.example.com',
        apiKey: 'abc',
        storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL,
      },
    ],
    [
      'nothing configured',
      {},
      { catalogueBaseUrl: ORIGIN, apiKey: '', storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL },
    ],
    [
      'values of the wrong type count as unset',
      { catalogueBaseUrl: 3, apiKey: ['k'], storeFallbackUrl: true },
      { catalogueBaseUrl: ORIGIN, apiKey: '', storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL },
    ],
    [
      'a fallback that is no web address is not opened',
      { storeFallbackUrl: 'javascript:alert(1)' },
      { catalogueBaseUrl: ORIGIN, apiKey: '', storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL },
    ],
  ])('%s', (_, json, settings) => {
    // `toEqual` compares the whole object, so each row has to spell out the defaulted fields too.
    expect(readSettings(json, ORIGIN)).toEqual(settings);
  });

  // The first parses as a URL but has the wrong scheme; the last looks like a host yet has no
  // scheme at all.
  it.each(['ftp://files.example', 'not a url', 'api.example.com'])(
    'refuses the catalogue address %s',
    (base) => {
      expect(() => readSettings({ catalogueBaseUrl: base }, ORIGIN)).toThrow(/not a web address/);
    },
  );
});
