import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import { ACCENT, coloursAt, expect, openApp, test } from './fixtures';

// The home screen against the demo catalogue, as a user meets it: first start, offline restart,
// the banner, games without pictures, and the screens it opens.

const isGameList = (url: URL) => url.pathname === '/api/games';
const isBannerRequest = (url: URL) => isGameList(url) && !url.searchParams.get('dates');
const isLastWeekRequest = (url: URL, today: string) =>
  isGameList(url) && (url.searchParams.get('dates') ?? '').endsWith(`,${today}`);

/** Answers the matching catalogue requests with the demo's own reply, reshaped. */
async function reshape(
  page: Page,
  matches: (url: URL) => boolean,
  change: (results: Record<string, unknown>[]) => unknown[],
) {
  await page.route(
    (url) => matches(url),
    async (route: Route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { results: Record<string, unknown>[] };
      await route.fulfill({ response: reply, json: { ...body, results: change(body.results) } });
    },
  );
}

const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const banner = (page: Page) => section(page, 'Featured games');
const dots = (page: Page) => banner(page).locator('[aria-hidden] > span');
const activeDot = async (page: Page) =>
  dots(page).evaluateAll((all) => all.findIndex((d) => d.hasAttribute('data-active')));
const homeScreen = (page: Page) => page.locator('[data-screen]').first();
const namesIn = (row: Locator) =>
  row.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));

/** A horizontal finger swipe over `target`, from 80 % of its width to 20 %. */
async function swipeLeft(cdp: CDPSession, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About a frame apart, as a finger reports.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the banner's pages have stood still for a few polls, so the next swipe starts from rest. */
async function settled(pages: Locator) {
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        seen.push(await pages.evaluate((element) => getComputedStyle(element).transform));
        return seen.length >= 3 && seen.slice(-3).every((transform) => transform === seen.at(-1));
      },
      { intervals: [100] },
    )
    .toBe(true);
}

test.describe('home screen', () => {
  test('first start: the title at once, then the banner, rows and genres as the catalogue answers', async ({
    page,
    demo,
  }) => {
    // Hold every catalogue answer until the title row has been seen without them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/**', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Ludora' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    // The rows hold their place meanwhile: titled, busy, no game in them yet.
    const lastYear = Number(demo.today.slice(0, 4)) - 1;
    const rows = [`Popular in ${lastYear}`, 'Last Week', 'Coming Soon'];
    await expect(page.locator('main').getByRole('region')).toHaveCount(3);
    for (const name of rows) {
      await expect(section(page, name)).toHaveAttribute('aria-busy', 'true');
      await expect(section(page, name).getByRole('button')).toHaveCount(0);
    }
    await expect(page.getByRole('link', { name: 'Data from RAWG' })).toHaveCount(0);

    release();
    await expect(dots(page)).toHaveCount(8);
    for (const name of [...rows, 'Top Games Genres']) {
      await expect(section(page, name)).toBeVisible();
      await expect(section(page, name)).not.toHaveAttribute('aria-busy');
    }
    await expect(page.getByRole('link', { name: 'Data from RAWG' })).toBeVisible();
    await expect(section(page, 'Top Games Genres').getByRole('button')).toHaveCount(8);
    await expect(section(page, 'Top Games Genres')).toContainText(
      'Check the information of the every game by top game genres',
    );
  });

  test('second start with the catalogue unreachable shows the stored rows', async ({ page }) => {
    await openApp(page);
    const rows = ['Last Week', 'Coming Soon', 'Top Games Genres'];
    const popular = page.getByRole('region', { name: /^Popular in \d{4}$/ });
    await expect(section(page, 'Top Games Genres').getByRole('button')).toHaveCount(8);
    await expect(dots(page)).toHaveCount(8);
    for (const name of rows) await expect(section(page, name).getByRole('button').first()).toBeVisible();
    await expect(popular.getByRole('button').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The live lists emit after the box has stored the answer, so what shows now is on disk.
    const before = {
      banner: await namesIn(banner(page)),
      popular: await namesIn(popular),
      rows: await Promise.all(rows.map((name) => namesIn(section(page, name)))),
    };

    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ludora' })).toBeVisible();
    await expect.poll(() => namesIn(banner(page))).toEqual(before.banner);
    await expect.poll(() => namesIn(popular)).toEqual(before.popular);
    for (const [index, name] of rows.entries()) {
      await expect.poll(() => namesIn(section(page, name))).toEqual(before.rows[index]);
    }
    expect(errors).toEqual([]);
  });

  test('a banner page focused from the keyboard shows its whole ring over the poster', async ({ page }) => {
    await openApp(page);
    const first = banner(page).getByRole('button').first();
    await expect(first.locator('img')).toBeVisible();
    // Tab from the top bar's last button, so that the focus counts as keyboard focus.
    await page.getByRole('button', { name: 'My games' }).focus();
    await page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    const frame = first.locator('div').first();
    const { width, height } = (await frame.boundingBox())!;
    const colours = await coloursAt(page, frame, [
      [1.5, height / 2],
      [width - 1.5, height / 2],
      [width / 2, 1.5],
      [width / 2, height - 1.5],
    ]);
    for (const colour of colours) {
      expect(Math.max(...colour.map((c, i) => Math.abs(c - ACCENT[i]!))), `${colour}`).toBeLessThan(12);
    }
  });

  test('12 banner games give 8 pages and 8 dots; a swipe moves the active dot', async ({ page }) => {
    await reshape(page, isBannerRequest, (results) => results.slice(0, 12));
    await openApp(page);
    await expect(dots(page)).toHaveCount(8);
    await expect(banner(page).getByRole('button')).toHaveCount(8);
    expect(await activeDot(page)).toBe(0);
    // Every list answered and stored: nothing changes the banner under the finger.
    await page.waitForLoadState('networkidle');

    const cdp = await page.context().newCDPSession(page);
    const pages = banner(page).locator('> div').first();
    await swipeLeft(cdp, pages);
    await expect.poll(() => activeDot(page)).toBe(1);
    await settled(pages);
    await swipeLeft(cdp, pages);
    await expect.poll(() => activeDot(page)).toBe(2);

    // The active dot is a 20 by 8 accent pill, the others 8 by 8 grey circles (once the change has eased in).
    const look = (index: number) =>
      dots(page)
        .nth(index)
        .evaluate((dot) => {
          const style = getComputedStyle(dot);
          return `${style.width} ${style.height} ${style.backgroundColor}`;
        });
    await expect.poll(() => look(2)).toBe('20px 8px rgb(114, 105, 226)');
    await expect.poll(() => look(0)).toBe('8px 8px rgb(158, 158, 158)');
  });

  test('a game without a picture, or with a broken one, shows the loading animation', async ({
    page,
    demo,
  }) => {
    // Stored lists come back in id order, not the reply's, so every game of each list is changed.
    await reshape(page, isBannerRequest, (results) =>
      results.map((game) => ({ ...game, background_image: null })),
    );
    await reshape(
      page,
      (url) => isLastWeekRequest(url, demo.today),
      (results) => results.map((game) => ({ ...game, background_image: '/media/nothing-here.svg' })),
    );
    await openApp(page);
    const firstPage = banner(page).getByRole('button').first();
    await expect(firstPage.locator('[data-loading-view] svg')).toBeVisible();
    // The poster's name lies over the failed picture's animation, not under its dimming layer.
    const nameOnTop = await firstPage.evaluate((button) => {
      const name = [...button.querySelectorAll('div')].find(
        (d) => d.children.length === 0 && d.textContent === button.getAttribute('aria-label'),
      );
      if (name === undefined) return 'no name';
      const box = name.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
      return name.contains(hit) ? 'name' : hit?.closest('[data-loading-view]') ? 'loading view' : String(hit);
    });
    expect(nameOnTop).toBe('name');
    const lastWeek = section(page, 'Last Week');
    await expect(lastWeek.getByRole('button').first().locator('[data-loading-view] svg')).toBeVisible();
    // Pictures far along the row load only as they come near; the ones in view have failed already.
    await expect(lastWeek.getByRole('button').nth(1).locator('[data-loading-view] svg')).toBeVisible();

    // The animation's square is a 5.5th of the screen high, or the whole box where that is smaller:
    // a row tile shows all of it, not a cut-out.
    const animationFit = async (tile: Locator) => {
      const box = (await tile.boundingBox())!;
      const square = (await tile.locator('[data-loading-view] svg').boundingBox())!;
      return {
        side: Math.round(square.width),
        square: Math.round(square.width) === Math.round(square.height),
        inside: square.y >= box.y - 0.5 && square.y + square.height <= box.y + box.height + 0.5,
      };
    };
    const side = Math.round(page.viewportSize()!.height / 5.5);
    expect(await animationFit(firstPage)).toEqual({ side, square: true, inside: true });
    const tile = lastWeek.getByRole('button').first();
    const tileHeight = Math.round((await tile.boundingBox())!.height);
    expect(tileHeight).toBeLessThan(side);
    expect(await animationFit(tile)).toEqual({ side: tileHeight, square: true, inside: true });
  });

  test('taps open the right screen with the right argument; back leaves home as it was', async ({
    page,
    apiRequests,
  }) => {
    // Names to ids, from what the catalogue told the app.
    const ids = new Map<string, number>();
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (path !== '/api/games' && path !== '/api/genres') return;
      const body = (await response.json().catch(() => ({ results: [] }))) as {
        results?: { id: number; name: string }[];
      };
      for (const item of body.results ?? []) ids.set(`${path} ${item.name}`, item.id);
    });
    const requestsSince = (start: number) => apiRequests.slice(start).map((r) => new URL(r.url()));

    await openApp(page);
    const genres = section(page, 'Top Games Genres').getByRole('button');
    await expect(genres).toHaveCount(8);
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await swipeLeft(cdp, banner(page).locator('> div').first());
    await expect.poll(() => activeDot(page)).toBe(1);

    // A game tile: the detail screen of that game.
    const lastWeek = section(page, 'Last Week');
    const tile = lastWeek.getByRole('button').nth(1);
    const gameName = (await tile.getAttribute('aria-label'))!;
    const scrolled = await homeScreen(page).evaluate((screen) => {
      screen.scrollTop = 320;
      return screen.scrollTop;
    });
    expect(scrolled).toBe(320);
    let start = apiRequests.length;
    await tile.tap();
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    await expect
      .poll(() => requestsSince(start).map((url) => url.pathname))
      .toContain(`/api/games/${ids.get(`/api/games ${gameName}`)}`);
    await page.goBack();
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    await expect(homeScreen(page)).toHaveJSProperty('scrollTop', scrolled);
    expect(await activeDot(page)).toBe(1);
    await expect(lastWeek.getByRole('button', { name: gameName, exact: true })).toBeVisible();

    // A banner page: the detail screen of its game.
    const bannerPage = banner(page).getByRole('button').nth(1);
    const bannerName = (await bannerPage.getAttribute('aria-label'))!;
    await bannerPage.scrollIntoViewIfNeeded();
    start = apiRequests.length;
    await bannerPage.tap();
    await expect
      .poll(() => requestsSince(start).map((url) => url.pathname))
      .toContain(`/api/games/${ids.get(`/api/games ${bannerName}`)}`);
    await page.goBack();
    await expect(page.locator('[data-screen]')).toHaveCount(1);

    // A genre tile: the search screen filtered by that genre.
    const genre = genres.nth(2);
    const genreId = String(ids.get(`/api/genres ${await genre.getAttribute('aria-label')}`));
    start = apiRequests.length;
    await genre.tap();
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    await expect
      .poll(() => requestsSince(start).map((url) => url.searchParams.get('genres')))
      .toContain(genreId);
    await page.goBack();
    await expect(page.locator('[data-screen]')).toHaveCount(1);

    // The search icon, from the keyboard: the search screen without a genre.
    start = apiRequests.length;
    await page.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    // Without a genre the search screen asks for nothing but its filter choices until the user searches.
    await expect.poll(() => requestsSince(start).some((url) => url.pathname === '/api/platforms')).toBe(true);
    expect(requestsSince(start).some((url) => url.searchParams.has('genres'))).toBe(false);
  });
});
