import { expect, openApp, test } from './fixtures';

// The installed app with no network at all: the service worker serves the shell, the settings and the
// pictures it has seen, and the home screen shows the lists the previous run stored.

const row = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('region', { name, exact: true }).getByRole('button');

test('a second start with no network shows the stored home lists and their pictures', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is taken over by the worker once it activates; a reload runs fully under it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const lastWeek = row(page, 'Last Week');
  await expect(lastWeek.first()).toBeVisible();
  // The reload's own refreshes are still landing; read the row once they have all been saved.
  await page.waitForLoadState('networkidle');
  const readNames = () => lastWeek.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(JSON.stringify(await readNames()));
      return seen.length >= 3 && seen.slice(-3).every((names) => names === seen.at(-1));
    })
    .toBe(true);
  const names = JSON.parse(seen.at(-1)!) as string[];
  expect(names.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();

  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect
    .poll(() => lastWeek.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))))
    .toEqual(names);
  // The first picture of the row was cached on the way in, so it shows rather than the failure view.
  const firstPicture = lastWeek.first().locator('img');
  await expect
    .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});
