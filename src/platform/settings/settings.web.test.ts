// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings } from './settings';
import { loadSettings } from './settings.web';

// Both stubs replace globals, so one left in place would reach the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * The mock is returned so that a case can check how it was called.
 */
function answer(body: string, type: string, status = 200) {
  const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('loadSettings', () => {
  it("takes the app server's settings, the catalogue on this origin", async () => {
    const fetch = answer(
      '{"catalogueBaseUrl": "", "apiKey": "ph", "storeFallbackUrl": "https://s.example/"}',
      'application/json',
    );
    const settings = await loadSettings();
    // The path is `BASE_URL` plus `settings.json`, so this expects a base of "/".
    expect(fetch).toHaveBeenCalledWith('/settings.json', expect.anything());
    // The empty `catalogueBaseUrl` is falsy, so `readSettings` takes the page's origin instead.
    expect(settings).toEqual({
      catalogueBaseUrl: window.location.origin,
      apiKey: 'ph',
      storeFallbackUrl: 'https://s.example/',
    });
    expect(getSettings()).toEqual(settings);
  });

  // Each row makes `fetchServedSettings` give null by another way: a 200 that is not JSON, a 404,
  // a rejected fetch. The rows hold functions because stubbing while the table is built would
  // leave only the last stub.
  it.each([
    ['a static host answering with its index page', () => answer('<!doctype html>', 'text/html')],
    ['no settings file', () => answer('Not found', 'text/plain', 404)],
    [
      'no connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('offline'))),
        ),
    ],
  ])('falls back to the build settings on %s', async (_, serve) => {
    serve();
    vi.stubEnv('VITE_CATALOGUE_URL', 'https://api.example.com');
    vi.stubEnv('VITE_API_KEY', 'buildkey');
    // `storeFallbackUrl` is left out of the match, as its variable is not stubbed here.
    expect(await loadSettings()).toMatchObject({
      catalogueBaseUrl: 'https://api.example.com',
      apiKey: 'buildkey',
    });
  });
});
