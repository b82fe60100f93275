/*
 * Runs the screenshot viewer in a browser with touch events sent over the DevTools protocol and
 * with key presses. Most tests enter through `openViewer`, which answers the screenshots request
 * with a fixed list, then walks from home to a game's detail to the viewer, leaving three screens
 * stacked. They then read the "n/12" position text, the `data-state` of each page and the bounding
 * box of the picture to tell a page turn from a zoom or a pan. The test that opens the viewer by
 * its address skips that path and uses the demo's own screenshots.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue_data.ts';
import { expect, openApp, test, topScreen } from './fixtures.ts';

/**
 * The screenshot viewer, opened as a user does: home, a game's detail, a screenshot of its media row.
 * Every game here answers with twelve screenshots, drawn from several demo games; the fifth points
 * at a picture the demo does not have.
 */

const COUNT = 12;
/**
 * Counted from zero, so 4 is the picture whose position reads "5/12".
 */
const BROKEN = 4;

/**
 * Lists one entry per screenshot of the games whose picture is 'ok', game after game, and cuts the
 * list at twelve. Games with 5 and 10 screenshots would give all 5 of the first and 7 of the
 * second. The demo must hold at least twelve such screenshots, since the answer built in
 * `openViewer` states a count of 12 whatever the length.
 */
function twelveScreenshots(demo: DemoCatalogue, origin: string) {
  const pictures = demo.games
    .filter((g) => g.picture === 'ok')
    .flatMap((g) => Array.from({ length: g.screenshotCount }, (_, i) => ({ gameId: g.id, n: i + 1 })))
    .slice(0, COUNT);
  return pictures.map(({ gameId, n }, index) => ({
    id: 7000 + index,
    image: `${origin}/media/games/${gameId}/screenshots/${index === BROKEN ? 99 : n}.svg`,
    width: 1280,
    height: 720,
    is_deleted: false,
  }));
}

/** Opens the viewer on the screenshot at `index` of the first game of last week. */
async function openViewer(page: Page, demo: DemoCatalogue, origin: string, index: number) {
  const results = twelveScreenshots(demo, origin);
  // Has to be in place before the app opens, or the detail screen could get the demo's own list.
  // The pattern takes any game id, because the first game of last week is not known here, and
  // `next: null` says that one page holds everything.
  await page.route(/\/api\/games\/\d+\/screenshots(\?|$)/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ count: COUNT, next: null, previous: null, results }),
    }),
  );
  await openApp(page);
  await page.getByRole('region', { name: 'Last Week' }).getByRole('button').first().click();
  const detail = topScreen(page);
  // Without `exact`, "Screenshot 1" would also match the buttons of screenshots 10, 11 and 12.
  await detail.getByRole('button', { name: `Screenshot ${index + 1}`, exact: true }).click();
  const viewer = topScreen(page);
  await expect(viewer.getByRole('region', { name: 'Screenshots' })).toBeVisible();
  // Home, detail and viewer: the lower screens stay in the document while covered.
  await expect(page.locator('[data-screen]')).toHaveCount(3);
  return viewer;
}

const position = (viewer: Locator) => viewer.locator('[data-position]');

/** One finger across the screen, from `fromX` to `toX`, at mid height. */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y = 420): Promise<void> {
  // The path is cut into ten equal moves, so it reads as a drag and not as a jump: from 320 to 60
  // each move is 26 to the left, through 294 and 268 down to 60.
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers moving apart from the middle of the screen. */
async function pinchOut(cdp: CDPSession): Promise<void> {
  // Both fingers keep the same distance from x = 195, and their ids tell them apart from one event
  // to the next. They start 60 apart (165 and 225) and end 300 apart (45 and 345), five times as
  // far.
  const at = (spread: number) => [
    { x: 195 - spread, y: 420, id: 0 },
    { x: 195 + spread, y: 420, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (let spread = 40; spread <= 150; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps twice on the same spot with no wait in between, so that the two are close enough in time to
 * count as one gesture.
 */
async function doubleTap(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

// The page view eases into place over about a second.
const settle = (page: Page) => page.waitForTimeout(1300);

test.describe('screenshot viewer', () => {
  test('opens on the tapped screenshot and a swipe shows the next', async ({ page, demo, baseURL, shot }) => {
    const viewer = await openViewer(page, demo, baseURL!, 2);
    await expect(position(viewer)).toHaveText('3/12');
    const current = viewer.getByRole('img', { name: 'Screenshot 3 of 12' });
    // A ratio of 0.99 lets a hundredth of the picture lie outside the viewport, so a fraction of a
    // pixel does not fail the test.
    await expect(current).toBeInViewport({ ratio: 0.99 });
    await settle(page);
    await shot('screenshots-3-of-12');

    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 320, 60);
    await expect(position(viewer)).toHaveText('4/12');
    await settle(page);
    await expect(viewer.getByRole('img', { name: 'Screenshot 4 of 12' })).toBeInViewport({ ratio: 0.99 });
    await swipe(cdp, 60, 320);
    await expect(position(viewer)).toHaveText('3/12');
  });

  test('swiping past either end does nothing', async ({ page, demo, baseURL }) => {
    // Each row holds the page to open, where the finger starts and ends, and the text expected
    // before and after. On the first page the finger goes right, on the last it goes left, both
    // towards a page that does not exist.
    for (const [index, from, to, text] of [
      [0, 60, 330, '1/12'],
      [COUNT - 1, 330, 60, '12/12'],
    ] as const) {
      const viewer = await openViewer(page, demo, baseURL!, index);
      await expect(position(viewer)).toHaveText(text);
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, from, to);
      // The text is already right before the swipe, so checking at once would pass even if a page
      // turn were still under way.
      await settle(page);
      await expect(position(viewer)).toHaveText(text);
      await expect(viewer.getByRole('img', { name: `Screenshot ${index + 1} of 12` })).toBeInViewport({
        ratio: 0.99,
      });
      // Each round adds its own route in `openViewer`; this drops it before the next round adds
      // another.
      await page.unrouteAll();
    }
  });

  test('a screenshot that cannot be loaded still counts', async ({ page, demo, baseURL, shot }) => {
    // Opens on the fourth picture, so that a single swipe arrives at the broken fifth.
    const viewer = await openViewer(page, demo, baseURL!, BROKEN - 1);
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 320, 60);
    await expect(position(viewer)).toHaveText('5/12');
    // The pages carry `data-state` in list order, so the zero-based index finds the matching page.
    const broken = viewer.locator('[data-state]').nth(BROKEN);
    await expect(broken).toHaveAttribute('data-state', 'failed');
    await expect(broken.locator('[data-loading-view]')).toBeVisible();
    await settle(page);
    await shot('screenshots-failed');
    await swipe(cdp, 320, 60);
    await expect(position(viewer)).toHaveText('6/12');
  });

  test('a pinch zooms in, the zoomed picture keeps the finger, a double tap fits it again', async ({
    page,
    demo,
    baseURL,
    shot,
  }) => {
    const viewer = await openViewer(page, demo, baseURL!, 2);
    const picture = viewer.getByRole('img', { name: 'Screenshot 3 of 12' });
    // The box is measured only once the picture has loaded, as it is the base for every later
    // comparison.
    await expect(viewer.locator('[data-state]').nth(2)).toHaveAttribute('data-state', 'loaded');
    const fitted = (await picture.boundingBox())!;
    // With 0 digits the width may differ from 390 by less than half a pixel. Half of 390 is the
    // 195 that the pinch and the double tap use as the middle.
    expect(fitted.width).toBeCloseTo(390, 0);

    const cdp = await page.context().newCDPSession(page);
    await pinchOut(cdp);
    await settle(page);
    const zoomed = (await picture.boundingBox())!;
    expect(zoomed.width).toBeGreaterThan(fitted.width * 1.5);
    await shot('screenshots-zoomed');

    // The same swipe turns the page when the picture is fitted. Here the position must stay at
    // 3/12 and the picture must follow the finger to the left, giving a smaller x.
    await swipe(cdp, 320, 60);
    await settle(page);
    await expect(position(viewer)).toHaveText('3/12');
    const panned = (await picture.boundingBox())!;
    expect(panned.x).toBeLessThan(zoomed.x);

    await doubleTap(cdp);
    await settle(page);
    expect((await picture.boundingBox())!.width).toBeCloseTo(fitted.width, 0);
    // Turning the page again shows that the double tap ended the zoomed state, not just the larger
    // size.
    await swipe(cdp, 320, 60);
    await expect(position(viewer)).toHaveText('4/12');
  });

  test('the keyboard turns the pages and zooms', async ({ page, demo, baseURL }) => {
    const viewer = await openViewer(page, demo, baseURL!, 2);
    await expect(viewer.locator('[data-state]').nth(2)).toHaveAttribute('data-state', 'loaded');
    const slider = viewer.getByRole('region', { name: 'Screenshots' });
    // The keys go to the focused element, so the region needs the focus before the first arrow.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(position(viewer)).toHaveText('4/12');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(position(viewer)).toHaveText('2/12');
    await expect(viewer.locator('[data-state]').nth(1)).toHaveAttribute('data-state', 'loaded');

    const picture = viewer.getByRole('img', { name: 'Screenshot 2 of 12' });
    await settle(page);
    const fitted = (await picture.boundingBox())!;
    await page.keyboard.press('+');
    await settle(page);
    expect((await picture.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.2);
    // Zoomed, the arrows move the picture rather than the pages.
    await page.keyboard.press('ArrowRight');
    await settle(page);
    await expect(position(viewer)).toHaveText('2/12');
    await page.keyboard.press('0');
    await settle(page);
    expect((await picture.boundingBox())!.width).toBeCloseTo(fitted.width, 0);

    await page.keyboard.press('Tab');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  });

  test('opened cold from its address, and reloaded, it takes the focus with no ring until a key is pressed', async ({
    page,
    demo,
  }) => {
    // At least three screenshots are needed: the address opens the second and the arrow key must
    // still find a third.
    const game = demo.games.find((g) => g.screenshotCount >= 3)!;
    // The ring is a border on the `::after` pseudo-element, which no locator can reach, so its
    // computed style is read inside the page.
    const ring = (slider: Locator) =>
      slider.evaluate((element) => getComputedStyle(element, '::after').borderTopStyle);
    await page.goto(`/games/${game.id}/screenshots/2`);
    for (const step of ['opened', 'reloaded'] as const) {
      const slider = topScreen(page).getByRole('region', { name: 'Screenshots' });
      await expect(slider, step).toBeFocused();
      await expect(position(topScreen(page))).toHaveText(`2/${game.screenshotCount}`);
      expect(await ring(slider), step).toBe('none');
      // Only the first pass reloads; the second pass then makes the same checks on the reloaded
      // page.
      if (step === 'opened') await page.reload();
    }
    // The keyboard brings it out.
    const slider = topScreen(page).getByRole('region', { name: 'Screenshots' });
    await page.keyboard.press('ArrowRight');
    await expect(position(topScreen(page))).toHaveText(`3/${game.screenshotCount}`);
    expect(await ring(slider)).toBe('solid');
  });

  test('on iOS a swipe from the left edge leaves the viewer rather than turning the page', async ({
    page,
    demo,
    baseURL,
    isIOS,
  }) => {
    test.skip(!isIOS, 'the edge swipe is the system back of iOS only');
    const viewer = await openViewer(page, demo, baseURL!, 2);
    const cdp = await page.context().newCDPSession(page);
    // Starting 4 pixels from the edge is what makes this an edge swipe; the swipes that turn pages
    // back start at 60.
    await swipe(cdp, 4, 330);
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    await expect(topScreen(page).getByRole('button', { name: 'Screenshot 3', exact: true })).toBeVisible();
    await expect(position(viewer)).toHaveCount(0);
  });

  test('"Close" returns to the detail screen as it was', async ({ page, demo, baseURL }) => {
    const viewer = await openViewer(page, demo, baseURL!, 2);
    const detail = page.locator('[data-screen]').nth(1);
    // Covered by the viewer, the detail is hidden from the accessibility tree: found by its tag.
    const scroller = detail.locator('main');
    // Read while the viewer covers the detail, after the tap on the screenshot button may itself
    // have scrolled it, and compared again once the viewer is closed.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    const cdp = await page.context().newCDPSession(page);
    // Moves on to another picture first, so that closing is tested from a page other than the one
    // opened.
    await swipe(cdp, 320, 60);
    await expect(position(viewer)).toHaveText('4/12');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    await expect(topScreen(page).getByRole('button', { name: 'Screenshot 3', exact: true })).toBeVisible();
    expect(
      await topScreen(page)
        .getByRole('main')
        .evaluate((el) => el.scrollTop),
    ).toBe(scrolled);
  });
});
