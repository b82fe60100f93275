/*
 * Drives the trailer screen in a real browser through playback, full screen, an early exit and two
 * failures. Each case first sets up what it observes or fakes: init scripts that patch the page's
 * media or orientation objects, and routes that answer the movies request. It then calls
 * openTrailer, because init scripts take effect only in documents loaded after they are added. The
 * patched page keeps its records on window, and the tests read them back through page.evaluate.
 */
import type { ConsoleMessage, Page, Route } from '@playwright/test';
import { expect, openApp, test, topScreen } from './fixtures.ts';

/**
 * The trailer player, opened as a user does: home, a game's detail, its trailer button. The game's
 * trailer list is shaped per case (the demo's own short WebM, none, or one that cannot play); every
 * call of a video's play() is counted so that a trailer left while preparing can be shown silent.
 */

const TRAILER_PATH = '/demo-media/trailer.webm';

interface Playback {
  plays: number;
}

/**
 * Must run before the page is opened. Each newly loaded document starts again at zero, so the
 * count covers only the current load.
 */
async function countPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { plays: 0 };
    (window as unknown as { __playback: Playback }).__playback = state;
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, so that `this` is the element being played. The
    // original's promise is returned, so callers still see playback start or be refused.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      state.plays += 1;
      return play.call(this);
    };
  });
}

/**
 * Throws inside the page if countPlays was not called before it loaded, since there is then no
 * counter to read.
 */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playback: Playback }).__playback.plays);

/** Every game's trailer list answers with one trailer whose best video is `max`. */
async function shapeTrailer(page: Page, max: string | null): Promise<void> {
  // The pattern matches `/api/games/12/movies` with or without a query, but not a longer path such
  // as `/movies/3`. The same address fills both sizes, so the outcome does not depend on which one
  // the app picks.
  await page.route(/\/api\/games\/\d+\/movies(\?|$)/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        count: 1,
        next: null,
        previous: null,
        results: [{ id: 1, name: 'Trailer', preview: null, data: { 480: max, max } }],
      }),
    }),
  );
}

/**
 * Returns once the trailer's screen is visible, which says nothing about the video: it may still
 * be loading or may have failed.
 */
async function openTrailer(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('region', { name: 'Last Week' }).getByRole('button').first().click();
  await topScreen(page).getByRole('button', { name: 'Play trailer' }).click();
  await expect(topScreen(page).getByRole('main', { name: 'Trailer' })).toBeVisible();
}

const video = (page: Page) => topScreen(page).locator('video');

test.describe('trailer player', () => {
  test('plays the demo trailer from its start with controls, writes its aspect ratio, stops at its end', async ({
    page,
    baseURL,
    shot,
  }) => {
    const logged: ConsoleMessage[] = [];
    // Attached before the app opens, because messages logged earlier than the listener are not
    // delivered to it.
    page.on('console', (message) => logged.push(message));
    await countPlays(page);
    await shapeTrailer(page, `${baseURL}${TRAILER_PATH}?resolution=max`);
    await openTrailer(page);

    // A time past 0.2 s shows that frames are really advancing, not merely that play() was called.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    const playing = await video(page).evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      loop: v.loop,
      width: v.videoWidth,
      height: v.videoHeight,
    }));
    expect(playing).toEqual({ paused: false, loop: false, width: 640, height: 360 });
    // The whole message must be the bare number, 1.7777777777777777 for 640 by 360.
    expect(logged.filter((m) => m.type() === 'debug').map((m) => m.text())).toContain(String(640 / 360));
    expect(logged.filter((m) => m.type() === 'error' || m.type() === 'warning').map((m) => m.text())).toEqual(
      [],
    );

    // The player's box has the video's shape, centred on the black page.
    const box = (await topScreen(page).locator('.video-js').boundingBox())!;
    // The phone is 390 by 844, so the height should be 390 / 1.778 = 219.4 and the centre 844 / 2
    // = 422. Precision 0 allows a difference under 0.5 pixel, and -1 one under 5.
    expect(box.width).toBeCloseTo(390, 0);
    expect(box.height).toBeCloseTo(390 / (640 / 360), 0);
    expect(box.y + box.height / 2).toBeCloseTo(422, -1);

    const controls = topScreen(page);
    await controls.locator('.video-js').tap();
    for (const name of ['Pause', 'Mute', 'Fullscreen', 'Playback Rate']) {
      await expect(controls.getByRole('button', { name, exact: true })).toBeAttached();
    }
    await page.waitForTimeout(300);
    await shot('trailer-playing');

    // The speed menu offers the eight speeds.
    await controls.getByRole('button', { name: 'Playback Rate', exact: true }).click();
    const speeds = controls.getByRole('menuitemradio');
    await expect(speeds).toHaveText([
      '2x',
      '1.75x',
      '1.5x',
      '1.25x',
      '1x, selected',
      '0.75x',
      '0.5x',
      '0.25x',
    ]);
    await shot('trailer-speeds');
    // Double speed also halves the time left to the end, which the next poll waits for.
    await speeds.filter({ hasText: /^2x/ }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

    // At the end it stops and stays stopped.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 })
      .toBe(true);
    // A looping or restarted video would show itself in this pause: `ended` would be false again,
    // or the count of plays above one.
    await page.waitForTimeout(600);
    expect(await video(page).evaluate((v: HTMLVideoElement) => [v.ended, v.paused])).toEqual([true, true]);
    expect(await plays(page)).toBe(1);

    // Leaving releases the video at once, while the screen is still sliding out.
    await page.goBack();
    // Searches the whole page, not topScreen, which would miss a video still held by the screen on
    // its way out.
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('full screen is allowed, and leaving it frees the screen to turn every way', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __orientation: string[] }).__orientation = calls;
      const orientation = screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> };
      // Records the request instead of turning anything. Being async it resolves, so a caller
      // awaiting the lock carries on as if it had been granted.
      orientation.lock = async (o: string) => {
        calls.push(`lock ${o}`);
      };
      orientation.unlock = () => {
        calls.push('unlock');
      };
    });
    await shapeTrailer(page, `${baseURL}${TRAILER_PATH}?resolution=max`);
    await openTrailer(page);
    const fullscreen = topScreen(page).getByRole('button', { name: 'Fullscreen', exact: true });
    await expect(fullscreen).toBeAttached();
    await topScreen(page).locator('.video-js').tap();
    await fullscreen.click();
    // Compared inside the page because a DOM element cannot be passed out of evaluate; the null
    // awaited after leaving can.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await topScreen(page).getByRole('button', { name: 'Exit Fullscreen', exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    // The exact list demands one lock and one unlock, in that order. It is polled since the unlock
    // may come a moment after the full screen element is cleared.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation))
      .toEqual(['lock landscape', 'unlock']);
    await expect(topScreen(page).getByRole('main', { name: 'Trailer' })).toBeVisible();
  });

  test('left while it prepares, it plays nothing afterwards', async ({ page, baseURL }) => {
    await countPlays(page);
    await shapeTrailer(page, `${baseURL}${TRAILER_PATH}?resolution=max`);
    // The `!` holds because a Promise runs its executor at once, so release is assigned before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // Comparing the pathname alone lets the `?resolution=max` query through to the match.
    await page.route(
      (url) => url.pathname === TRAILER_PATH,
      async (route: Route) => {
        asked += 1;
        await held;
        // Leaving the screen may have cancelled the request by now, and continuing it would then
        // reject; that must not fail the test.
        await route.continue().catch(() => {});
      },
    );
    await openTrailer(page);
    // Going back only after the video was requested makes this a departure in mid-load. Releasing
    // it before going back would let the trailer start normally.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.goBack();
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    release();
    // An absence cannot be polled for, as zero is true from the start; the fixed wait gives a late
    // play() time to happen.
    await page.waitForTimeout(1500);
    expect(await plays(page)).toBe(0);
    await expect(page.locator('video')).toHaveCount(0);
  });

  for (const [name, address] of [
    ['the empty address', null],
    ['an address that cannot be played', '/demo-media/no-such-trailer.webm'],
  ] as const) {
    test(`${name} says the trailer cannot be played, and the system's back leaves it`, async ({
      page,
      baseURL,
      isIOS,
      shot,
    }) => {
      await countPlays(page);
      await shapeTrailer(page, address === null ? null : `${baseURL}${address}`);
      await openTrailer(page);
      const line = topScreen(page).getByRole('alert');
      await expect(line).toHaveText('The trailer cannot be played.');
      // In the look of every failure line, on the player's black page, with a back button.
      await expect(line).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(line).toHaveCSS('font-size', '16px');
      await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(topScreen(page).locator('.video-js')).toHaveCount(0);
      const colour = await topScreen(page)
        .getByRole('main', { name: 'Trailer' })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(colour).toBe('rgb(0, 0, 0)');
      await shot(address === null ? 'trailer-empty' : 'trailer-unplayable');
      expect(await plays(page)).toBe(0);

      if (isIOS) {
        // The edge swipe of iOS, the only system back an installed app has there.
        const cdp = await page.context().newCDPSession(page);
        // The finger lands 4 pixels from the left edge, then moves in eleven steps from x = 30 to
        // 330 on a 390 pixel wide screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
        for (let x = 30; x <= 330; x += 30) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } else {
        await page.goBack();
      }
      // Two screens remain, home and the game's detail, so back has closed the trailer alone.
      await expect(page.locator('[data-screen]')).toHaveCount(2);
      await expect(topScreen(page).getByRole('button', { name: 'Play trailer' })).toBeVisible();

      // Its own back button leaves it too.
      await topScreen(page).getByRole('button', { name: 'Play trailer' }).click();
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-screen]')).toHaveCount(2);
      await expect(topScreen(page).getByRole('button', { name: 'Play trailer' })).toBeVisible();
    });
  }
});
