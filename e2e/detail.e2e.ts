/*
 * Checks the detail screen from opening to leaving: loading, failure, each section's content, the
 * rating and store sheets, related games, and how the history unwinds. A typical test builds a
 * case with fullGame or bareGame, changes what it needs, hands it to shapeCatalogue and then calls
 * openDetail, which taps the game on the home screen and returns the screen on top. The routes
 * must be in place before openDetail, because opening the app already asks for the home lists.
 * Many tests end by going back, since a sheet or screen that leaves an extra history entry shows
 * up only there.
 */
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { ACCENT, coloursAt, expect, openApp, tapOnTop, test, topScreen } from './fixtures.ts';

/**
 * The game detail screen and its two sheets. Most cases shape the catalogue's answers with request
 * interception: the home lists offer only the case's game, and its five detail requests answer as
 * the case says. One case runs on the demo catalogue as it is.
 */

type Json = Record<string, unknown>;

/**
 * One game and the answers to its detail requests. A list left out is answered as an empty page,
 * not as an error, so a case needs to state only what it is about.
 */
interface DetailCase {
  game: Json & { id: number; name: string };
  screenshots?: Json[];
  trailers?: Json[];
  stores?: Json[];
  related?: Json[];
  /** Answer the game itself with this status instead. */
  detailStatus?: number;
  /** Hold the game's own answer until this settles. */
  holdDetail?: Promise<void>;
}

/**
 * Group 1 is the game's id and group 2 the part asked for: /api/games/91001/movies gives "91001"
 * and "movies", while /api/games/91001 leaves group 2 undefined, which means the game itself.
 * Other sub-paths do not match and are not intercepted.
 */
const DETAIL_PATH = /^\/api\/games\/(\d+)(?:\/(screenshots|movies|stores|game-series))?$/;

/**
 * Points at a poster the demo server has, on the app's own origin, so pictures load for invented
 * games too and are not caught by the routes for outside pages.
 */
function picture(origin: string, demoId = 3025): string {
  return `${origin}/media/games/${demoId}/poster.svg`;
}

/**
 * Wraps results as a complete single page: next is null, so nothing invites the app to ask for a
 * second one.
 */
const page1 = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

/** Shapes the catalogue: home lists offer `home`, detail requests of the given games answer per case. */
async function shapeCatalogue(page: Page, cases: DetailCase[], home = cases.slice(0, 1)): Promise<void> {
  // Keyed by numeric id, which is why the id cut from the path goes through Number before the
  // lookup.
  const byId = new Map(cases.map((c) => [c.game.id, c]));
  await page.route(
    (url) => url.pathname === '/api/games' || DETAIL_PATH.test(url.pathname),
    async (route: Route) => {
      const url = new URL(route.request().url());
      const json = (body: unknown, status = 200) =>
        route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
      // The query is ignored, so each list request gets the same answer, whether it comes from a
      // home list, a search or a publisher's screen. It carries just the three fields a tile
      // needs; the rest has to come from the detail requests.
      if (url.pathname === '/api/games') {
        return json(
          page1(
            home.map(({ game }) => ({
              id: game.id,
              name: game.name,
              background_image: game.background_image,
            })),
          ),
        );
      }
      // The match cannot be null here: the route lets in only the list path, answered above, and
      // paths that fit this pattern.
      const [, id, part] = DETAIL_PATH.exec(url.pathname)!;
      const shaped = byId.get(Number(id));
      // Games without a case go on to the real demo server, so an unshaped id still gets an
      // ordinary answer.
      if (shaped === undefined) return route.continue();
      switch (part) {
        case undefined:
          // Only the game's own answer waits here; its screenshots, trailers, stores and related
          // games are answered meanwhile. Awaiting an undefined promise goes straight on.
          await shaped.holdDetail;
          return shaped.detailStatus
            ? json({ detail: 'Server error' }, shaped.detailStatus)
            : json(shaped.game);
        case 'screenshots':
          return json(page1(shaped.screenshots ?? []));
        case 'movies':
          return json(page1(shaped.trailers ?? []));
        case 'stores':
          return json(page1(shaped.stores ?? []));
        // The pattern allows four parts and three are handled above, so this is game-series.
        default:
          return json(page1(shaped.related ?? []));
      }
    },
  );
}

/**
 * Opens the app and taps the game on the home screen. Every home list answers with the case's game;
 * each refresh saves it with its own list's mark only, so it shows in whichever list came last.
 */
async function openDetail(page: Page, name: string): Promise<Locator> {
  await openApp(page);
  // The same game may stand in more than one home list at this moment, and a click on several
  // matches would fail, hence the first.
  await topScreen(page).getByRole('button', { name }).first().click();
  const screen = topScreen(page);
  // Waits until the home heading is no longer on the top screen. It does not wait for the game's
  // data, so tests can use it while the answer is held back or fails.
  await expect(screen.getByRole('heading', { name: 'Ludora' })).toHaveCount(0);
  return screen;
}

/**
 * Gives a locator, not a boolean: callers must pass it to expect, which then retries until the
 * home screen is on top.
 */
const isHome = (page: Page) => topScreen(page).getByRole('heading', { name: 'Ludora' });

/** Lets popups and the store pages load without any network: every outside address answers a blank page. */
async function answerOutsidePages(context: BrowserContext, appOrigin: string): Promise<void> {
  // Set on the context, not on the page, because a popup is a page of its own and would not be
  // covered by the first page's routes. The app's own origin is left alone.
  await context.route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/**
 * Takes a numbered shot at each stop, moving by 80% of the visible height so that neighbouring
 * shots overlap by a fifth. With 700 px visible and 1400 px of content the stops are 0, 560 and
 * 700, and the next move changes nothing, which ends the loop after three shots.
 */
async function scrollThrough(
  page: Page,
  shot: (name: string) => Promise<string>,
  name: string,
): Promise<void> {
  const scroller = topScreen(page).getByRole('main');
  for (let step = 1; ; step++) {
    await shot(`${name}-${step}`);
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.8);
      return el.scrollTop !== before;
    });
    // Ends at the bottom, or after the ninth shot, so a screen that keeps growing cannot hold the
    // test for ever.
    if (!moved || step > 8) break;
    await page.waitForTimeout(150);
  }
  // Returns to the top, so the walk leaves the screen as a newly opened one stands.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Long enough to need more than three lines when expanded. The word "outlast" closes the second
 * sentence, and the collapse test uses it to tell that the text was cut before that point.
 */
const LONG_TEXT =
  'Across a drowned archipelago, a lighthouse keeper rebuilds the lamps that once guided ships home. ' +
  'Every island hides a mechanism to repair, a story to piece together and a storm to outlast. ' +
  'Trade with passing boats, chart the currents and decide which lights stay dark.';

/**
 * A game with every section filled and awkward entries mixed in: markup in the description, a
 * second rating with id 5 and none with id 2, a null platform, two publishers, a store without an
 * address and one with a script address. Each call builds a new object, so a test may change its
 * copy without touching the others.
 */
function fullGame(origin: string): DetailCase {
  return {
    game: {
      id: 91001,
      name: 'Lanterns of the Tide',
      background_image: picture(origin),
      description_raw: `${LONG_TEXT} <b>Bold</b><img src=x onerror="document.title='hacked'">`,
      rating: 4.38,
      ratings_count: 1529,
      reviews_text_count: 120,
      ratings: [
        { id: 5, title: 'exceptional', count: 898, percent: 58.76 },
        { id: 4, title: 'recommended', count: 183, percent: 12 },
        { id: 3, title: 'meh', count: 300, percent: 19.6 },
        { id: 1, title: 'skip', count: 148, percent: 9.64 },
        { id: 5, title: 'duplicate', count: 1, percent: 1 },
      ],
      parent_platforms: [
        { platform: { id: 1, name: 'Desktop', slug: 'desktop' } },
        { platform: { id: 2, name: 'Console', slug: 'console' } },
        { platform: { id: 3, name: 'Handheld Pocket Edition', slug: 'handheld' } },
        { platform: null },
      ],
      publishers: [
        { id: 77, name: 'Harbour Light Studio' },
        { id: 78, name: 'Second Publisher' },
      ],
    },
    screenshots: [1, 2, 3, 4].map((n) => ({
      id: n,
      image: `${origin}/media/games/3025/screenshots/${n}.svg`,
    })),
    trailers: [
      { id: 5, name: 'Reveal', preview: null, data: { 480: `${origin}/demo-media/trailer.webm`, max: null } },
    ],
    stores: [
      { id: 1, game_id: 91001, store_id: 1, url: 'https://store.example.test/lanterns' },
      { id: 2, game_id: 91001, store_id: 2, url: null },
      { id: 3, game_id: 91001, store_id: 3, url: 'javascript:document.title="hacked"' },
    ],
    related: [{ id: 91002, name: 'Lanterns Beneath', background_image: picture(origin, 3010) }],
  };
}

/**
 * The opposite case: no ratings, platforms or publishers, an empty description and no store links.
 * Screenshots and related games are left out and so answered as empty pages. It does have a
 * trailer, which lets a test show that a trailer alone brings no buy bar.
 */
function bareGame(origin: string): DetailCase {
  return {
    game: { id: 92001, name: 'Bare Bones', background_image: picture(origin, 3173), description_raw: '' },
    trailers: [{ id: 9, name: 'Teaser', data: { max: `${origin}/demo-media/trailer.webm` } }],
    stores: [],
  };
}

test.describe('game detail', () => {
  test('fills in section by section; the game arriving last shows what came before at once', async ({
    page,
    baseURL,
  }) => {
    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const shaped = { ...fullGame(baseURL!), holdDetail: held };
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    // The other four requests are not held back, yet the loading view has to stay as long as the
    // game itself is missing.
    await expect(screen.locator('[data-loading-view]')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // From here the held request is answered, and the sections checked below must appear without
    // another tap or reload.
    release();
    await expect(screen.getByRole('heading', { name: 'Lanterns of the Tide' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /^Screenshot \d$/ })).toHaveCount(4);
    await expect(screen.getByRole('button', { name: 'Buy Now' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Play trailer' })).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Related Games' })).toBeVisible();
  });

  test('while the game loads, its back button above the loading view leaves, and so does the system back', async ({
    page,
    baseURL,
  }) => {
    // The game never answers (the catalogue's time-out is 20 s).
    const shaped: DetailCase = { ...bareGame(baseURL!), holdDetail: new Promise<void>(() => {}) };
    await shapeCatalogue(page, [shaped]);
    // Both ways out run in one test on one page; openDetail opens the app again for the second
    // round, against the same routes.
    for (const leave of ['the back button', 'the system back'] as const) {
      const screen = await openDetail(page, shaped.game.name);
      await expect(screen.locator('[data-loading-view]')).toBeVisible();
      // Drawn above the loading view, where a finger lands on it.
      if (leave === 'the back button') await tapOnTop(page, screen.getByRole('button', { name: 'Back' }));
      else await page.goBack();
      await expect(isHome(page)).toBeVisible();
      // One screen left in the document is the home screen: the detail was removed, not merely
      // covered.
      await expect(page.locator('[data-screen]')).toHaveCount(1);
    }
  });

  test('a game that fails to load says so in place of the loading view, and the system back still leaves', async ({
    page,
    baseURL,
  }) => {
    // The game itself answers 500 while its other requests succeed, so the message must come from
    // the failed game alone and not from a catalogue that is down as a whole.
    const shaped: DetailCase = { ...bareGame(baseURL!), detailStatus: 500 };
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    await expect(screen.getByText('The catalogue could not answer.')).toBeVisible();
    await expect(screen.locator('[data-loading-view]')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.goBack();
    await expect(isHome(page)).toBeVisible();
  });

  test('shows every section of a full game, catalogue texts as plain text', async ({
    page,
    shot,
    baseURL,
  }) => {
    const shaped = fullGame(baseURL!);
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);

    const publisher = screen.getByRole('button', { name: 'Harbour Light Studio' });
    await expect(publisher).toBeVisible();
    // The same colour as #7269e2: 0x72 is 114, 0x69 is 105 and 0xe2 is 226.
    await expect(publisher.getByText('Harbour Light Studio')).toHaveCSS('color', 'rgb(114, 105, 226)');
    // The case lists two publishers, and the screen shows the first.
    await expect(screen.getByText('Second Publisher')).toHaveCount(0);

    // 1529 ratings are shortened to 1.5K here, while the rating sheet gives the full number.
    await expect(screen.getByText('4.38 (1.5K)')).toBeVisible();
    await expect(screen.getByText('120 Reviews')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Rating details' })).toBeVisible();

    const description = screen.getByRole('region', { name: 'Description' });
    await expect(description.getByRole('button', { name: 'MORE' })).toBeVisible();
    await description.getByRole('button', { name: 'MORE' }).click();
    // The tags must be readable as characters, and the next check makes sure that they did not
    // also become elements.
    await expect(description).toContainText('<b>Bold</b><img src=x');
    await expect(description.locator('img, b')).toHaveCount(0);
    // The image in the description would set the title to "hacked" if its error handler ran, so
    // the game's name as title shows that no script came to life.
    await expect(page).toHaveTitle(shaped.game.name);

    const media = screen.getByRole('region', { name: 'Media' });
    const row = media.getByRole('button', { name: 'Screenshot 1' });
    // A row is a fifth of the 844 px screen height, 168.8 px; a precision of 0 accepts less than
    // half a pixel of difference.
    expect((await row.boundingBox())?.height).toBeCloseTo(844 / 5, 0);

    const chips = screen.getByRole('region', { name: 'Platforms' }).getByRole('listitem');
    // The null platform keeps its place as a chip without text, so four chips are expected, not
    // three.
    await expect(chips).toHaveText(['Desktop', 'Console', 'Handheld Pocket Edition', '']);
    await scrollThrough(page, shot, 'detail-full');
  });

  test('a bare game shows no publisher, description, rating row or buy bar, but its platforms title', async ({
    page,
    baseURL,
    shot,
  }) => {
    const shaped = bareGame(baseURL!);
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    await expect(screen.getByRole('heading', { name: 'Bare Bones' })).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Platforms' })).toBeVisible();
    // The platforms section keeps its title when its list is empty, unlike the sections checked
    // next, which vanish entirely.
    await expect(screen.getByRole('region', { name: 'Platforms' }).getByRole('listitem')).toHaveCount(0);
    for (const gone of ['Description', 'Media', 'Related Games']) {
      await expect(screen.getByRole('region', { name: gone })).toHaveCount(0);
    }
    await expect(screen.getByRole('button', { name: 'Rating details' })).toHaveCount(0);
    // Trailers but no store links: no bar, so no trailer button either.
    await expect(screen.getByRole('button', { name: 'Buy Now' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Play trailer' })).toHaveCount(0);
    // Only the poster's back and share buttons and Save, and no publisher link.
    await expect(screen.getByRole('button')).toHaveCount(3);
    await expect(screen.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    await shot('detail-bare');
  });

  test('a game with ratings but no written reviews shows the stars and the arrow only', async ({
    page,
    baseURL,
  }) => {
    const shaped = bareGame(baseURL!);
    // Adds ratings to the bare game but zero written reviews, which separates the two counts: the
    // first must show and the second must not.
    shaped.game = { ...shaped.game, rating: 3.5, ratings_count: 1000, reviews_text_count: 0 };
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    // Exactly 1000 is still written out; the K form seen with 1529 does not apply to it.
    await expect(screen.getByText('3.5 (1000)')).toBeVisible();
    await expect(screen.getByText(/Reviews/)).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Rating details' })).toBeVisible();
  });

  test('MORE expands a long description and LESS collapses it to two lines', async ({ page, baseURL }) => {
    const shaped = fullGame(baseURL!);
    // Replaces the text that carries markup with the plain one, so the expanded paragraph can be
    // compared in full.
    shaped.game.description_raw = LONG_TEXT;
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    const description = screen.getByRole('region', { name: 'Description' });
    const text = description.locator('p').first();
    await expect(text).toHaveCSS('text-align', 'justify');
    await expect(text).toHaveCSS('font-size', '16px');
    await expect(text).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');
    const collapsed = await text.boundingBox();
    // Two lines of 24 px each, so 48 px, within half a pixel.
    expect(collapsed?.height).toBeCloseTo(2 * 24, 0);
    await expect(text).toContainText('… MORE');
    // The cut is made in the text itself, not just hidden by clipping: the later words must be
    // absent from the paragraph.
    await expect(text).not.toContainText('outlast');

    await description.getByRole('button', { name: 'MORE' }).click();
    await expect(text).toHaveText(`${LONG_TEXT} LESS`);
    // More than 72 px means at least a fourth line, so the text really opened instead of growing
    // by a line.
    expect((await text.boundingBox())?.height).toBeGreaterThan(3 * 24);

    await description.getByRole('button', { name: 'LESS' }).click();
    await expect(text).toContainText('… MORE');
    expect((await text.boundingBox())?.height).toBeCloseTo(2 * 24, 0);
  });

  test('the rating sheet shows five bars with their percents, a missing score as 0.0%', async ({
    page,
    shot,
    baseURL,
  }) => {
    const shaped = fullGame(baseURL!);
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    await screen.getByRole('button', { name: 'Rating details' }).click();

    const sheet = page.getByRole('dialog', { name: 'Rating Details' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('AVERAGE RATING')).toBeVisible();
    await expect(sheet.getByText('4.38', { exact: true })).toBeVisible();
    await expect(sheet.getByText('1529 Ratings')).toBeVisible();
    const rows = sheet.getByRole('listitem');
    await expect(rows).toHaveCount(5);
    // Score, label and filled share, highest score first. The share is the percent divided by 100,
    // so 58.76 gives 0.5876. The label keeps two decimals where there are two and shows at least
    // one, so 12 becomes 12.0%. Row 5 must keep 58.76%, not the 1% of the second entry with id 5,
    // and score 2, which the case lacks, still gets its row.
    const expected = [
      ['5', '58.76%', 0.5876],
      ['4', '12.0%', 0.12],
      ['3', '19.6%', 0.196],
      ['2', '0.0%', 0],
      ['1', '9.64%', 0.0964],
    ] as const;
    for (const [i, [score, percent, fill]] of expected.entries()) {
      const row = rows.nth(i);
      await expect(row.getByText(score, { exact: true })).toBeVisible();
      await expect(row.getByText(percent, { exact: true })).toBeVisible();
      // The row's last hidden element is the track and its first child the bar; dividing their
      // widths gives the filled share whatever the screen width.
      const filled = await row
        .locator('[aria-hidden="true"]')
        .last()
        .evaluate((track) => {
          const bar = track.firstElementChild as HTMLElement;
          return bar.getBoundingClientRect().width / track.getBoundingClientRect().width;
        });
      // Two digits of precision allow a difference below 0.005, room enough for rounding to
      // pixels.
      expect(filled).toBeCloseTo(fill, 2);
    }
    // It may take the whole screen height.
    expect((await sheet.locator(':scope > div').boundingBox())?.height).toBeCloseTo(844, 0);
    await page.waitForTimeout(300);
    await shot('rating-sheet');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // The system's back closes the sheet and leaves the detail where it is.
    await screen.getByRole('button', { name: 'Rating details' }).click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: shaped.game.name })).toBeVisible();
    // And Escape does the same, with the history in step: one back now leaves the detail.
    await screen.getByRole('button', { name: 'Rating details' }).click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(isHome(page)).toBeVisible();
  });

  test('the store sheet opens stores in a new tab, the fallback without an address, and refuses unsafe ones', async ({
    page,
    baseURL,
    context,
    shot,
  }) => {
    const origin = baseURL!;
    // Has to come before the first store is tapped, or the popup would go out to the network.
    await answerOutsidePages(context, origin);
    const shaped = fullGame(origin);
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    // The fallback address is read from the app's own settings, so the test holds whatever that
    // setting is.
    const { storeFallbackUrl } = await page.evaluate(async () => (await fetch('/settings.json')).json());
    // The links carry only store ids. Their names come from the catalogue's store list, which
    // shapeCatalogue does not intercept.
    const stores = await page.evaluate(async () => (await (await fetch('/api/stores?key=k')).json()).results);
    const storeName = (id: number) => stores.find((s: { id: number }) => s.id === id).name as string;
    await screen.getByRole('button', { name: 'Buy Now' }).click();

    const sheet = page.getByRole('dialog', { name: 'Buy From' });
    await expect(sheet).toBeVisible();
    const rows = sheet.getByRole('listitem');
    await expect(rows).toHaveText([storeName(1), storeName(2), storeName(3)]);
    const dividers = await rows.evaluateAll((items) =>
      items.map((li) => getComputedStyle(li, '::before').content),
    );
    // The divider is drawn before a row, so the first row has none; the empty string is the
    // content of a pseudo-element that is there but carries no text.
    expect(dividers).toEqual(['none', '""', '""']);
    await page.waitForTimeout(300);
    await shot('store-sheet');

    for (const [id, address] of [
      [1, 'https://store.example.test/lanterns'],
      [2, storeFallbackUrl],
    ] as const) {
      // The wait for the new page starts before the click; started afterwards, it could miss a
      // popup that opens at once.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        sheet.getByRole('button', { name: storeName(id) }).click(),
      ]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(address);
      // Opened apart from the app: no handle back on it.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
      await expect(sheet).toBeVisible();
    }

    // Counting starts after the two popups above. The double tap may add one and the refused
    // script address none, so the total expected below is 1.
    let popups = 0;
    context.on('page', () => popups++);
    // A double tap opens its store once.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      sheet.getByRole('button', { name: storeName(1) }).dblclick(),
    ]);
    await popup.close();
    await sheet.getByRole('button', { name: storeName(3) }).click();
    await expect(page.getByRole('status')).toHaveText('Cannot open the link');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(300);
    await shot('store-sheet-refused');
    expect(popups).toBe(1);
    // Still on the detail: its title is the game's name.
    await expect(page).toHaveTitle(shaped.game.name);

    // The handle bar is the sheet's close control.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // Pulled down by its top, the sheet goes too; the detail stays.
    await screen.getByRole('button', { name: 'Buy Now' }).click();
    await expect(sheet).toBeVisible();
    // Once it has risen all the way.
    await expect
      .poll(() => sheet.evaluate((dialog) => dialog.getAnimations({ subtree: true }).length))
      .toBe(0);
    const top = (await sheet.getByText('Buy From').boundingBox())!;
    await page.mouse.move(top.x + 40, top.y + 4);
    await page.mouse.down();
    // Ten small moves of 25 px pull the sheet down by 250 px in all, so it sees a drag in progress
    // and not a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(top.x + 40, top.y + 4 + step * 25);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: shaped.game.name })).toBeVisible();
    // One step back reaches the home screen, so none of the sheets opened and closed above left a
    // history entry behind.
    await page.goBack();
    await expect(isHome(page)).toBeVisible();
  });

  test('a related game opens a second detail on top; back returns to the first, scrolled where it was', async ({
    page,
    baseURL,
  }) => {
    const origin = baseURL!;
    const first = fullGame(origin);
    // Has the id and name of the related entry in the first case, so tapping that tile finds a
    // shaped answer.
    const second: DetailCase = {
      game: {
        id: 91002,
        name: 'Lanterns Beneath',
        background_image: picture(origin, 3010),
        description_raw: 'Below.',
      },
    };
    // With no home list given, the home screen offers the first case alone, so the second game can
    // be reached here only through the related row.
    await shapeCatalogue(page, [first, second]);
    const screen = await openDetail(page, first.game.name);
    const scroller = screen.getByRole('main');
    await expect(screen.getByRole('region', { name: 'Related Games' })).toBeVisible();
    // Returns the position actually reached, which the browser limits to the end of the content
    // and is therefore less than scrollHeight.
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);

    await screen
      .getByRole('region', { name: 'Related Games' })
      .getByRole('button', { name: 'Lanterns Beneath' })
      .click();
    await expect(topScreen(page).getByRole('heading', { name: 'Lanterns Beneath' })).toBeVisible();
    // Home, the first detail and the second: screens underneath stay in the document while another
    // lies on top.
    await expect(page.locator('[data-screen]')).toHaveCount(3);
    // Its own address, as if it had been opened from anywhere else.
    await expect(page).toHaveURL(/\/games\/91002$/);

    await page.goBack();
    const back = topScreen(page);
    await expect(back.getByRole('heading', { name: first.game.name })).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(2);
    await expect(page).toHaveURL(/\/games\/91001$/);
    // Compared exactly: the first detail must come back where it was left, not at the top or
    // roughly near.
    expect(await back.getByRole('main').evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect(back.getByRole('button', { name: 'Screenshot 1' })).toBeAttached();

    // A reload keeps the related game on screen.
    await back.getByRole('region', { name: 'Related Games' }).getByRole('button').first().click();
    await expect(page).toHaveURL(/\/games\/91002$/);
    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: 'Lanterns Beneath' })).toBeVisible();
  });

  // Runs the same test in landscape and in portrait.
  for (const size of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${size.width}×${size.height} a closed sheet leaves no stop in the history: one back always leaves what is on top`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize(size);
      const shaped = fullGame(baseURL!);
      await shapeCatalogue(page, [shaped]);
      const screen = await openDetail(page, shaped.game.name);
      // Pairs the button that opens a sheet with one way of closing it, so both sheets are closed
      // both by their handle and by Escape, one after the other on the same detail screen.
      const closings: [string, (sheet: Locator) => Promise<void>][] = [
        ['Rating details', (sheet) => sheet.getByRole('button', { name: 'Close' }).click()],
        ['Rating details', () => page.keyboard.press('Escape')],
        ['Buy Now', (sheet) => sheet.getByRole('button', { name: 'Close' }).click()],
        ['Buy Now', () => page.keyboard.press('Escape')],
      ];
      for (const [opener, close] of closings) {
        await screen.getByRole('button', { name: opener }).click();
        const sheet = page.getByRole('dialog');
        await expect(sheet).toBeVisible();
        // Waits for the entrance to finish, so that closing starts from a sheet at rest.
        await expect
          .poll(() => sheet.evaluate((dialog) => dialog.getAnimations({ subtree: true }).length))
          .toBe(0);
        await close(sheet);
        await expect(sheet).toHaveCount(0);
        // Forward, as a sideways swipe past the end of a row does: nothing opens again.
        await page.goForward();
        await expect(page.locator('dialog[open]')).toHaveCount(0);
      }
      await screen.getByRole('button', { name: 'Screenshot 2', exact: true }).click();
      await expect(topScreen(page).getByRole('region', { name: 'Screenshots' })).toBeVisible();
      await page.goBack();
      // Home and detail remain. A stop left by one of the four closed sheets would have taken up
      // this step back, or the next one.
      await expect(page.locator('[data-screen]')).toHaveCount(2);
      await expect(page).toHaveURL(/\/games\/91001$/);
      await expect(topScreen(page).getByRole('heading', { name: shaped.game.name })).toBeVisible();
      await page.goBack();
      await expect(isHome(page)).toBeVisible();
    });
  }

  test('a picture of the media or related row, focused from the keyboard, shows its whole ring over it', async ({
    page,
    baseURL,
  }) => {
    const shaped = fullGame(baseURL!);
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    // One item from each of the two rows, told apart by name.
    for (const name of ['Screenshot 1', 'Lanterns Beneath']) {
      const item = screen.getByRole('button', { name, exact: true });
      await item.scrollIntoViewIfNeeded();
      await expect(item.locator('img')).toBeVisible();
      // Focus arriving by Tab, so that it counts as keyboard focus.
      await item.focus();
      // Stepping back and forward again returns to the same item, but by keyboard, which a focus
      // call from a script may not count as.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(item).toBeFocused();
      const { width, height } = (await item.boundingBox())!;
      // The middle of each side, inside the ring: the row clips above and below the item.
      const sides: [number, number][] = [
        [1.5, height / 2],
        [width - 1.5, height / 2],
        [width / 2, 1.5],
        [width / 2, height - 1.5],
      ];
      const colours = await coloursAt(page, item, sides);
      for (const colour of colours) {
        // The largest difference in a single colour channel: differences of 3, 11 and 0 give 11
        // and pass, while one channel off by 12 fails.
        const off = Math.max(...colour.map((c, i) => Math.abs(c - ACCENT[i]!)));
        expect(off, `${name}: ${colour}`).toBeLessThan(12);
      }
    }
  });

  test('screenshots, the trailer and the publisher each open their own screen with what was tapped', async ({
    page,
    baseURL,
  }) => {
    const shaped = fullGame(baseURL!);
    const trailerPath = '/demo-media/trailer.webm';
    // Two trailers, so that the request awaited below proves that the first one is played.
    shaped.trailers = [
      { id: 5, name: 'Reveal', data: { max: `${baseURL}${trailerPath}` } },
      { id: 6, name: 'Other', data: { max: `${baseURL}/demo-media/other.webm` } },
    ];
    await shapeCatalogue(page, [shaped]);
    const screen = await openDetail(page, shaped.game.name);
    // Each entry holds the button to tap, the request that the tap must cause and a check on the
    // screen it opens. Screenshots await no request, so theirs resolves at once; the publisher's
    // must carry id 77, the first publisher of the case.
    const cases: [string, () => Promise<unknown>, (top: Locator) => Promise<void>][] = [
      // The whole list, opened at the tapped one.
      ['Screenshot 3', async () => {}, (top) => expect(top.locator('[data-position]')).toHaveText('3/4')],
      [
        'Play trailer',
        () => page.waitForRequest((request) => new URL(request.url()).pathname === trailerPath),
        (top) => expect(top.getByRole('main', { name: 'Trailer' })).toBeVisible(),
      ],
      [
        'Harbour Light Studio',
        () =>
          page.waitForRequest((request) => new URL(request.url()).searchParams.get('publishers') === '77'),
        (top) => expect(top.getByRole('heading', { name: 'Harbour Light Studio' })).toBeVisible(),
      ],
    ];
    for (const [name, request, check] of cases) {
      // The wait for the request is set up before the click, so a request sent at once is not
      // missed.
      await Promise.all([request(), screen.getByRole('button', { name }).click()]);
      await expect(page.locator('[data-screen]')).toHaveCount(3);
      await expect(topScreen(page).getByRole('heading', { name: shaped.game.name })).toHaveCount(0);
      await check(topScreen(page));
      await page.goBack();
      await expect(topScreen(page).getByRole('heading', { name: shaped.game.name })).toBeVisible();
    }
  });

  // No routes are shaped here: the lists, the game and its sections come from the demo server.
  test('on the demo catalogue: a game from the home screen, scrolled through', async ({ page, shot }) => {
    await openApp(page);
    const row = page.getByRole('region', { name: 'Last Week' });
    const tile = row.getByRole('button').first();
    await expect(tile).toBeVisible();
    // Read before the tap, while the tile is on the top screen, to compare with the heading of the
    // detail that opens.
    const name = (await tile.getAttribute('aria-label')) ?? '';
    await tile.click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name })).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Platforms' })).toBeVisible();
    await page.waitForTimeout(500);
    await scrollThrough(page, shot, 'detail-demo');
  });
});
