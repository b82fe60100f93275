/*
 * Checks the search screen and its filter panel from two sides: what the screen shows and which
 * catalogue requests it sends. `openSearch` marks where the home screen's requests end and returns
 * a function that lists the searches made since, as query strings in order. Expected rows come
 * from `findGames` run on the same demo data, and `hold` keeps chosen requests waiting so that the
 * loading overlay can be observed or a lost network imitated. Panel tests go through `openPanel`,
 * which waits for the slide-in to end before anything is touched.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { findGames } from '../server/demo/catalogue_api.ts';
import { expect, openApp, topScreen as screen, tapOnTop, test } from './fixtures.ts';

/** The search screen's own catalogue searches: the query of each, without the key. */
function searchesOf(requests: Request[]): string[] {
  // Comparing the whole path leaves out single games such as `/api/games/12`, and the `publishers`
  // test leaves out searches that carry that parameter. The key is cut only when it comes first
  // and another parameter follows: `?key=abc&search=of&page=1` becomes `search=of&page=1`.
  return requests
    .map((request) => new URL(request.url()))
    .filter((url) => url.pathname === '/api/games' && !url.searchParams.has('publishers'))
    .map((url) => url.search.replace(/^\?key=[^&]*&/, ''));
}

const field = (page: Page) => screen(page).getByRole('textbox', { name: 'Search the games' });
const filterButton = (page: Page) => screen(page).getByRole('button', { name: 'Filter' });
const results = (page: Page) => screen(page).getByRole('list', { name: 'Results' }).getByRole('listitem');
/**
 * The child combinator picks the loading view directly inside the search body, not one nested
 * deeper, such as inside a row.
 */
const overlay = (page: Page) => screen(page).locator('[data-search-body] > [data-loading-view]');
const panel = (page: Page) => page.getByRole('dialog', { name: 'Filter' });
/**
 * The badge stays in the document when it is off; `data-shown` says "true" or "false", so tests
 * read the attribute and not the presence of the element.
 */
const badge = (page: Page) => filterButton(page).locator('[data-shown]');

/** Opens the search screen from the home screen's search icon, once the home lists have settled. */
async function openSearch(page: Page, requests: Request[]): Promise<() => string[]> {
  await openApp(page);
  await page.waitForLoadState('networkidle');
  // Home requests still under way would land after this mark and count as searches, hence the wait
  // for an idle network above. The returned function slices the array when called, so it also sees
  // requests made later.
  const from = requests.length;
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(field(page)).toBeVisible();
  return () => searchesOf(requests.slice(from));
}

/** Holds back the catalogue requests that match until the test lets them through or fails them. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  // The promise runs its callback at once, so `decide` is the real resolver before the route is
  // added; the empty function only gives it a value until then. One decision holds for every
  // matching request, including later ones, which then pass or fail without waiting. With no
  // decision they stay pending.
  let decide: (pass: boolean) => void = () => {};
  const decided = new Promise<boolean>((done) => {
    decide = done;
  });
  await page.route(matches, async (route) => {
    // Aborting fails the request at network level, so the page gets no HTTP answer at all and
    // `requestfailed` fires.
    if (await decided) await route.continue();
    else await route.abort('internetdisconnected');
  });
  return { release: () => decide(true), abort: () => decide(false) };
}

async function submit(page: Page, text: string): Promise<void> {
  // `fill` replaces what the field held, so a second submit does not add to the first text.
  await field(page).fill(text);
  await field(page).press('Enter');
  await expect(overlay(page)).toBeHidden();
}

/** Scrolls the results to their very end, from a little above it so that the position changes. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    let view: Element | null = element;
    // The list itself need not be the part that scrolls, so this climbs to the nearest ancestor
    // whose computed `overflow-y` is `auto`. Running out of ancestors throws, so that a changed
    // layout is not mistaken for a list that does not page.
    while (view !== null && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
    if (view === null) throw new Error('no scroll view around the results');
    view.scrollTop = view.scrollHeight - view.clientHeight - 40;
    // The browser clamps this to the largest possible offset. With a content height of 3000 and a
    // view of 700, the first assignment gives 2260 and this one 2300.
    view.scrollTop = view.scrollHeight;
  });
}

/** A finger drag to the right, as the phone's touch screen reports it. */
async function dragRight(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A lifted finger is sent as an empty list, so the position passed with `touchEnd` has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] });
  await touch('touchStart', x);
  // Moves in steps of 10: a drag of 180 from x = 150 sends 18 moves and ends at 330.
  for (let moved = 10; moved <= distance; moved += 10) await touch('touchMove', x + moved);
  await touch('touchEnd', x + distance);
  await cdp.detach();
}

/**
 * Waits on the `finished` promise of each animation in the dialog and below it. Clicking or
 * dragging earlier would aim at a panel still in motion.
 */
async function openPanel(page: Page): Promise<Locator> {
  await filterButton(page).click();
  await expect(panel(page)).toBeVisible();
  // Let it finish sliding in, as a person would before touching it.
  await panel(page).evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  return panel(page);
}

/** The catalogue records behind the rows of one group of the panel, in the panel's order. */
async function choices<T extends { id: number; name: string }>(
  where: Locator,
  group: string,
  known: readonly T[],
) {
  const rows = where.getByRole('group', { name: group }).getByRole('checkbox');
  // `allInnerTexts` does not wait for rows to appear, so the first one is awaited before the names
  // are read.
  await expect(rows.first()).toBeVisible();
  const names = await rows.allInnerTexts();
  // Rows are matched to records by trimmed name. The `!` only quiets the type checker: a name
  // missing from `known` gives undefined and fails where the caller uses it.
  return names.map((name) => known.find((k) => k.name === name.trim())!);
}

/**
 * Exact names keep a row from matching when its name is only part of another row's name.
 */
const row = (where: Locator, name: string) => where.getByRole('checkbox', { name, exact: true });
const sortRow = (where: Locator, name: string) => where.getByRole('radio', { name, exact: true });

test.describe('search screen', () => {
  test('opened from the search icon: empty field, dimmed filter without badge, nothing listed', async ({
    page,
    apiRequests,
  }) => {
    const searches = await openSearch(page, apiRequests);
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toHaveAttribute('placeholder', ' Search the games....');
    await expect(filterButton(page)).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');
    await expect(badge(page)).toHaveAttribute('data-shown', 'false');
    await field(page).fill('of');
    // Text without Enter must not search. The pause gives a search started by typing time to show
    // up before the checks for nothing listed and nothing sent.
    await page.waitForTimeout(300);
    await expect(screen(page).getByRole('list', { name: 'Results' })).toHaveCount(0);
    expect(searches()).toEqual([]);
  });

  test('opened from a genre tile: badge, overlay at once, then that genre’s first page', async ({
    page,
    demo,
    shot,
  }) => {
    await openApp(page);
    const tile = page.getByRole('region', { name: 'Top Games Genres' }).getByRole('button').first();
    await expect(tile).toBeVisible();
    const name = (await tile.getAttribute('aria-label')) ?? '';
    const genre = demo.genres.find((g) => g.name === name)!;
    // Hold the answer back so the overlay can be seen while the request is under way.
    const held = await hold(page, (url) => url.pathname === '/api/games' && url.searchParams.has('genres'));
    // Listening starts before the tap, as a request sent before the listener exists would be
    // missed.
    const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.has('genres'));
    await tile.click();
    const request = new URL((await asked).url());
    // The whole string is compared, so the order of the parameters counts too. A genre search
    // sends an empty `search` and no `dates`, while the unfiltered text searches below end in an
    // empty `dates=`.
    expect(request.search.replace(/^\?key=[^&]*&/, '')).toBe(
      `search=&genres=${genre.id}&page=1&search_exact=false&ordering=`,
    );
    await expect(overlay(page)).toBeVisible();
    await shot('genre-loading');
    await expect(filterButton(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(badge(page)).toHaveAttribute('data-shown', 'true');
    held.release();
    await expect(overlay(page)).toBeHidden();
    // One page holds 20 rows, so a genre with fewer games lists them all and a larger one stops at
    // 20.
    const expected = findGames(demo, new URLSearchParams({ genres: String(genre.id) })).slice(0, 20);
    await expect(results(page)).toHaveCount(expected.length);
    await expect(results(page).first().getByRole('button').first()).toHaveAccessibleName(expected[0]!.name);
  });

  test('while a page loads, the back button above the overlay leaves, and so does the system back', async ({
    page,
  }) => {
    await openApp(page);
    // The genre's page never answers (the catalogue's time-out is 20 s).
    await hold(page, (url) => url.pathname === '/api/games' && url.searchParams.has('genres'));
    const tile = page.getByRole('region', { name: 'Top Games Genres' }).getByRole('button').first();
    // The hold is never released, so the second round finds the overlay again after tapping the
    // same tile.
    for (const leave of ['the back button', 'the system back'] as const) {
      await tile.click();
      await expect(overlay(page)).toBeVisible();
      // Drawn above the loading view, where a finger lands on it.
      if (leave === 'the back button')
        await tapOnTop(page, screen(page).getByRole('button', { name: 'Back' }));
      else await page.goBack();
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('a submitted text pages by scrolling until the catalogue has no further page', async ({
    page,
    apiRequests,
    demo,
    isIOS,
    shot,
  }) => {
    const searches = await openSearch(page, apiRequests);
    const total = findGames(demo, new URLSearchParams({ search: 'of' })).length;
    // The two bounds together mean exactly three pages: 20, 40, then the total. Demo data outside
    // them fails here and not in the middle of the scrolling.
    expect(total).toBeGreaterThan(40);
    expect(total).toBeLessThanOrEqual(60);
    await submit(page, 'of');
    await expect(results(page)).toHaveCount(20);
    const first = results(page).first();
    await expect(first).toContainText(
      'Welcome to Ludora, the world\u2019s largest computer and video game magazine',
    );
    await shot('search-results');

    const list = screen(page).getByRole('list', { name: 'Results' });
    await scrollToEnd(list);
    await expect(results(page)).toHaveCount(40);
    await expect(overlay(page)).toBeHidden();
    await scrollToEnd(list);
    await expect(results(page)).toHaveCount(total);
    await expect(overlay(page)).toBeHidden();
    // After the third page the end marker is still missing: the screen has yet to ask for a page
    // that brings nothing.
    await expect(screen(page).locator('[data-end-of-list]')).toHaveCount(0);

    // This scroll asks for page 4, which adds no rows and brings out the end marker. The next
    // scroll must ask for nothing, so the list of searches stops at four.
    await scrollToEnd(list);
    await expect(screen(page).locator('[data-end-of-list]')).toHaveCSS('height', isIOS ? '48px' : '16px');
    await scrollToEnd(list);
    await page.waitForTimeout(300);
    expect(searches()).toEqual(
      [1, 2, 3, 4].map((n) => `search=of&page=${n}&search_exact=false&ordering=&dates=`),
    );
    await expect(results(page)).toHaveCount(total);
  });

  test('new results start at their top and page only when scrolled to their own end', async ({
    page,
    apiRequests,
    demo,
  }) => {
    const searches = await openSearch(page, apiRequests);
    await submit(page, 'of');
    const list = screen(page).getByRole('list', { name: 'Results' });
    await scrollToEnd(list);
    await expect(results(page)).toHaveCount(40);
    await expect(overlay(page)).toBeHidden();
    const scrollTop = () => list.evaluate((element) => (element.parentElement as HTMLElement).scrollTop);
    // The old list has to be scrolled down first, or the later check for 0 would prove nothing.
    expect(await scrollTop()).toBeGreaterThan(0);

    const other = findGames(demo, new URLSearchParams({ search: 'the' }));
    // More than 20 matches means a second page exists, so a wrongly kept scroll position could
    // really ask for it.
    expect(other.length).toBeGreaterThan(20);
    await submit(page, 'the');
    await expect(results(page).first().getByRole('button').first()).toHaveAccessibleName(other[0]!.name);
    // Leaves time for an unwanted request for page 2 to be sent before the searches are counted.
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(0);
    await expect(results(page)).toHaveCount(20);
    // The two earlier searches for "of" are filtered out; a single one for "the" may remain.
    expect(searches().filter((query) => query.startsWith('search=the&'))).toEqual([
      'search=the&page=1&search_exact=false&ordering=&dates=',
    ]);
  });

  test('a tap on a result opens its detail screen', async ({ page, apiRequests, demo }) => {
    await openSearch(page, apiRequests);
    await submit(page, 'of');
    const game = findGames(demo, new URLSearchParams({ search: 'of' }))[0]!;
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/games/${game.id}`);
    await results(page)
      .first()
      .click({ position: { x: 200, y: 200 } });
    await asked;
    // Looks through the whole page, since `field` searches only the top screen, which is no longer
    // the search screen.
    await expect(page.getByRole('textbox', { name: 'Search the games' })).toBeHidden();
  });

  test('without network the overlay goes away and the list stays as it was', async ({
    page,
    apiRequests,
  }) => {
    await openSearch(page, apiRequests);
    await submit(page, 'of');
    await expect(results(page)).toHaveCount(20);
    // Added after the first page has arrived, and it matches page 2 alone, so 20 rows stand in the
    // list when the network fails.
    const held = await hold(
      page,
      (url) => url.pathname === '/api/games' && url.searchParams.get('page') === '2',
    );
    const failed = page.waitForEvent('requestfailed');
    await scrollToEnd(screen(page).getByRole('list', { name: 'Results' }));
    await expect(overlay(page)).toBeVisible();
    // While the overlay is up, a tap on a result does nothing.
    await results(page)
      .first()
      .click({ position: { x: 200, y: 200 }, force: true });
    held.abort();
    await failed;
    await expect(overlay(page)).toBeHidden();
    await expect(results(page)).toHaveCount(20);
    await expect(field(page)).toBeVisible();
    // A failed page must not be taken for the end of the list, so no end marker may appear.
    await expect(screen(page).locator('[data-end-of-list]')).toHaveCount(0);
  });
});

test.describe('filter panel', () => {
  test('sort, genres, platforms and exact match reach the catalogue together', async ({
    page,
    apiRequests,
    demo,
    shot,
  }) => {
    const searches = await openSearch(page, apiRequests);
    await field(page).fill('of');
    const where = await openPanel(page);
    const [first, second] = await choices(where, 'Genre', demo.genres);
    const [platform] = await choices(where, 'Platform', demo.platforms);
    await sortRow(where, 'Rating').click();
    // The second genre is ticked before the first on purpose: the query lists genres in the order
    // of ticking, not in the panel's order. Ids 4 and 5 ticked this way would be sent as
    // `genres=5%2C4`, where `%2C` is an encoded comma.
    await row(where, second!.name).click();
    await row(where, first!.name).click();
    await row(where, platform!.name).click();
    await row(where, 'Search Exact').click();
    await expect(sortRow(where, 'Rating')).toHaveAttribute('aria-checked', 'true');
    await expect(row(where, second!.name)).toHaveAttribute('aria-checked', 'true');
    await shot('filter-panel');
    // Ticking alone sends nothing; the one search comes with Apply and carries every choice
    // together with the text already in the field.
    expect(searches()).toEqual([]);
    await where.getByRole('button', { name: 'Apply' }).click();
    await expect(panel(page)).toBeHidden();
    await expect(overlay(page)).toBeHidden();
    expect(searches()).toEqual([
      `search=of&genres=${second!.id}%2C${first!.id}&platforms=${platform!.id}&page=1&search_exact=true&ordering=-rating`,
    ]);
    await expect(badge(page)).toHaveAttribute('data-shown', 'true');
  });

  test('offers the first 8 genres and every platform, with nothing ticked at first', async ({
    page,
    apiRequests,
    demo,
  }) => {
    await openSearch(page, apiRequests);
    const where = await openPanel(page);
    const genres = where.getByRole('group', { name: 'Genre' }).getByRole('checkbox');
    const platforms = where.getByRole('group', { name: 'Platform' }).getByRole('checkbox');
    await expect(genres).toHaveCount(8);
    // The expected number stops at 8: a demo with 5 platforms gives 5 rows, one with 12 gives 8.
    await expect(platforms).toHaveCount(Math.min(8, demo.platforms.length));
    await expect(where.getByRole('group', { name: 'Sort By' }).getByRole('radio')).toHaveText([
      'Name',
      'Rating',
      'Release Date',
    ]);
    // Sort rows and the exact-match row carry `aria-checked` as well, so this covers the whole
    // panel and not just the two groups.
    await expect(where.locator('[aria-checked="true"]')).toHaveCount(0);
  });

  test('the close icon throws picks away; a tap beside, Escape, a drag and back keep them', async ({
    page,
    apiRequests,
    demo,
  }) => {
    const searches = await openSearch(page, apiRequests);
    let where = await openPanel(page);
    const [first, second] = await choices(where, 'Genre', demo.genres);
    await row(where, first!.name).click();
    await row(where, second!.name).click();
    await where.getByRole('button', { name: 'Close' }).click();
    await expect(panel(page)).toBeHidden();
    // Opening the panel again is the only way to see what was kept, so each way of closing is
    // followed by a new `openPanel`.
    where = await openPanel(page);
    await expect(row(where, first!.name)).toHaveAttribute('aria-checked', 'false');
    await expect(row(where, second!.name)).toHaveAttribute('aria-checked', 'false');

    // Ticked once only. Each later way of closing must bring this same tick back, as another click
    // would remove it.
    await row(where, first!.name).click();
    // This point lies beside the panel, near the left edge of the screen.
    await page.mouse.click(20, 420);
    await expect(panel(page)).toBeHidden();
    where = await openPanel(page);
    await expect(row(where, first!.name)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeHidden();
    // Closing by Escape hands the focus back to the button that opened the panel.
    await expect(filterButton(page)).toBeFocused();
    where = await openPanel(page);
    await expect(row(where, first!.name)).toHaveAttribute('aria-checked', 'true');
    await dragRight(page, 150, 500, 180);
    await expect(panel(page)).toBeHidden();
    where = await openPanel(page);
    await expect(row(where, first!.name)).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await expect(panel(page)).toBeHidden();
    // Back closed the panel only: the search screen is still the one on top.
    await expect(field(page)).toBeVisible();
    // The kept tick was never applied, so neither the badge nor the catalogue may know of it.
    await expect(badge(page)).toHaveAttribute('data-shown', 'false');
    expect(searches()).toEqual([]);
  });

  test('Reset clears every tick and the badge and lists the text unfiltered', async ({
    page,
    apiRequests,
    demo,
  }) => {
    const searches = await openSearch(page, apiRequests);
    await field(page).fill('of');
    let where = await openPanel(page);
    const [genre] = await choices(where, 'Genre', demo.genres);
    await row(where, genre!.name).click();
    await sortRow(where, 'Name').click();
    await where.getByRole('button', { name: 'Apply' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(badge(page)).toHaveAttribute('data-shown', 'true');
    where = await openPanel(page);
    // Reset needs no Apply: it closes the panel and starts the search by itself.
    await where.getByRole('button', { name: 'Reset' }).click();
    await expect(panel(page)).toBeHidden();
    await expect(overlay(page)).toBeHidden();
    await expect(badge(page)).toHaveAttribute('data-shown', 'false');
    // The filtered search from Apply comes earlier in the list, so only the last entry belongs to
    // Reset. It has neither `genres` nor an ordering.
    expect(searches().at(-1)).toBe('search=of&page=1&search_exact=false&ordering=&dates=');
    const expected = findGames(demo, new URLSearchParams({ search: 'of' })).slice(0, 20);
    await expect(results(page)).toHaveCount(expected.length);
    // Opened once more to see that the genre tick and the Name sort are both gone from the panel
    // itself.
    where = await openPanel(page);
    await expect(where.locator('[aria-checked="true"]')).toHaveCount(0);
  });
});
