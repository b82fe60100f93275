import type { Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue_data';
import { expect, openApp, publisherOf, test, topScreen } from './fixtures';

// The navigation stack in the browser: covered screens keep what the user left on them, the
// browser's back and a screen's own back stay in step, and iOS gets its edge swipe.

const screens = (page: Page) => page.locator('[data-screen]');

/** The word that starts a word of the most demo game names: a search that fills several pages. */
function commonWord(demo: DemoCatalogue): string {
  const counts = new Map<string, number>();
  for (const game of demo.games) {
    for (const word of new Set(game.name.toLowerCase().match(/[a-z]{4,}/g) ?? [])) {
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

/** Opens the search screen from home and waits until it has settled on top. */
async function openSearch(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(screens(page)).toHaveCount(2);
  await expect(topScreen(page).getByLabel('Search the games')).toBeVisible();
}

test('three screens deep, going back twice returns to the search as it was left', async ({ page, demo }) => {
  await openSearch(page);
  const word = commonWord(demo);
  const field = topScreen(page).getByLabel('Search the games');
  await field.fill(word);
  await field.press('Enter');
  const results = topScreen(page).getByRole('list', { name: 'Results' });
  await expect(results.getByRole('listitem').nth(5)).toBeVisible();

  // Scroll the results with a finger, then open the game under it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -450,
    gestureSourceType: 'touch',
    speed: 1500,
  });
  const scrolledTo = (await results.boundingBox())!.y;
  const { gameName, tapAt } = await results.evaluate((list) => {
    const item = [...list.children].find((li) => {
      const box = li.getBoundingClientRect();
      return box.top < 500 && box.bottom > 500;
    });
    const box = item?.getBoundingClientRect();
    return {
      gameName: item?.querySelector('button[aria-label]')?.getAttribute('aria-label') ?? null,
      // The middle of the item's large picture, clear of its star bar.
      tapAt: box ? { x: box.left + box.width / 2, y: box.top + box.height * 0.7 } : { x: 0, y: 0 },
    };
  });
  const game = demo.games.find((g) => g.name === gameName && g.publisherIds.length > 0);
  expect(game, `a demo game with a publisher under the finger, got ${gameName}`).toBeDefined();
  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await expect(screens(page)).toHaveCount(3);

  // From the detail, its publisher: a third screen on top of the search.
  const publisher = publisherOf(demo, game!);
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).first().click();
  await expect(screens(page)).toHaveCount(4);

  await page.goBack();
  await expect(screens(page)).toHaveCount(3);
  await page.goBack();
  await expect(screens(page)).toHaveCount(2);

  await expect(topScreen(page).getByLabel('Search the games')).toHaveValue(word);
  await expect.poll(async () => (await results.boundingBox())?.y).toBe(scrolledTo);
  expect(scrolledTo).toBeLessThan(300);
});

test('a screen’s own back and the browser’s history stay in step', async ({ page }) => {
  await openSearch(page);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(screens(page)).toHaveCount(1);

  await expect(page).toHaveURL(/\/$/);

  // Forward leads into the popped screen's entry: the screen comes back, new, from its address.
  await page.goForward();
  await expect(screens(page)).toHaveCount(2);
  await expect(page).toHaveURL(/\/search$/);
  await expect(topScreen(page).getByLabel('Search the games')).toBeVisible();
});

test('a double tap on a screen’s back closes that screen only, and never leaves the app', async ({
  page,
}) => {
  // A page before Ludora in the tab's history: one step too many would land on it.
  await page.goto('/settings.json');
  await openSearch(page);
  await topScreen(page).getByRole('button', { name: 'Back' }).dblclick();
  await expect(screens(page)).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/$/);
  await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
});

test('on iOS the top screen follows a swipe from the left edge, and goes when let go past half', async ({
  page,
  isIOS,
}) => {
  test.skip(!isIOS, 'elsewhere the edge swipe is the system’s own back');
  await openSearch(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
  const drag = async (to: number) => {
    await touch('touchStart', 4);
    for (let x = 4; x <= to; x += 8) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
  };

  // Let go before half the width, slowly: the screen snaps back and stays.
  await drag(150);
  await expect(page.locator('[data-screen="revealed"]')).toHaveCount(1);
  expect(await topScreen(page).evaluate((e) => e.style.transform)).toMatch(/translateX\(1[0-9]{2}px\)/);
  await page.waitForTimeout(100);
  await touch('touchEnd', 150);
  await expect(page.locator('[data-screen="covered"]')).toHaveCount(1);
  await expect(screens(page)).toHaveCount(2);

  // Past half: it goes, and the home screen is back on top.
  await drag(300);
  await touch('touchEnd', 300);
  await expect(screens(page)).toHaveCount(1);
  await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
});

test('on iOS an edge swipe over an open side panel leaves the screen where it is', async ({
  page,
  isIOS,
}) => {
  test.skip(!isIOS, 'the edge swipe of the stack is iOS only');
  await openSearch(page);
  await topScreen(page).getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 420 }] });
  for (let x = 20; x <= 320; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(400);
  await expect(screens(page)).toHaveCount(2);
  expect(await topScreen(page).evaluate((e) => e.style.transform)).toBe('');
});

test('with reduced motion a new screen is simply there, with no slide', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('[data-screen="covered"]')).toHaveCount(1);
  expect(await topScreen(page).evaluate((screen) => screen.getAnimations().length)).toBe(0);
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
});
