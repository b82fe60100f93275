import type { Page } from '@playwright/test';
import { cachedUrls, expect, publisherOf, searchFor, startUnderWorker, test, topScreen } from './fixtures';

// The installed app with no network at all: the service worker serves the shell, the settings and the
// pictures it has seen, and the home screen shows the lists the previous run stored.

const row = (page: Page, name: string) => page.getByRole('region', { name, exact: true }).getByRole('button');

/**
 * One online visit, as a user makes it: the app opened, started again under its worker, and left
 * until the home lists it stored have stopped changing. Returns the names of last week's row.
 */
async function visitOnline(page: Page): Promise<string[]> {
  await startUnderWorker(page);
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
  return names;
}

/** Waits until the catalogue request at `path` has failed as it does with no network. */
const failedRequest = (page: Page, path: (pathname: string) => boolean) =>
  page.waitForEvent('requestfailed', (request) => path(new URL(request.url()).pathname));

test('a second start with no network shows the stored home lists and their pictures', async ({
  page,
  context,
}) => {
  const names = await visitOnline(page);
  const lastWeek = row(page, 'Last Week');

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

test('with no network, search, detail and publisher fail as they do without network, and nothing of the catalogue is cached', async ({
  page,
  context,
  demo,
}) => {
  const names = await visitOnline(page);
  const lastWeek = row(page, 'Last Week');
  // A game of last week with a publisher, for the publisher screen below.
  const index = names.findIndex((name) =>
    demo.games.some((g) => g.name === name && g.publisherIds.length > 0),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const game = demo.games.find((g) => g.name === names[index])!;
  const publisher = publisherOf(demo, game);

  await context.setOffline(true);
  await page.reload();
  await expect(lastWeek.first()).toBeVisible();

  // Search: the search fails and says so, its loading overlay goes, the field stays usable.
  const searchFailed = failedRequest(page, (path) => path === '/api/games');
  await searchFor(page, 'of');
  await searchFailed;
  const field = topScreen(page).getByRole('textbox', { name: 'Search the games' });
  await expect(topScreen(page).locator('[data-search-body] > [data-loading-view]')).toBeHidden();
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
  await expect(topScreen(page).getByText('No connection to the catalogue.')).toBeVisible();
  await expect(field).toBeEditable();
  await page.goBack();
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // Detail: the game cannot be fetched, which its screen says in place of the loading view; back still leaves it.
  const detailFailed = failedRequest(page, (path) => path === `/api/games/${game.id}`);
  await lastWeek.nth(index).click();
  await detailFailed;
  await expect(topScreen(page).getByText('No connection to the catalogue.')).toBeVisible();
  await expect(topScreen(page).locator('[data-loading-view]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // Publisher: reached from a detail loaded while online; its games cannot be fetched, so the screen
  // shows the publisher's name over the failure, with no loading layer left.
  await context.setOffline(false);
  await lastWeek.nth(index).click();
  const link = topScreen(page).getByRole('button', { name: publisher.name, exact: true });
  await expect(link).toBeVisible();
  await context.setOffline(true);
  const gamesFailed = failedRequest(page, (path) => path === '/api/games');
  await link.click();
  await gamesFailed;
  await expect(topScreen(page).getByRole('heading', { name: publisher.name })).toBeVisible();
  await expect(topScreen(page).locator('[data-loading-view]:not(li [data-loading-view])')).toHaveCount(0);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
  await expect(topScreen(page).getByText('No connection to the catalogue.')).toBeVisible();

  // The worker answered none of it: no cache holds a catalogue reply.
  const held = await cachedUrls(page);
  expect(Object.keys(held).length).toBeGreaterThan(0);
  const catalogue = Object.values(held)
    .flat()
    .filter((url) => new URL(url).pathname.startsWith('/api/'));
  expect(catalogue).toEqual([]);
});
