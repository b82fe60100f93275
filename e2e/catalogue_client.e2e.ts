/*
 * Runs the catalogue client inside a Chromium page and checks what it returns or how it fails. One
 * server, started before the tests, serves both of them; each test opens the harness page, waits
 * until it is ready and then does its work in a single evaluate call. What comes back is plain
 * data, and the expectations run on it in Node.
 */
import { expect, type Page, test } from '@playwright/test';
import type { ClientHarnessWindow } from './catalogue_client/harness';
import { type ClientHarnessServer, startClientHarness } from './catalogue_client/serve';

// The catalogue client's real code in Chromium against the demo catalogue: what Node's fetch cannot
// show (the browser's redirect handling, its media types and decoding) is checked here.

let server: ClientHarnessServer;

test.beforeAll(async () => {
  server = await startClientHarness();
});

test.afterAll(async () => {
  // If the start failed there is no server to close, and an error thrown here would only add to
  // the real one.
  await server?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(server.url);
  // The page sets this text after window.client, so the evaluate calls that follow can use the
  // client at once.
  await expect(page.locator('#status')).toHaveText('ready');
}

test('reads settings and pages through the demo catalogue to the 404 end', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { client } = window as unknown as ClientHarnessWindow;
    const settings = await client.loadSettings();
    const agent = client.agent();
    const first = await agent.getGames('', 1, false, '', '');
    const detail = await agent.getGameDetail(first![0]!.id);
    const stores = await agent.getGameStores(first![0]!.id);
    const genres = await agent.getGenres();
    // Holds the last page that loaded: if pages 1 to 3 answer and page 4 gives a 404, it stays at
    // 3 and the loop ends through the error.
    let pages = 0;
    let end: unknown = null;
    // The limit of 99 pages keeps a catalogue that never ends from hanging the test; end would
    // then stay null and fail the last expectation.
    for (let page = 1; page < 100 && end === null; page++) {
      try {
        await agent.getGamesByGenre('', String(genres![0]!.id), page, false, '-name');
        pages = page;
      } catch (error) {
        // The error is cut down to plain fields because a class instance does not cross from the
        // page to Node as itself. The class must be the page's own for instanceof to work.
        end = error instanceof client.HttpError ? { kind: error.kind, status: error.status } : String(error);
      }
    }
    return {
      settings,
      origin: location.origin,
      firstCount: first?.length,
      detailId: detail.id === first![0]!.id,
      hasDescription: typeof detail.descriptionRaw === 'string',
      storeNames: stores?.map((s) => s.storeName),
      pages,
      end,
    };
  });
  // The catalogue is on the page's own origin, so these requests need no cross-origin permission.
  expect(result.settings.catalogueBaseUrl).toBe(result.origin);
  expect(result.settings.apiKey).not.toBe('');
  expect(result.firstCount).toBe(20);
  expect(result.detailId).toBe(true);
  expect(result.hasDescription).toBe(true);
  // A missing list fails too, because undefined is not true.
  expect(result.storeNames?.every((name) => name === '')).toBe(true);
  expect(result.pages).toBeGreaterThan(0);
  expect(result.end).toEqual({ kind: 'status', status: 404 });
});

test('follows redirects, refuses HTML and decodes malformed UTF-8 in the browser', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { client } = window as unknown as ClientHarnessWindow;
    // Turns success and failure alike into a value, so one refused address does not reject the
    // whole evaluate call.
    const kindOf = (url: string) =>
      client.http.getJson(url).then(
        (json) => json,
        (error: unknown) => (error instanceof client.HttpError ? error.kind : String(error)),
      );
    return {
      hops: await kindOf('/odd/hops/3'),
      html: await kindOf('/odd/html'),
      latin1: await kindOf('/odd/latin1'),
      noKey: await kindOf('/api/genres?key='),
      refused: await kindOf('http://127.0.0.1:9/api/genres?key=K'),
    };
  });
  // The byte 0xe9 followed by a quote is not valid UTF-8, so it decodes to the replacement
  // character U+FFFD and the JSON around it still parses.
  expect(result).toEqual({
    hops: { arrived: true },
    html: 'mediaType',
    latin1: { a: '\ufffd' },
    noKey: 'status',
    refused: 'connection',
  });
});
