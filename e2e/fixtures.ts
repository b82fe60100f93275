import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { buildCatalogue, type DemoCatalogue, type DemoGame } from '../server/demo/catalogue_data.ts';
import { findTraits } from '../server/demo/traits.ts';
import { PLACEHOLDER_KEY } from '../server/operations/app_settings.ts';

/**
 * Shared fixtures of the browser tests. Every test already gets a fresh browser context, so the
 * private file system, the caches and the service worker start empty each time.
 */

export interface LudoraFixtures {
  /** The demo catalogue the app server is answering with today. */
  demo: DemoCatalogue;
  /** Ids of demo games with traits the screens must handle (no picture, a broken one, a trailer …). */
  traits: ReturnType<typeof findTraits>;
  /** Whether this run is the iPhone profile (layouts differ on iOS). */
  isIOS: boolean;
  /** Saves a phone-size screenshot to `$E2E_SHOTS` (default /tmp/ludora-shots) for looking at. */
  shot: (name: string) => Promise<string>;
  /** The catalogue requests the page has made so far (`/api/...`), in order. */
  apiRequests: Request[];
}

let catalogue: DemoCatalogue | null = null;

export const test = base.extend<LudoraFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  demo: async ({}, use) => {
    catalogue ??= buildCatalogue();
    await use(catalogue);
  },
  traits: async ({ demo }, use) => {
    await use(findTraits(demo));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  isIOS: async ({}, use, testInfo) => {
    await use(testInfo.project.name === 'iphone');
  },
  shot: async ({ page }, use, testInfo) => {
    const dir = process.env.E2E_SHOTS ?? '/tmp/ludora-shots';
    mkdirSync(dir, { recursive: true });
    await use(async (name) => {
      const path = join(dir, `${testInfo.project.name}-${name}.png`);
      await page.screenshot({ path });
      return path;
    });
  },
  apiRequests: async ({ page }, use) => {
    const seen: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request);
    });
    await use(seen);
  },
});

export { expect };

/** The key the app server hands the app; the demo catalogue takes any non-empty key. */
export const APP_KEY = PLACEHOLDER_KEY;

/** A demo game with every part a detail screen can show (each store offer with its link), for walks that visit them all. */
export function fullGame(demo: DemoCatalogue): DemoGame {
  const game = demo.games.find(
    (g) =>
      g.seriesId !== null &&
      g.publisherIds.length > 0 &&
      g.trailerCount > 0 &&
      g.offers.length > 0 &&
      g.offers.every((offer) => offer.hasUrl) &&
      g.ratings.length > 0 &&
      g.screenshotCount > 0 &&
      g.description !== '' &&
      g.picture === 'ok',
  );
  if (game === undefined) throw new Error('the demo catalogue has no game with every part');
  return game;
}

/** The first publisher of a demo game that has one. */
export const publisherOf = (demo: DemoCatalogue, game: DemoGame) =>
  demo.publishers.find((p) => p.id === game.publisherIds[0])!;

/** The screen on top of the navigation stack. */
export const topScreen = (page: Page) => page.locator('[data-screen="top"]');

/** From home: opens search and submits `text` with the keyboard's search key. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = topScreen(page).getByLabel('Search the games');
  await field.fill(text);
  await field.press('Enter');
}

/** Taps the search result named `name` and waits for its detail screen. */
export async function openResult(page: Page, name: string): Promise<void> {
  await topScreen(page)
    .getByRole('list', { name: 'Results' })
    .getByRole('button', { name, exact: true })
    .first()
    .click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Opens the game's detail from its address and saves it, giving it `status` when that is not the first. */
export async function saveGame(page: Page, game: DemoGame, status?: 'Playing' | 'Played'): Promise<void> {
  await page.goto(`/games/${game.id}`);
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await screen.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = screen.getByRole('button', { name: 'Saved, Want to play' });
  await expect(saved).toBeVisible();
  if (status === undefined) return;
  await saved.click();
  const sheet = page.getByRole('dialog', { name: game.name });
  await sheet.getByRole('radio', { name: status }).click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByRole('button', { name: `Saved, ${status}` })).toBeVisible();
}

/** Opens Ludora and waits until its page has loaded. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveTitle('Ludora');
}

/**
 * Opens Ludora and starts it once more, so that its service worker controls the page: the first load
 * is taken over by the worker only on its next start, a reload runs fully under it.
 */
export async function startUnderWorker(page: Page, url = '/'): Promise<void> {
  await openApp(page, url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the service worker's caches hold, by cache. */
export const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return held;
  });

/** Taps the middle of `target` with a finger, once it is what a finger lands on there (nothing lies over it). */
export async function tapOnTop(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const { x, y, width, height } = (await target.boundingBox())!;
  const at: [number, number] = [x + width / 2, y + height / 2];
  const hit = (el: Element, [px, py]: [number, number]) => el.contains(document.elementFromPoint(px, py));
  expect(await target.evaluate(hit, at), 'nothing lies over it').toBe(true);
  await page.touchscreen.tap(...at);
}

/** Answers catalogue requests whose path matches with the given status and JSON, for error paths. */
export async function stubCatalogue(page: Page, path: RegExp, status: number, body: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && path.test(url.pathname),
    (route) =>
      route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) }),
  );
}

/** The accent colour (red, green, blue) of links, raised buttons and focus rings. */
export const ACCENT = [114, 105, 226];

/** The colours (red, green, blue) of a screenshot of `target` at points given in CSS px from its corner. */
export async function coloursAt(
  page: Page,
  target: Locator,
  points: [number, number][],
): Promise<number[][]> {
  const { width } = (await target.boundingBox())!;
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points, width }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / width;
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        return [r!, g!, b!];
      });
    },
    { png, points, width },
  );
}
