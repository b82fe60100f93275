import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { findGames } from '../server/demo/catalogue_api.ts';
import type { DemoCatalogue } from '../server/demo/catalogue_data.ts';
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

/**
 * What each screen says when the catalogue fails: the catalogue's requests for the screen are made to
 * fail one way or another by interception, everything else answers from the demo catalogue.
 */

const NO_CONNECTION = 'No connection to the catalogue.';
const REFUSED = "The catalogue refused this app's key.";
const BUSY = 'The catalogue is busy. Try again in a minute.';
const COULD_NOT = 'The catalogue could not answer.';

type Kind = 'offline' | 'timeout' | '401' | '429' | '500' | '502' | '503' | '504' | '404' | 'html';
type Screen = 'home' | 'search' | 'detail' | 'publisher';

/** The line each screen shows for each failure (404 means something else on each). */
function expectedLine(kind: Kind, screen: Screen): string {
  switch (kind) {
    case 'offline':
    case 'timeout':
    case '502':
    case '504':
      return NO_CONNECTION;
    case '401':
      return REFUSED;
    case '429':
    case '503':
      return BUSY;
    case '404':
      return {
        home: COULD_NOT,
        search: 'No games found.',
        detail: 'This game is not in the catalogue.',
        publisher: 'This publisher is not in the catalogue.',
      }[screen];
    default:
      return COULD_NOT;
  }
}

/** A refused key never mends by itself, nor does a missing record (home's lists have no record). */
const canRetry = (kind: Kind, screen: Screen) => kind !== '401' && (kind !== '404' || screen === 'home');

/** Bodies as the app server and the service send them. */
const BODIES: Partial<Record<Kind, unknown>> = {
  '401': { error: 'The key is not valid.' },
  '429': { detail: 'Request was throttled.' },
  '500': { detail: 'Server error' },
  '502': { detail: 'The catalogue service cannot be reached.' },
  '503': { detail: 'The catalogue is busy. Try again in a minute.' },
  '504': { detail: 'The catalogue service did not answer in time.' },
  '404': { detail: 'Not found.' },
};

interface Failing {
  /** While true the matching requests fail; set it false for the network to come back. */
  on: boolean;
}

/** Makes the catalogue requests that `matches` fail as `kind` while `failing.on`. */
async function fail(page: Page, matches: (url: URL) => boolean, kind: Kind): Promise<Failing> {
  const failing = { on: true };
  await page.route(
    (url) => url.pathname.startsWith('/api/') && matches(url),
    async (route: Route) => {
      if (!failing.on) return route.continue();
      switch (kind) {
        case 'offline':
          return route.abort('internetdisconnected');
        case 'timeout':
          return; // never answered: only the app's own time-out ends it
        case 'html':
          return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Oops</p>' });
        default:
          return route.fulfill({
            status: Number(kind),
            contentType: 'application/json',
            body: JSON.stringify(BODIES[kind]),
          });
      }
    },
  );
  return failing;
}

const isSearch = (url: URL) => url.pathname === '/api/games' && url.searchParams.get('search') === 'of';
const isGameItself = (url: URL) => /^\/api\/games\/\d+$/.test(url.pathname);
const isPublisherList = (url: URL) => url.pathname === '/api/games' && url.searchParams.has('publishers');

/** The screen's loading view (a game picture's own placeholder aside). */
const loadingLayer = (screen: Locator) =>
  screen.locator('[data-loading-view]:not(li [data-loading-view]):not([data-picture] [data-loading-view])');

interface Setup {
  matches: (url: URL) => boolean;
  /** Goes to the screen, the failing requests already in place. */
  open: (page: Page, demo: DemoCatalogue) => Promise<void>;
  /** What shows once the catalogue answers again. */
  content: (screen: Locator, demo: DemoCatalogue) => Locator;
}

const SCREENS: Record<Screen, Setup> = {
  home: {
    // A first start: nothing stored yet, and no home list comes.
    matches: () => true,
    open: (page) => openApp(page),
    content: (screen) => screen.getByRole('region', { name: 'Top Games Genres' }),
  },
  search: {
    matches: isSearch,
    open: (page) => searchFor(page, 'of'),
    content: (screen) => screen.getByRole('list', { name: 'Results' }),
  },
  detail: {
    matches: isGameItself,
    open: async (page, demo) => {
      await searchFor(page, fullGame(demo).name);
      await topScreen(page).getByRole('list', { name: 'Results' }).getByRole('button').first().click();
    },
    content: (screen, demo) => screen.getByRole('heading', { level: 1, name: fullGame(demo).name }),
  },
  publisher: {
    matches: isPublisherList,
    open: async (page, demo) => {
      const game = fullGame(demo);
      await searchFor(page, game.name);
      await openResult(page, game.name);
      await topScreen(page)
        .getByRole('button', { name: publisherOf(demo, game).name, exact: true })
        .click();
    },
    content: (screen) => screen.getByRole('list', { name: 'Games' }),
  },
};

/** Opens the app (on the demo catalogue) and, for every screen but home, waits for the home lists. */
async function start(page: Page, screen: Screen): Promise<void> {
  if (screen === 'home') return;
  await openApp(page);
  await expect(topScreen(page).getByRole('region', { name: 'Top Games Genres' })).toBeVisible();
}

const KINDS: Kind[] = ['offline', 'timeout', '401', '429', '500', '502', '503', '504', '404', 'html'];

for (const screenName of Object.keys(SCREENS) as Screen[]) {
  test.describe(`${screenName} screen`, () => {
    const setup = SCREENS[screenName];

    for (const kind of KINDS) {
      test(`a catalogue failing with ${kind} is said, and the loading ends`, async ({ page, demo, shot }) => {
        if (kind === 'timeout') await page.clock.install();
        await start(page, screenName);
        await fail(page, setup.matches, kind);
        const asked = page.waitForRequest((request) => {
          const url = new URL(request.url());
          return url.pathname.startsWith('/api/') && setup.matches(url);
        });
        await setup.open(page, demo);
        const screen = topScreen(page);
        if (kind === 'timeout') {
          await asked;
          // The page's own preloads ask for the home lists before the app runs: its requests (and
          // their time-outs) start with the home screen.
          if (screenName === 'home')
            await expect(screen.getByRole('heading', { name: 'Ludora' })).toBeVisible();
          await page.clock.fastForward('00:21');
        }
        const line = expectedLine(kind, screenName);
        await expect(screen.getByText(line, { exact: true })).toBeVisible();
        await expect(screen.getByRole('button', { name: 'Retry' })).toHaveCount(
          canRetry(kind, screenName) ? 1 : 0,
        );
        await expect(loadingLayer(screen)).toHaveCount(0);
        // The way back is still there.
        if (screenName !== 'home') await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
        await shot(`failure-${screenName}-${kind}`);
      });
    }

    test('Retry once the network is back shows the content', async ({ page, demo }) => {
      await start(page, screenName);
      const failing = await fail(page, setup.matches, 'offline');
      await setup.open(page, demo);
      const screen = topScreen(page);
      await expect(screen.getByText(NO_CONNECTION)).toBeVisible();
      failing.on = false;
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect(setup.content(screen, demo)).toBeVisible();
      await expect(screen.getByText(NO_CONNECTION)).toHaveCount(0);
    });
  });
}

test('a search that finds nothing says so, with the searched text', async ({ page, shot }) => {
  await openApp(page);
  await searchFor(page, 'zzqx nothing');
  const screen = topScreen(page);
  await expect(screen.getByText('No games found.', { exact: true })).toBeVisible();
  await expect(screen.getByText('\u201czzqx nothing\u201d')).toBeVisible();
  await expect(screen.getByRole('list', { name: 'Results' })).toHaveCount(0);
  await shot('search-no-games');
});

test('a failed page 3 keeps pages 1 and 2 on show, and Retry appends page 3 once', async ({
  page,
  demo,
  apiRequests,
  shot,
}) => {
  const total = findGames(demo, new URLSearchParams({ search: 'of' })).length;
  await openApp(page);
  await expect(topScreen(page).getByRole('region', { name: 'Top Games Genres' })).toBeVisible();
  const failing = await fail(page, (url) => isSearch(url) && url.searchParams.get('page') === '3', '500');
  await searchFor(page, 'of');
  const screen = topScreen(page);
  const results = screen.getByRole('list', { name: 'Results' }).getByRole('listitem');
  await expect(results).toHaveCount(20);
  await scrollToEnd(screen);
  await expect(results).toHaveCount(40);
  await scrollToEnd(screen);
  await expect(screen.getByText(COULD_NOT)).toBeVisible();
  await expect(results).toHaveCount(40);
  await expect(loadingLayer(screen)).toHaveCount(0);
  // Up to the line, short of the end (which would ask for page 3 again by itself).
  await scrollToEnd(screen, 20);
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeInViewport();
  await shot('failure-search-page-3');

  failing.on = false;
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(results).toHaveCount(total);
  await expect(screen.getByText(COULD_NOT)).toHaveCount(0);
  const thirdPages = apiRequests.filter((r) => {
    const url = new URL(r.url());
    return isSearch(url) && url.searchParams.get('page') === '3';
  });
  expect(thirdPages).toHaveLength(2); // the failed one and the one Retry asked for
});

/** Scrolls the results to `short` px before their end, from a little above so that the position changes. */
async function scrollToEnd(screen: Locator, short = 0): Promise<void> {
  await screen.getByRole('list', { name: 'Results' }).evaluate((element, short) => {
    let view: Element | null = element;
    while (view !== null && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
    if (view === null) throw new Error('no scroll view around the results');
    view.scrollTop = view.scrollHeight - view.clientHeight - 40 - short;
    view.scrollTop = view.scrollHeight - view.clientHeight - short;
  }, short);
}

test.describe('the catalogue credit', () => {
  /** Clicks the credit and tells where the new tab went; the catalogue's site is answered locally. */
  async function followCredit(context: BrowserContext, screen: Locator): Promise<string> {
    await context.route('https://rawg.io/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>site</title>' }),
    );
    const link = screen.getByRole('link', { name: 'Data from RAWG' });
    const box = await link.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const opened = context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    await tab.waitForLoadState();
    return tab.url();
  }

  for (const screenName of Object.keys(SCREENS) as Screen[]) {
    test(`ends the ${screenName} screen and opens the catalogue's site in a new tab`, async ({
      page,
      context,
      demo,
    }) => {
      const setup = SCREENS[screenName];
      await start(page, screenName);
      await setup.open(page, demo);
      const screen = topScreen(page);
      await expect(setup.content(screen, demo)).toBeVisible();
      // A list that pages shows the credit once its last page is in: scrolled to, page after page.
      const link = screen.getByRole('link', { name: 'Data from RAWG' });
      await expect
        .poll(async () => {
          await screen.locator('footer, li').last().scrollIntoViewIfNeeded();
          return link.count();
        })
        .toBe(1);
      expect(await followCredit(context, screen)).toBe('https://rawg.io/');
      // The app itself stays where it was.
      expect(page.url()).not.toContain('rawg.io');
    });
  }
});
