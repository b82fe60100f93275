import type { Locator, Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue_data.ts';
import type { findTraits } from '../server/demo/traits.ts';
import { expect, openApp, searchFor, test, topScreen } from './fixtures.ts';

type Traits = ReturnType<typeof findTraits>;

/**
 * Pictures ask the demo catalogue's picture paths for resized renditions, as they ask the service's
 * picture host: the smallest served width that still fills the box at the screen's pixel ratio.
 */

const WIDTHS = [200, 420, 640, 1280];
const RENDITION = /\/media\/resize\/(\d+)\/-\//;

const lastWeek = (page: Page) => page.getByRole('region', { name: 'Last Week', exact: true });

/** A game of last week's row with a picture and screenshots, and its button in the row. */
function pictured(page: Page, demo: DemoCatalogue, traits: Traits) {
  const game = demo.games.find(
    (g) => traits.releasedLastWeek.includes(g.id) && g.picture === 'ok' && g.screenshotCount > 0,
  )!;
  return { game, inRow: lastWeek(page).getByRole('button', { name: game.name, exact: true }).first() };
}

interface Shown {
  /** The address the browser loaded. */
  currentSrc: string;
  /** The address the picture was given, the original. */
  src: string;
  /** Device pixels the picture covers across. */
  pixels: number;
}

/** Waits until `image` has loaded, then tells what it loaded for how wide a box. */
async function shown(image: Locator): Promise<Shown> {
  await image.scrollIntoViewIfNeeded();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return image.evaluate((img: HTMLImageElement) => ({
    currentSrc: img.currentSrc,
    src: img.src,
    pixels: img.getBoundingClientRect().width * window.devicePixelRatio,
  }));
}

/** The rendition width a picture loaded, or null for the original. */
function renditionOf(picture: Shown): number | null {
  const match = RENDITION.exec(new URL(picture.currentSrc).pathname);
  return match ? Number(match[1]) : null;
}

/** Expects the smallest served width that fills the box, and returns it. */
function expectFitting(picture: Shown): number {
  const fitting = WIDTHS.find((width) => width >= picture.pixels);
  expect(fitting, `a rendition for ${picture.pixels} px`).toBeDefined();
  expect(renditionOf(picture)).toBe(fitting);
  // The rendition is of the picture it was given.
  expect(picture.currentSrc.replace(RENDITION, '/media/')).toBe(picture.src);
  return fitting!;
}

test('rows, search results, the poster and the screenshot viewer each load the rendition that fills them', async ({
  page,
  demo,
  traits,
}) => {
  const { inRow } = pictured(page, demo, traits);
  await openApp(page);
  expectFitting(await shown(inRow.locator('img')));

  // A picture already loaded wider may stand in for a narrower rendition: search for a game whose
  // picture the home screen does not show.
  await page.waitForLoadState('networkidle');
  const onHome = await page
    .locator('img')
    .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  const searched = demo.games.find(
    (g) =>
      g.picture === 'ok' && g.screenshotCount > 0 && !onHome.some((src) => src.includes(`/games/${g.id}/`)),
  )!;
  await searchFor(page, searched.name);
  const result = topScreen(page)
    .getByRole('list', { name: 'Results' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: searched.name, exact: true }) })
    .first();
  const [icon, screenshot] = [result.locator('img').first(), result.locator('img').nth(1)];
  const iconWidth = expectFitting(await shown(icon));
  expectFitting(await shown(screenshot));
  await page.goBack();
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await inRow.click();
  const detail = topScreen(page);
  await expect(detail.getByRole('button', { name: 'Back' })).toBeVisible();
  const posterWidth = expectFitting(await shown(detail.locator('img').first()));
  expect(posterWidth).toBeGreaterThan(iconWidth);

  await detail.getByRole('button', { name: 'Screenshot 1', exact: true }).click();
  const viewer = topScreen(page).getByRole('region', { name: 'Screenshots' });
  await expect(viewer).toBeVisible();
  const viewerWidth = expectFitting(await shown(viewer.getByRole('img', { name: /^Screenshot 1 of/ })));
  expect(viewerWidth).toBeGreaterThan(iconWidth);
});

test.describe('a rendition that fails', () => {
  test('falls back to the original, which shows: rows, the poster, the screenshot viewer', async ({
    page,
    demo,
    traits,
  }) => {
    const failed: string[] = [];
    await page.route(RENDITION, (route) => {
      failed.push(route.request().url());
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found.' });
    });
    await openApp(page);
    const item = pictured(page, demo, traits).inRow;
    const picture = await shown(item.locator('img'));
    expect(renditionOf(picture)).toBeNull();
    expect(picture.currentSrc).toBe(picture.src);
    expect(failed.map((url) => url.replace(RENDITION, '/media/'))).toContain(picture.src);
    await expect(item.locator('[data-state]').first()).toHaveAttribute('data-state', 'loaded');

    await item.click();
    const detail = topScreen(page);
    await expect(detail.getByRole('button', { name: 'Back' })).toBeVisible();
    const poster = await shown(detail.locator('img').first());
    expect(poster.currentSrc).toBe(poster.src);
    await detail.getByRole('button', { name: 'Screenshot 1', exact: true }).click();
    const viewer = topScreen(page).getByRole('region', { name: 'Screenshots' });
    const screenshot = await shown(viewer.getByRole('img', { name: /^Screenshot 1 of/ }));
    expect(screenshot.currentSrc).toBe(screenshot.src);
    expect(failed.map((url) => url.replace(RENDITION, '/media/'))).toContain(screenshot.src);
    await expect(viewer.locator('[data-state]').first()).toHaveAttribute('data-state', 'loaded');
  });

  test('and an original that fails too shows the failure view', async ({ page, demo, traits }) => {
    await page.route(/\/media\/(resize\/\d+\/-\/)?games\//, (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found.' }),
    );
    await openApp(page);
    const item = pictured(page, demo, traits).inRow;
    await expect(item.locator('[data-state]').first()).toHaveAttribute('data-state', 'failed');
    await expect(item.locator('[data-loading-view]')).toBeVisible();

    await item.click();
    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(topScreen(page).locator('[data-state]').first()).toHaveAttribute('data-state', 'failed');
    await topScreen(page).getByRole('button', { name: 'Screenshot 1', exact: true }).click();
    const viewer = topScreen(page).getByRole('region', { name: 'Screenshots' });
    await expect(viewer.locator('[data-state]').first()).toHaveAttribute('data-state', 'failed');
    await expect(viewer.locator('[data-loading-view]').first()).toBeVisible();
  });
});
