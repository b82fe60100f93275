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
  const response = await page.goto('/');
  const preloaded = (response?.headers().link ?? '')
    .split(', ')
    .map((link) => new URL(link.slice(1, link.indexOf('>')), page.url()).href);
  expect(preloaded).toHaveLength(5);

  await expect(page.getByRole('region', { name: 'Coming Soon' }).getByRole('button').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Taken by the app, a preload is one request; refused (another credentials mode, another address), two.
  expect(apiRequests.map((request) => request.url()).sort()).toEqual([...preloaded].sort());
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

  await page.goto('/');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The rest of the page is in and the network quiet; only the pictures are outstanding.
  await page.waitForTimeout(2500);
  const registration = () =>
    page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()));
  expect(await registration()).toBe(false);
  const before = [...scripts];
  expect(before.filter((path) => !/\/assets\/(index|file_system\.worker)-/.test(path))).toEqual([]);

  release = true;
  for (const route of held.splice(0)) await route.continue();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => scripts.some((path) => path.includes('/game_detail_page-'))).toBe(true);
});
