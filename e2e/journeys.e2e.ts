import type { Locator, Page } from '@playwright/test';
import type { DemoCatalogue, DemoGame } from '../server/demo/catalogue_data.ts';
import {
  expect,
  fullGame,
  openApp,
  openResult,
  publisherOf,
  searchFor,
  test,
  topScreen,
} from './fixtures.ts';

// Ludora used the way people use it: long trips through the screens, fingers quicker than the
// transitions, the system's back pressed often, reloads and lost connections in the middle.

const screens = (page: Page) => page.locator('[data-screen]');

/** Home → search for the game by name → its detail: three screens, the detail on top. */
async function openDetailFromSearch(page: Page, game: DemoGame): Promise<void> {
  await openApp(page);
  await searchFor(page, game.name);
  await openResult(page, game.name);
  await expect(screens(page)).toHaveCount(3);
}

/**
 * Two taps of a finger on the middle of `target`, `gap` ms apart, as quick as a person's double tap.
 * The gap runs from when the first tap is sent: Playwright answers a tap only once the page has taken
 * it, and on a busy machine waiting for that first would stretch the gap past the transitions this
 * races, where a finger would not wait.
 */
async function doubleTap(page: Page, target: Locator, gap = 80): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await first;
  await page.touchscreen.tap(x, y);
}

/** The screens of one long trip, each reached from the one before; ends with seven screens stacked. */
async function longTrip(page: Page, demo: DemoCatalogue): Promise<void> {
  const game = fullGame(demo);
  await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
  await searchFor(page, game.name);
  await topScreen(page).getByRole('button', { name: 'Filter' }).click();
  const panel = page.getByRole('dialog', { name: 'Filter' });
  await panel.getByRole('radio', { name: 'Rating' }).click();
  await panel.getByRole('checkbox', { name: 'Search Exact' }).click();
  await panel.getByRole('button', { name: 'Apply' }).click();
  await expect(panel).toBeHidden();
  const results = topScreen(page).getByRole('list', { name: 'Results' });
  await results.getByRole('button', { name: game.name, exact: true }).first().click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: game.name })).toBeVisible();

  // A related game, then its publisher, then a game of that publisher with a trailer.
  await topScreen(page).getByRole('region', { name: 'Related Games' }).getByRole('button').first().click();
  await expect(screens(page)).toHaveCount(4);
  const relatedName = await topScreen(page).getByRole('heading', { level: 1 }).textContent();
  const relatedGame = demo.games.find((g) => g.name === relatedName)!;
  const publisher = publisherOf(demo, relatedGame);
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).click();
  await expect(screens(page)).toHaveCount(5);
  const firstPage = await page.request.get(`/api/games?key=k&publishers=${publisher.id}&page=1`);
  const listed = ((await firstPage.json()) as { results: { id: number; name: string }[] }).results;
  const withTrailer = listed.find((g) => demo.games.find((d) => d.id === g.id)!.trailerCount > 0);
  expect(withTrailer, `a game of ${publisher.name} with a trailer on its first page`).toBeDefined();
  await topScreen(page).getByRole('button', { name: withTrailer!.name, exact: true }).first().click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: withTrailer!.name })).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Screenshot 1' }).click();
  await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
  await page.goBack();
  await topScreen(page).getByRole('button', { name: 'Play trailer' }).click();
  await expect(topScreen(page).locator('video')).toHaveCount(1);
  await expect(screens(page)).toHaveCount(7);
}

test('a long trip there and all the way back, then again after a reload on the stored data', async ({
  page,
  demo,
}) => {
  const troubles: string[] = [];
  page.on('pageerror', (error) => troubles.push(error.message));
  page.on('console', (message) => {
    // Broken pictures of the demo catalogue fail to load on purpose.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      troubles.push(message.text());
  });
  await openApp(page);
  for (const round of ['first', 'after the reload']) {
    await longTrip(page, demo);
    for (let depth = 6; depth >= 1; depth--) {
      await page.goBack();
      await expect(screens(page), `back to depth ${depth}, ${round}`).toHaveCount(depth);
    }
    await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    if (round === 'first') await page.reload();
  }
  expect(troubles).toEqual([]);
});

test.describe('fingers quicker than the transitions', () => {
  test('a double tap on the detail’s back closes the detail only, not the search under it', async ({
    page,
    demo,
  }) => {
    await openDetailFromSearch(page, fullGame(demo));
    // The search screen's own back lies under the poster's: the second tap lands on it while the
    // detail slides away.
    await doubleTap(page, topScreen(page).getByRole('button', { name: 'Back' }));
    await page.waitForTimeout(600);
    await expect(screens(page)).toHaveCount(2);
    await expect(topScreen(page).getByLabel('Search the games')).toBeVisible();
  });

  test('a double tap on the publisher link opens the publisher screen, not a game of it', async ({
    page,
    demo,
  }) => {
    const game = fullGame(demo);
    await openDetailFromSearch(page, game);
    const publisher = publisherOf(demo, game);
    await doubleTap(page, topScreen(page).getByRole('button', { name: publisher.name, exact: true }));
    await page.waitForTimeout(600);
    await expect(screens(page)).toHaveCount(4);
    await expect(topScreen(page).getByText(publisher.name, { exact: true })).toBeVisible();
  });
});

test.describe('fingers quicker than a sheet or the panel', () => {
  // The second tap of a double tap lands where the sheet or panel is arriving, on whatever control
  // slides under the finger.
  test('a double tap on the filter button opens the panel and leaves the filter as it was', async ({
    page,
    demo,
    apiRequests,
  }) => {
    await openApp(page);
    const genre = demo.genres[0]!;
    await page.getByRole('button', { name: genre.name, exact: true }).click();
    await expect(
      topScreen(page).getByRole('list', { name: 'Results' }).getByRole('listitem').first(),
    ).toBeVisible();
    const filter = topScreen(page).getByRole('button', { name: 'Filter' });
    await expect(filter).toHaveAttribute('aria-description', 'Filter applied');
    await expect(topScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
    const asked = apiRequests.length;

    await doubleTap(page, filter, 120);
    await page.waitForTimeout(600);
    const panel = page.getByRole('dialog', { name: 'Filter' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('checkbox', { name: genre.name, exact: true })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(filter).toHaveAttribute('aria-description', 'Filter applied');
    expect(apiRequests.slice(asked).map((r) => new URL(r.url()).pathname)).not.toContain('/api/games');
  });

  test('a double tap on the panel’s Apply searches once', async ({ page, apiRequests }) => {
    await openApp(page);
    await searchFor(page, 'the');
    await expect(
      topScreen(page).getByRole('list', { name: 'Results' }).getByRole('listitem').first(),
    ).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Filter' }).click();
    const panel = page.getByRole('dialog', { name: 'Filter' });
    await panel.getByRole('radio', { name: 'Rating' }).click();
    const searches = () =>
      apiRequests.filter((r) => new URL(r.url()).searchParams.get('ordering') === '-rating').length;

    await doubleTap(page, panel.getByRole('button', { name: 'Apply' }), 30);
    await expect(panel).toBeHidden();
    await expect(topScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(searches()).toBe(1);
  });

  test('a double tap on Buy Now opens the store sheet and no store', async ({ page, demo, context }) => {
    await openDetailFromSearch(page, fullGame(demo));
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await doubleTap(page, topScreen(page).getByRole('button', { name: 'Buy Now' }), 120);
    await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeVisible();
    await page.waitForTimeout(600);
    expect(opened).toEqual([]);
  });
});

test.describe('a reload in the middle of a trip', () => {
  test('comes back to the screen it was on over home, and the system’s back leaves Ludora from there', async ({
    page,
    demo,
  }) => {
    // A page before Ludora in the tab's history, where leaving lands.
    await page.goto('/settings.json');
    const game = fullGame(demo);
    await openDetailFromSearch(page, game);
    await topScreen(page).getByRole('button', { name: 'Screenshot 1' }).click();
    await expect(screens(page)).toHaveCount(4);

    await page.reload();
    await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
    await expect(screens(page)).toHaveCount(2);

    // The stack still follows the system's back after the reload…
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(screens(page)).toHaveCount(2);
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    // …and one more step leaves, rather than walking through what the former load left behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings\.json$/);
  });

  test('made while a sheet is open, leaves the same way', async ({ page, demo }) => {
    await page.goto('/settings.json');
    await openDetailFromSearch(page, fullGame(demo));
    await topScreen(page).getByRole('button', { name: 'Buy Now' }).click();
    await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeVisible();

    await page.reload();
    await expect(topScreen(page).getByRole('button', { name: 'Buy Now' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeHidden();
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings\.json$/);
  });
});
