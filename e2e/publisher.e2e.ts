import type { Locator, Page, Request, Route } from '@playwright/test';
import { DEFAULT_PAGE_SIZE } from '../server/demo/catalogue_api.ts';
import type { DemoCatalogue, DemoGame, DemoPublisher } from '../server/demo/catalogue_data.ts';
import { expect, openApp, tapOnTop, test, topScreen } from './fixtures.ts';

/**
 * The publisher screen, reached as a user does: home, one of last week's games, its publisher link.
 * The demo's largest publisher spans several pages of the service's default size; other publishers
 * are paged here with a smaller page size, so their pages end full before the 404.
 */

const isPublisherRequest = (url: URL) => url.pathname === '/api/games' && url.searchParams.has('publishers');

const gamesOf = (demo: DemoCatalogue, publisher: DemoPublisher) =>
  demo.games.filter((g) => g.publisherIds.includes(publisher.id));

/** The publisher with the most games. */
function largest(demo: DemoCatalogue): DemoPublisher {
  const count = (p: DemoPublisher) => gamesOf(demo, p).length;
  return demo.publishers.reduce((best, p) => (count(p) > count(best) ? p : best));
}

/** Picks the last-week game whose first publisher the test wants. */
type Choose = (publisher: DemoPublisher, demo: DemoCatalogue) => boolean;
const theLargest: Choose = (publisher, demo) => publisher.id === largest(demo).id;

/** Lets the publisher's page requests through once `hold` lets each go. */
async function holdPages(page: Page, hold: (pageNumber: number) => Promise<void> | undefined) {
  await page.route(isPublisherRequest, async (route: Route) => {
    await hold(Number(new URL(route.request().url()).searchParams.get('page') ?? '1'));
    await route.continue().catch(() => {});
  });
}

interface Opened {
  screen: Locator;
  publisher: DemoPublisher;
  games: DemoGame[];
  requests: Request[];
}

/** Home, the first game of last week whose first publisher `choose` takes, that publisher. */
async function openPublisher(page: Page, demo: DemoCatalogue, choose: Choose = theLargest): Promise<Opened> {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isPublisherRequest(new URL(request.url()))) requests.push(request);
  });
  await openApp(page);
  const row = page.getByRole('region', { name: 'Last Week' }).getByRole('button');
  await expect(row.first()).toBeVisible();
  const names = await row.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  const publisherOf = (name: string | null) => {
    const game = demo.games.find((g) => g.name === name && g.publisherIds.length > 0);
    return game && demo.publishers.find((p) => p.id === game.publisherIds[0]);
  };
  const index = names.findIndex((name) => {
    const publisher = publisherOf(name);
    return publisher !== undefined && choose(publisher, demo);
  });
  expect(index, 'a game of last week by the wanted publisher').toBeGreaterThanOrEqual(0);
  const publisher = publisherOf(names[index]!)!;
  await row.nth(index).click();
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: publisher.name })).toBeVisible();
  return { screen, publisher, games: gamesOf(demo, publisher), requests };
}

const tiles = (screen: Locator) => screen.getByRole('list', { name: 'Games' }).getByRole('listitem');
/** The end-aware scroll view: the list sits straight inside it. */
const scrollerOf = (screen: Locator) => screen.getByRole('list', { name: 'Games' }).locator('xpath=..');
/** The screen's loading layer; a tile whose picture failed shows a loading view of its own. */
const loadingLayer = (screen: Locator) => screen.locator('[data-loading-view]:not(li [data-loading-view])');

/** Drags the list up with a finger, in small steps, from low on the screen. */
async function swipeUp(page: Page, distance = 480): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let i = 1; i <= steps; i++) {
    const y = 700 - (distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  }
  // The finger rests before it lifts: no fling carries the list on past the end it reached.
  const rest = 700 - distance;
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: rest }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Swipes until the list has reached its far end once (the page it then asks for may lengthen it).
 * A long list is first moved to a little short of its end, so the finger does the last stretch.
 */
async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300));
    el.dataset.reachedEnd = 'no';
    const onScroll = () => {
      if (el.scrollTop < el.scrollHeight - el.clientHeight - 1) return;
      el.dataset.reachedEnd = 'yes';
      el.removeEventListener('scroll', onScroll);
    };
    el.addEventListener('scroll', onScroll);
  });
  const reached = async () => (await scroller.getAttribute('data-reached-end')) === 'yes';
  for (let i = 0; i < 12 && !(await reached()); i++) {
    await swipeUp(page);
    await page.waitForTimeout(200);
  }
  expect(await reached(), 'the list reached its end').toBe(true);
}

test.describe('publisher screen', () => {
  // The largest publisher at the service's own page size ends on a short page; another, paged by
  // half its games, on a full one, which only the 404 after it tells apart from more to come.
  const paging: [string, Choose, (games: number) => number | undefined][] = [
    ['the largest publisher at the default page size', theLargest, () => undefined],
    [
      'a publisher of two full pages',
      (publisher, demo) => {
        const count = gamesOf(demo, publisher).length;
        return publisher.id !== largest(demo).id && count % 2 === 0 && count >= 8;
      },
      (games) => games / 2,
    ],
  ];
  for (const [name, choose, pageSizeFor] of paging) {
    test(`pages through ${name} to its 404, then asks for nothing more`, async ({
      page,
      demo,
      isIOS,
      shot,
    }) => {
      let pageSize = DEFAULT_PAGE_SIZE;
      let asked: number | undefined;
      await page.route(isPublisherRequest, async (route: Route) => {
        const url = new URL(route.request().url());
        if (asked !== undefined) url.searchParams.set('page_size', String(asked));
        await route.continue({ url: url.toString() }).catch(() => {});
      });
      // The page size follows from the publisher, chosen before its screen asks for anything.
      const { screen, games, requests } = await openPublisher(page, demo, (publisher, d) => {
        if (!choose(publisher, d)) return false;
        asked = pageSizeFor(gamesOf(d, publisher).length);
        pageSize = asked ?? DEFAULT_PAGE_SIZE;
        return true;
      });
      const pages = Math.ceil(games.length / pageSize);
      expect(pages, 'the publisher spans several pages').toBeGreaterThan(1);
      await expect(tiles(screen)).toHaveCount(pageSize);
      await expect(loadingLayer(screen)).toHaveCount(0);
      if (asked === undefined) {
        await page.waitForTimeout(300);
        await shot('publisher-first-page');
      }

      const scroller = scrollerOf(screen);
      const firstTile = await tiles(screen).first().boundingBox();
      // Each end of the list asks for the next page and appends it; the page past the last one is
      // answered with 404. (A swipe still under way when a short page lands may reach the new end too.)
      while (requests.length <= pages) {
        const before = requests.length;
        await scrollToEnd(page, scroller);
        await expect.poll(() => requests.length).toBeGreaterThan(before);
        await expect(loadingLayer(screen)).toHaveCount(0);
        await expect(tiles(screen)).toHaveCount(Math.min(requests.length * pageSize, games.length));
      }
      const endStrip = screen.locator('[data-end-of-list]');
      await expect(endStrip).toBeAttached();
      expect((await endStrip.boundingBox())?.height).toBe(isIOS ? 48 : 16);
      await expect(loadingLayer(screen)).toHaveCount(0);
      expect(requests.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(
        Array.from({ length: pages + 1 }, (_, i) => String(i + 1)),
      );
      await expect(tiles(screen)).toHaveCount(games.length);
      if (asked === undefined) await shot('publisher-end');

      // Further ends of the list ask for nothing; the first tile stayed where it was in the list.
      for (let i = 0; i < 2; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
        await page.waitForTimeout(100);
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(200);
      }
      expect(requests).toHaveLength(pages + 1);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      expect(await tiles(screen).first().boundingBox()).toEqual(firstTile);
    });
  }

  test('a tile opens its game; going back finds the list where it was', async ({ page, demo }) => {
    const { screen } = await openPublisher(page, demo);
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE);
    const scroller = scrollerOf(screen);
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTo(0, 240);
      return el.scrollTop;
    });
    const tile = tiles(screen).nth(2).getByRole('button');
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.click();
    await expect(topScreen(page).getByRole('heading', { name, exact: true })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page).getByRole('list', { name: 'Games' })).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Its own back button returns to the detail screen it was opened from.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('list', { name: 'Games' })).toHaveCount(0);
    await expect(page.locator('[data-screen]')).toHaveCount(2);
  });

  test('the loading layer shows at once, covers the whole screen and takes every touch while a page loads', async ({
    page,
    demo,
    shot,
  }) => {
    const releases: (() => void)[] = [];
    const held = [1, 2].map(
      (n) =>
        new Promise<void>((resolve) => {
          releases[n] = resolve;
        }),
    );
    await holdPages(page, (pageNumber) => held[pageNumber - 1]);
    const { screen } = await openPublisher(page, demo);
    await expect(loadingLayer(screen)).toBeVisible();
    await expect(tiles(screen)).toHaveCount(0);
    releases[1]!();
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE);
    await expect(loadingLayer(screen)).toHaveCount(0);
    const scroller = scrollerOf(screen);
    await scrollToEnd(page, scroller);
    await expect(loadingLayer(screen)).toBeVisible();
    const box = await loadingLayer(screen).boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await shot('publisher-loading');

    // Taps land on the layer, not on the tiles below it.
    const atEnd = await scroller.evaluate((el) => el.scrollTop);
    await page.touchscreen.tap(195, 400);
    await page.waitForTimeout(400);
    await expect(page.locator('[data-screen]')).toHaveCount(3);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(atEnd);

    releases[2]!();
    await expect(loadingLayer(screen)).toHaveCount(0);
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE * 2);
  });

  test('while a next page loads, the back button above the loading layer leaves, and so does the system back', async ({
    page,
    demo,
  }) => {
    // The first page answers, the second never does (the catalogue's time-out is 20 s).
    const never = new Promise<void>(() => {});
    await holdPages(page, (pageNumber) => (pageNumber === 1 ? undefined : never));
    for (const leave of ['the back button', 'the system back'] as const) {
      const { screen, publisher } = await openPublisher(page, demo);
      await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE);
      await scrollToEnd(page, scrollerOf(screen));
      await expect(loadingLayer(screen)).toBeVisible();
      // Drawn above the loading view, where a finger lands on it.
      if (leave === 'the back button') await tapOnTop(page, screen.getByRole('button', { name: 'Back' }));
      else await page.goBack();
      await expect(page.locator('[data-screen]')).toHaveCount(2);
      await expect(topScreen(page).getByRole('button', { name: publisher.name, exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.locator('[data-screen]')).toHaveCount(1);
    }
  });

  test('a first page answered with 404 shows the end strip, no tiles, and that there is no such publisher', async ({
    page,
    demo,
    shot,
  }) => {
    // The home lists and the detail keep their demo answers; only the publisher's pages are stubbed.
    await page.route(isPublisherRequest, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Invalid page.' }),
      }),
    );
    const { screen, requests } = await openPublisher(page, demo);
    await expect(screen.locator('[data-end-of-list]')).toBeAttached();
    await expect(screen.getByRole('list', { name: 'Games' })).toHaveCount(0);
    await expect(screen.getByText('This publisher is not in the catalogue.')).toBeVisible();
    await expect(loadingLayer(screen)).toHaveCount(0);
    expect(requests).toHaveLength(1);
    await shot('publisher-404');
  });

  test('another failure ends the loading, says so below the tiles, and that page is asked for again', async ({
    page,
    demo,
  }) => {
    let failing = true;
    await page.route(isPublisherRequest, async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('page') === '2' && failing) {
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' });
      }
      return route.continue();
    });
    const { screen, requests } = await openPublisher(page, demo);
    const pages = () => requests.map((r) => new URL(r.url()).searchParams.get('page'));
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE);
    const scroller = scrollerOf(screen);
    await scrollToEnd(page, scroller);
    await expect(screen.getByText('The catalogue could not answer.')).toBeVisible();
    await expect(loadingLayer(screen)).toHaveCount(0);
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE);
    // The swipe's tail may reach the new end below the line and ask again: never for a later page.
    expect(new Set(pages())).toEqual(new Set(['1', '2']));
    failing = false;
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scrollToEnd(page, scroller);
    await expect(tiles(screen)).toHaveCount(DEFAULT_PAGE_SIZE * 2);
    await expect(screen.getByText('The catalogue could not answer.')).toHaveCount(0);
    expect(pages().filter((p) => p !== '2')).toEqual(['1']);
  });
});
