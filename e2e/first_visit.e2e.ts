import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

// A first visit: the page brings the home's catalogue replies along, and nothing that only later
// visits or other screens need (the service worker and its precache, the other screens' scripts)
// is fetched before home's main picture is on screen.

test('the home asks for exactly the replies the page preloaded, each once, and takes them', async ({
  page,
  apiRequests,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  const response = await page.goto('/');
  const html = (await response?.text()) ?? '';
  const preloaded = [...html.matchAll(/<link rel="preload" as="fetch"[^>]* href="([^"]+)"/g)].map(
    (match) => new URL(match[1]!.replaceAll('&amp;', '&'), page.url()).href,
  );
  expect(preloaded).toHaveLength(5);
  const picture = /<link rel="preload" as="image"[^>]* href="([^"]+)"/.exec(html)?.[1];
  expect(picture).toBeDefined();

  await expect(page.getByRole('region', { name: 'Coming Soon' }).getByRole('button').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Taken by the app, a preload is one request; refused (another credentials mode, another address), two.
  expect(apiRequests.map((request) => request.url()).sort()).toEqual([...preloaded].sort());
  // The banner's first picture was asked for with the page, in the rendition its picture shows: once.
  const banner = page.getByRole('region', { name: 'Featured games' }).locator('img').first();
  const shown = new URL(await banner.evaluate((image: HTMLImageElement) => image.currentSrc)).pathname;
  const game = /\/games\/\d+\//.exec(new URL(picture!).pathname)![0];
  expect(shown).toContain(game);
  expect(pictures.filter((path) => path.includes(game))).toEqual([shown]);
  expect(warnings).toEqual([]);
});

test('the service worker and the other screens wait for home’s main picture', async ({ page }) => {
  const held: Route[] = [];
  let release = false;
  await page.route(/\/media\//, (route) => (release ? route.continue() : held.push(route)));
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(pathname);
  });

  // The page's own home picture is held too, so the page never loads: wait for its markup only.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The rest of the page is in and the network quiet; only the pictures are outstanding.
  await page.waitForTimeout(2500);
  const registration = () =>
    page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()));
  expect(await registration()).toBe(false);
  const before = [...scripts];
  // Home's own scripts: the page's, the app's (which waits for the picture a moment at most) and the store's worker.
  expect(before.filter((path) => !/\/assets\/(index|app_main|file_system\.worker)-/.test(path))).toEqual([]);

  release = true;
  for (const route of held.splice(0)) await route.continue();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => scripts.some((path) => path.includes('/game_detail_page-'))).toBe(true);
});

/**
 * How many pixels differ between two screenshots of one size by more than a rounding of colour, and
 * the largest difference of a colour channel.
 */
async function differingPixels(
  page: Page,
  before: Buffer,
  after: Buffer,
): Promise<{ count: number; largest: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [first, second] = [await pixels(a!), await pixels(b!)];
      let count = 0;
      let largest = 0;
      for (let i = 0; i < first.length; i += 4) {
        const delta = Math.max(
          Math.abs(first[i]! - second[i]!),
          Math.abs(first[i + 1]! - second[i + 1]!),
          Math.abs(first[i + 2]! - second[i + 2]!),
        );
        if (delta > 2) count += 1;
        largest = Math.max(largest, delta);
      }
      return { count, largest };
    },
    [before.toString('base64'), after.toString('base64')],
  );
}

test('the page paints home’s first screen itself, and the app takes over the same pictures to the pixel', async ({
  page,
}) => {
  // The app's script held: what shows is the page's alone.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/app_main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const served = page.locator('#served-home');
  const pictures = served.locator('img');
  // The banner's page and the first two cards of each row.
  await expect(pictures).toHaveCount(7);
  await expect
    .poll(() =>
      pictures.evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.naturalWidth > 0)),
    )
    .toBe(true);
  await expect(served.getByText('Ludora')).toBeVisible();
  // It is no part of what assistive technology reads: that is the app's home.
  await expect(served).toHaveAttribute('aria-hidden', 'true');
  const shown = await pictures.evaluateAll((images: HTMLImageElement[]) =>
    images.map((image) => {
      const { x, y, width, height } = image.getBoundingClientRect();
      return { src: image.currentSrc, box: { x, y, width, height } };
    }),
  );
  const before = await page.screenshot();

  release();
  await expect(served).toHaveCount(0);
  // Each picture the page showed, the app shows in the same place, from the same address.
  const app = await page.locator('main img').evaluateAll((images: HTMLImageElement[]) =>
    images.map((image) => {
      const { x, y, width, height } = image.getBoundingClientRect();
      return { src: image.currentSrc, box: { x, y, width, height }, painted: image.complete };
    }),
  );
  for (const picture of shown) {
    expect(app).toContainEqual({ ...picture, painted: true });
  }
  // The same to the pixel but for the smoothing of edges (a rounded corner, a curve of a picture),
  // which the app's layers draw a shade apart: a picture missing or moved would differ by far more.
  const { count, largest } = await differingPixels(page, before, await page.screenshot());
  expect(largest).toBeLessThan(64);
  expect(count).toBeLessThan(3000);
});

test('a screen other than home, and a start-up that fails, show no home of the page’s', async ({ page }) => {
  await page.goto('/games/3002');
  await expect(page.locator('#served-home')).toHaveCount(0);

  await page.route('**/settings.json', (route) => route.fulfill({ status: 200, body: 'not json' }));
  await page.goto('/');
  await expect(page.locator('#served-home')).toHaveCount(0);
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('with the catalogue hanging, the page’s home stays, its rows loading, until the app says it failed', async ({
  page,
}) => {
  // The page's clock, so the served home's time limit can be passed without waiting for it.
  await page.clock.install();
  const held: Route[] = [];
  await page.route('**/api/**', (route) => {
    held.push(route);
  });
  await page.goto('/');
  const served = page.locator('#served-home');
  for (const title of ['Last Week', 'Coming Soon']) await expect(served.getByText(title)).toBeVisible();
  await expect(served.locator('.served-home-cards').first().locator('div')).toHaveCount(8);
  // The app beneath holds the same places while its lists are on the way.
  await expect(page.locator('main [data-loading-banner]')).toBeAttached();
  await expect(page.locator('main [data-loading-row]')).toHaveCount(3);

  await page.clock.runFor(10_000);
  await expect(served).toBeVisible();

  for (const route of held.splice(0)) await route.abort('internetdisconnected').catch(() => {});
  await expect(page.getByText('No connection to the catalogue.')).toBeVisible();
  await expect(served).toHaveCount(0);
});

test('a banner picture that cannot load shows the failure’s dim on the page’s home, no broken picture', async ({
  page,
}) => {
  // The app's script held: what shows is the page's alone.
  await page.route(/\/assets\/app_main-[\w-]+\.js$/, () => {});
  await page.route(/\/media\//, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const clip = page.locator('#served-home .served-home-clip');
  await expect(clip).toHaveAttribute('data-failed', '');
  await expect(clip.locator('img')).toHaveCSS('visibility', 'hidden');
  await expect(clip).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.26)');
});

test('no stylesheet holds the first paint: the page’s own look is in it, allowed by its hash', async ({
  page,
}) => {
  const refused: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __refused: string[] }).__refused ??= [];
      (window as unknown as { __refused: string[] }).__refused.push(event.violatedDirective);
    });
  });
  // The app's stylesheet held: the page paints its home without it.
  await page.route(/\/assets\/app_main-[\w-]+\.css$/, () => {});
  const markup = await (await page.request.get('/')).text();
  expect(markup).not.toMatch(/<link[^>]*rel="stylesheet"/);
  expect(markup.match(/<style>/g)).toHaveLength(1);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const title = page.locator('#served-home .served-home-title span');
  await expect(title).toHaveCSS('font-size', '32px');
  await expect(page.locator('#served-home .served-home-cards').first()).toHaveCSS('overflow', 'hidden');
  refused.push(
    ...(await page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? [])),
  );
  expect(refused).toEqual([]);
});

test('a return visit paints the home the app showed last from the device, then the app takes it over', async ({
  page,
}) => {
  // What the page painted before the app, as it was painted: its pictures' addresses, once loaded.
  await page.addInitScript(() => {
    const seen: { pictures: string[]; boxes: string[] }[] = [];
    (window as unknown as { __painted: typeof seen }).__painted = seen;
    new MutationObserver(() => {
      const served = document.getElementById('served-home');
      if (served === null || served.dataset.seen !== undefined) return;
      served.dataset.seen = '';
      const images = [...served.querySelectorAll('img')];
      void Promise.all(images.map((image) => image.decode().catch(() => {}))).then(() =>
        seen.push({
          pictures: images.map((image) => image.currentSrc),
          boxes: images.map((image) => JSON.stringify(image.getBoundingClientRect())),
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Data from RAWG' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState('networkidle');

  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('#served-home')).toHaveCount(0);
  const painted = await page.evaluate(
    () => (window as unknown as { __painted: { pictures: string[]; boxes: string[] }[] }).__painted,
  );
  expect(painted).toHaveLength(1);
  const { pictures, boxes } = painted[0]!;
  // The banner's page and the cards a row shows on this screen, each of the three rows.
  expect(pictures.length).toBeGreaterThanOrEqual(7);
  const app = await page
    .locator('main img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => `${image.currentSrc} ${JSON.stringify(image.getBoundingClientRect())}`),
    );
  for (const [index, picture] of pictures.entries()) expect(app).toContain(`${picture} ${boxes[index]}`);

  // Only at home's own address: another screen's address opens on that screen.
  await page.goto('/search');
  await expect(page.getByRole('main', { name: 'Search' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __painted: { pictures: string[] }[] }).__painted.length,
    ),
  ).toBe(0);
});
