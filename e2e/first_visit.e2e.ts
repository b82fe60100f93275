import type { Route } from '@playwright/test';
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

test('the page paints home’s title and banner page itself, and the app takes over the same picture', async ({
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
  const picture = served.locator('img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(served.getByText('Ludora')).toBeVisible();
  const servedBox = await picture.boundingBox();
  const servedSource = await picture.evaluate((image: HTMLImageElement) => image.currentSrc);
  // It is no part of what assistive technology reads: that is the app's home.
  await expect(served).toHaveAttribute('aria-hidden', 'true');

  release();
  const banner = page.getByRole('region', { name: 'Featured games' }).locator('img').first();
  await expect(banner).toBeVisible();
  await expect(served).toHaveCount(0);
  expect(await banner.evaluate((image: HTMLImageElement) => image.currentSrc)).toBe(servedSource);
  expect(await banner.boundingBox()).toEqual(servedBox);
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
