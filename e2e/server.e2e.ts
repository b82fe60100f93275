/*
 * Checks what a page gets from the app server, from its settings to catalogue replies, and that a
 * picture and a trailer named there can be loaded. Most tests open the app and call fetch inside
 * the page, so the requests leave from its origin; the start-up test listens to the app's own
 * requests instead. Constants such as the key are handed to page.evaluate as arguments, because
 * its function runs in the browser and cannot see this module.
 */
import { APP_KEY, expect, openApp, test } from './fixtures.ts';

test.describe('app server', () => {
  test('serves the page titled Ludora and its settings', async ({ page }) => {
    await openApp(page);
    const settings = await page.evaluate(async () => (await fetch('/settings.json')).json());
    expect(settings).toMatchObject({ catalogueBaseUrl: '', apiKey: APP_KEY });
    expect(settings.storeFallbackUrl).toMatch(/^https:\/\//);
  });

  test('a catalogue request from the page reaches the demo catalogue', async ({ page, demo }) => {
    await openApp(page);
    const reply = await page.evaluate(async (key) => {
      const response = await fetch(`/api/games?key=${key}&page=1`);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.json(),
      };
    }, APP_KEY);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    expect(reply.body.count).toBe(demo.games.length);
    // One page holds 20 results, while count covers the whole catalogue.
    expect(reply.body.results).toHaveLength(20);
    // Pictures are absolute addresses on the origin the page came from, and load.
    const picture = reply.body.results.find((g: { background_image: string | null }) => g.background_image);
    // Parsing without a base address throws on a relative one, so this line also proves the
    // address absolute.
    expect(new URL(picture.background_image).origin).toBe(new URL(page.url()).origin);
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = src;
        }),
      picture.background_image,
    );
    expect(loaded).toBe(true);
  });

  test("the app's own start-up requests are answered by the demo catalogue", async ({ page }) => {
    // Both waits begin before the app opens, or a quick reply could be missed.
    const games = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/games');
    const genres = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/genres');
    await openApp(page);
    for (const reply of [await games, await genres]) {
      expect(reply.status()).toBe(200);
      expect((await reply.json()).results.length).toBeGreaterThan(0);
    }
  });

  test('the trailer plays from the demo catalogue', async ({ page, traits }) => {
    await openApp(page);
    const movie = await page.evaluate(
      async ({ key, id }) => (await (await fetch(`/api/games/${id}/movies?key=${key}`)).json()).results[0],
      { key: APP_KEY, id: traits.withTrailer[0] },
    );
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const video = document.createElement('video');
          video.muted = true;
          // The metadata already holds the length in seconds, so nothing has to be played.
          video.onloadedmetadata = () => resolve(video.duration);
          video.onerror = () => reject(new Error('video failed'));
          video.src = src;
        }),
      movie.data.max,
    );
    expect(duration).toBeGreaterThan(3);
  });
});
