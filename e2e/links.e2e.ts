/*
 * Drives the app in a browser to check that the address bar, the history and the stack of screens
 * stay in step. A table of screen kinds feeds one test per kind; the tests after it cover refused
 * addresses, the README's examples, reloads, back and forward, sharing and an offline visit. Most
 * expected ids and names come from the `demo` fixture, so they follow the catalogue. Two readings
 * carry many of the checks: the number of `[data-screen]` elements, which is the depth of the
 * stack, and the path with its query. The second is a plain read, so the screen has to settle
 * before it is taken.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DemoCatalogue, DemoGame } from '../server/demo/catalogue_data.ts';
import { parseAddress } from '../src/utils/screen_address.ts';
import {
  expect,
  fullGame,
  openApp,
  openResult,
  publisherOf,
  searchFor,
  startUnderWorker,
  test,
  topScreen,
} from './fixtures.ts';

// Every screen has an address: it is in the address bar while the screen is on top, it opens the
// screen from a fresh tab (home below it), it survives a reload, and a game's can be shared.

const screens = (page: Page) => page.locator('[data-screen]');
/**
 * Reads the address once, without waiting, and leaves out origin and hash so that it compares with
 * a relative address such as `/games/12`. Where the address may follow the screen with a delay,
 * wrap the call in `expect.poll`.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** A word of the game's name, for a search with results. */
function wordOf(game: DemoGame): string {
  // Takes the first word of four characters or more: "The Big Quest" gives "Quest". A name made of
  // short words is searched whole, so the search still has text.
  return game.name.split(' ').find((word) => word.length > 3) ?? game.name;
}

/**
 * One row of the table below. Address and title are functions because the tests are declared
 * before the `demo` fixture exists; `name` is needed at that moment, for the test's title, and so
 * is plain text.
 */
interface Kind {
  name: string;
  /**
   * Has to be spelled just as the app writes it, since the test compares it with the address bar
   * character by character.
   */
  address: (demo: DemoCatalogue) => string;
  title: (demo: DemoCatalogue) => string;
  /** What the screen shows once it has what its address names. */
  shows: (page: Page, demo: DemoCatalogue) => Promise<void>;
}

const KINDS: Kind[] = [
  {
    name: 'a game',
    address: (demo) => `/games/${fullGame(demo).id}`,
    title: (demo) => fullGame(demo).name,
    shows: async (page, demo) => {
      await expect(
        topScreen(page).getByRole('heading', { level: 1, name: fullGame(demo).name }),
      ).toBeVisible();
    },
  },
  {
    name: 'a game’s screenshot viewer',
    // The number counts from one: `/screenshots/2` has to show "2/" and the game's total, so the
    // game `fullGame` picks needs at least two screenshots.
    address: (demo) => `/games/${fullGame(demo).id}/screenshots/2`,
    title: () => 'Screenshots',
    shows: async (page, demo) => {
      await expect(topScreen(page).getByText(`2/${fullGame(demo).screenshotCount}`)).toBeVisible();
    },
  },
  {
    name: 'a game’s trailer',
    address: (demo) => `/games/${fullGame(demo).id}/trailer`,
    title: () => 'Trailer',
    shows: async (page) => {
      // Asks for the element's presence, not its visibility, so the check does not depend on the
      // player having something to display.
      await expect(topScreen(page).locator('video')).toHaveCount(1);
    },
  },
  {
    name: 'a publisher',
    address: (demo) => {
      const publisher = publisherOf(demo, fullGame(demo));
      // `URLSearchParams` writes a space as `+`, where `encodeURIComponent` would write `%20`:
      // "Red Fox" becomes `?name=Red+Fox`. The two forms mean the same but differ as text, and the
      // address is compared as text.
      return `/publishers/${publisher.id}?${new URLSearchParams({ name: publisher.name })}`;
    },
    title: (demo) => publisherOf(demo, fullGame(demo)).name,
    shows: async (page, demo) => {
      const name = publisherOf(demo, fullGame(demo)).name;
      await expect(topScreen(page).getByRole('heading', { level: 1, name })).toBeVisible();
      // `nth` counts from zero, so this waits for a fourth button: the heading alone could come
      // from the name in the address, before any games are there.
      await expect(topScreen(page).getByRole('button').nth(3)).toBeVisible();
    },
  },
  {
    name: 'a search with a filter',
    // `sort` and `exact` are the filter here; the Filter button's description has to report them
    // although its panel was not opened.
    address: (demo) => `/search?q=${encodeURIComponent(wordOf(fullGame(demo)))}&sort=rating&exact=1`,
    title: () => 'Search',
    shows: async (page, demo) => {
      // Nothing is typed in this tab, so the field can have its word from `q` alone.
      await expect(topScreen(page).getByLabel('Search the games')).toHaveValue(wordOf(fullGame(demo)));
      await expect(
        topScreen(page).getByRole('list', { name: 'Results' }).getByRole('listitem').first(),
      ).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Filter' })).toHaveAccessibleDescription(
        'Filter applied',
      );
    },
  },
];

test.describe('an address opened in a fresh tab', () => {
  // The loop runs while tests are collected and gives each kind a test of its own, so one failing
  // screen does not hide the rest.
  for (const kind of KINDS) {
    test(`of ${kind.name} shows it over home, and back leads home`, async ({ page, demo }) => {
      const address = kind.address(demo);
      await page.goto(address);
      await kind.shows(page, demo);
      // The addressed screen and home below it. Waiting for the count first lets the stack settle
      // before `path` takes its single reading.
      await expect(screens(page)).toHaveCount(2);
      await expect(page).toHaveTitle(kind.title(demo));
      // Opening an address may not rewrite it: a dropped, reordered or differently encoded
      // parameter fails here.
      expect(path(page)).toBe(address);

      // The tab was given a single address, yet back has to stay inside the app, so home needs a
      // history entry below the opened screen.
      await page.goBack();
      await expect(screens(page)).toHaveCount(1);
      // Without `exact` the name would match as a part of longer names too, and the locator could
      // find several buttons.
      await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
      expect(path(page)).toBe('/');
      await expect(page).toHaveTitle('Ludora');
    });
  }

  // Each of these looks like a real address but breaks in one place: an id in letters, an unknown
  // part after the id, a publisher without the `name` its address carries above, and `x` as the
  // value of `genres`.
  for (const address of ['/games/abc', '/games/12/nothing', '/publishers/3', '/search?genres=x']) {
    test(`that names nothing (${address}) opens home and says so once`, async ({ page }) => {
      await page.goto(address);
      // The assertion needs a single status element; two messages on show at once would make the
      // locator ambiguous and fail it.
      await expect(page.getByRole('status')).toHaveText('This link cannot be opened.');
      await expect(screens(page)).toHaveCount(1);
      await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
      // The refused address may not stay in the bar, or a reload would meet it again.
      expect(path(page)).toBe('/');
    });
  }

  test('that is no address of the app gets a plain page that leads to it', async ({ page }) => {
    // `goto` resolves to the response of the navigation itself, so the 404 is the server's answer.
    // A missing response gives undefined here and fails the comparison.
    const reply = await page.goto('/wp-login.php');
    expect(reply?.status()).toBe(404);
    // A finger's size, like every control.
    const link = page.getByRole('link', { name: 'Open Ludora' });
    // `boundingBox` gives null for an element that is not visible; the destructuring then throws,
    // so a hidden link fails the test as well.
    const { width, height } = (await link.boundingBox())!;
    // The shorter side decides: a link of 200×30 fails however wide it is.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    await link.tap();
    await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });
});

/** The example addresses of the README's table of addresses, which a newcomer opens on the demo. */
function readmeAddresses(): string[] {
  // Resolved from this module's own place and not from the working directory, so it does not
  // matter where the run is started.
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.slice(readme.indexOf('## Addresses'));
  // The table ends at the first blank line after its header. The search for that line starts at
  // the header, because the blank line between heading and table would otherwise cut the section
  // off too early.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Address')));
  // Takes the first cell of a row when it opens with a backtick: "| `/search?q=x` | …" gives
  // `/search?q=x`. The header row has no backtick there and falls out.
  return [...table.matchAll(/^\| `([^`]+)`/gm)].map((match) => match[1]!);
}

test('every example address of the README opens its screen on the demo catalogue', async ({ page }) => {
  const addresses = readmeAddresses();
  // Guards the loop: if the README changed shape and nothing were found, no check would run and
  // the test would pass.
  expect(addresses.length).toBeGreaterThanOrEqual(6);
  for (const address of addresses) {
    const screen = parseAddress(address);
    // The second argument puts the address into the failure message, which would otherwise not
    // tell which row of the table failed.
    expect(screen, address).not.toBeNull();
    await page.goto(address);
    const top = topScreen(page);
    // The parsed kind chooses the check, so a README row can change its id or word without a
    // change here. A kind without a case gets just the two checks after the switch.
    switch (screen!.kind) {
      case 'home':
        await expect(top.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
        break;
      case 'search':
        await expect(top.getByRole('list', { name: 'Results' }).getByRole('listitem').first()).toBeVisible();
        break;
      case 'game':
        // The address carries an id and no name, so there is no exact heading to compare with; it
        // only has to differ from the app's own name.
        await expect(top.getByRole('heading', { level: 1 })).not.toHaveText('Ludora');
        await expect(top.getByRole('button', { name: 'Buy Now' })).toBeVisible();
        break;
      case 'screenshots':
        // `index` counts from zero and the counter on screen from one: `index` 1 has to read "2/"
        // and a total. The anchor at the start keeps "12/15" from passing as "2/15".
        await expect(top.getByText(new RegExp(`^${screen!.index + 1}/\\d+$`))).toBeVisible();
        break;
      case 'trailer':
        await expect(top.locator('.video-js')).toBeVisible();
        break;
      case 'publisher':
        await expect(top.getByRole('heading', { level: 1, name: screen!.name })).toBeVisible();
        await expect(top.getByRole('list', { name: 'Games' }).getByRole('listitem').first()).toBeVisible();
        break;
    }
    // Comes after the switch has waited for the screen's content; asked earlier, a count of zero
    // could just mean that nothing had loaded.
    await expect(top.locator('[data-failure-view]'), address).toHaveCount(0);
    await expect(page.getByText('This link cannot be opened.'), address).toHaveCount(0);
  }
});

test('a reload on any screen comes back to that screen, with what it showed', async ({ page, demo }) => {
  const game = fullGame(demo);
  const word = wordOf(game);
  // Reloads and expects the same address with one screen over home, however deep the stack was:
  // the publisher further down goes in with three screens and comes back with two. `before` is
  // read at once, so the address has to be final when this is called.
  const reloaded = async () => {
    const before = path(page);
    await page.reload();
    await expect(screens(page)).toHaveCount(2);
    expect(path(page)).toBe(before);
  };

  await openApp(page);
  await searchFor(page, word);
  await topScreen(page).getByRole('button', { name: 'Filter' }).click();
  const panel = page.getByRole('dialog', { name: 'Filter' });
  await panel.getByRole('radio', { name: 'Rating' }).click();
  await panel.getByRole('button', { name: 'Apply' }).click();
  await expect(panel).toBeHidden();
  // Polled because the address may follow Apply with a delay. Reloading before the sort is in it
  // would test the address without the filter.
  await expect.poll(() => path(page)).toBe(`/search?${new URLSearchParams({ q: word, sort: 'rating' })}`);
  await reloaded();
  await expect(topScreen(page).getByLabel('Search the games')).toHaveValue(word);
  // Opens the panel again to see that the sort has come back into its controls and not just into
  // the address.
  await topScreen(page).getByRole('button', { name: 'Filter' }).click();
  await expect(panel.getByRole('radio', { name: 'Rating' })).toBeChecked();
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toBeHidden();

  await openResult(page, game.name);
  expect(path(page)).toBe(`/games/${game.id}`);
  await reloaded();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: game.name })).toBeVisible();

  // The viewer's address follows the screenshot on show.
  await topScreen(page).getByRole('button', { name: 'Screenshot 1' }).click();
  // The arrow key below goes to the page and not to an element, so the viewer has to be up before
  // it is pressed.
  await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(topScreen(page).getByText(/^2\/\d+$/)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/games/${game.id}/screenshots/2`);
  await reloaded();
  await expect(topScreen(page).getByText(/^2\/\d+$/)).toBeVisible();

  // Back lands on home now; from there the game again, its publisher, and a reload on it.
  await page.goBack();
  // The reload rebuilt the stack as the viewer over home, without the game in between; that is why
  // one step back leaves a single screen.
  await expect(screens(page)).toHaveCount(1);
  await page.goto(`/games/${game.id}`);
  const publisher = publisherOf(demo, game);
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).first().click();
  // Home and the game from the address just opened, and the publisher above them.
  await expect(screens(page)).toHaveCount(3);
  await expect(page).toHaveTitle(publisher.name);
  await reloaded();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: publisher.name })).toBeVisible();
});

test('back and forward walk five screens by the browser’s buttons and by the app’s own back', async ({
  page,
  demo,
}) => {
  const game = fullGame(demo);
  const publisher = publisherOf(demo, game);
  await openApp(page);
  // What back and forward have to reproduce: for each screen its address and the depth of the
  // stack while it was on top.
  const trail = [{ path: '/', screens: 1 }];
  // Records the state as it is at that moment, so the new screen and its address have to be
  // settled before the call.
  const visited = async () => trail.push({ path: path(page), screens: await screens(page).count() });

  await searchFor(page, game.name);
  await expect(
    topScreen(page).getByRole('list', { name: 'Results' }).getByRole('listitem').first(),
  ).toBeVisible();
  // The address has to hold the whole name before it is recorded, or the walk back would be
  // compared with a half-finished search.
  await expect.poll(() => path(page)).toBe(`/search?${new URLSearchParams({ q: game.name })}`);
  await visited();
  await openResult(page, game.name);
  await visited();
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).first().click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: publisher.name })).toBeVisible();
  await visited();
  const other = topScreen(page).getByRole('list').getByRole('button').first();
  // Read before the click, as the list is no longer on the top screen afterwards.
  const otherName = (await other.getAttribute('aria-label'))!;
  await other.click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: otherName })).toBeVisible();
  await expect(page).toHaveTitle(otherName);
  await visited();
  await topScreen(page).getByRole('button', { name: 'Screenshot 1' }).click();
  await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
  await visited();
  // Home and five more, each step one deeper. The six addresses must also differ, or `isAt` could
  // take one screen for another of the same address.
  expect(trail.map((step) => step.screens)).toEqual([1, 2, 3, 4, 5, 6]);
  expect(new Set(trail.map((step) => step.path)).size).toBe(6);

  const isAt = async (step: { path: string; screens: number }) => {
    await expect(screens(page)).toHaveCount(step.screens);
    expect(path(page)).toBe(step.path);
  };
  // The walk starts from the last entry, so the first target is the one below it: with six entries
  // `i` runs from 4 down to 0.
  for (let i = trail.length - 2; i >= 0; i--) {
    await page.goBack();
    await isAt(trail[i]!);
  }
  // Forward brings each screen back from its address.
  for (let i = 1; i < trail.length; i++) {
    await page.goForward();
    await isAt(trail[i]!);
  }
  // `isAt` compares depth and address only; this asks whether the viewer came back with its
  // content.
  await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
  // The app's own back controls, all the way down.
  for (let i = trail.length - 2; i >= 0; i--) {
    // `i` is the screen to land on. With six entries `i` 4 is the step that leaves the viewer,
    // which has Close; the steps from 3 down leave screens that have Back.
    await topScreen(page)
      .getByRole('button', { name: i === trail.length - 2 ? 'Close' : 'Back' })
      .first()
      .click();
    await isAt(trail[i]!);
  }
});

test.describe('the detail’s Share', () => {
  test('hands the game’s name and address to the system’s share sheet', async ({ page, demo, shot }) => {
    // An init script runs before the page's own scripts, so the app finds this `share` from the
    // start. The calls are kept on `window`, where `evaluate` can reach them later.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      // A property on `navigator` itself hides one on its prototype, so this works whether or not
      // the browser has a share sheet. Resolving at once plays a share that went through.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    const game = fullGame(demo);
    await page.goto(`/games/${game.id}`);
    await expect(topScreen(page).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
    await shot('links-share');
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    // Polled because the click does not wait for the app's call. Comparing the whole array also
    // checks that the list holds one call and no second.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: game.name, text: game.name, url: new URL(`/games/${game.id}`, page.url()).href }]);
    // With a share sheet the app has nothing to report; the message belongs to the copying tested
    // below.
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  // Two upright sizes and one on its side, whose height of 390 leaves the least room for message
  // and bar.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ]) {
    test(`without a share sheet copies the address and says so above the Buy Now bar, at ${size.width}×${size.height}`, async ({
      page,
      context,
      demo,
      shot,
    }) => {
      await page.setViewportSize(size);
      // Reading the clipboard needs a permission, and nobody is there to answer a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() => {
        // The reverse of the test above: the prototype's `share` becomes undefined, so code that
        // looks for it finds none and has to copy instead.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      });
      const game = fullGame(demo);
      await page.goto(`/games/${game.id}`);
      const buy = topScreen(page).getByRole('button', { name: 'Buy Now' });
      await expect(buy).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Share' }).click();
      const message = page.getByRole('status');
      await expect(message).toHaveText('Link copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        new URL(`/games/${game.id}`, page.url()).href,
      );
      // While the message still moves, its box is that of a passing frame; it is measured once no
      // animation is left on it.
      await expect.poll(() => message.evaluate((el) => el.getAnimations().length)).toBe(0);
      await shot(`links-copied-${size.width}x${size.height}`);
      const bar = (await message.boundingBox())!;
      const button = (await buy.boundingBox())!;
      // y grows downwards, so the message's lower edge may touch the button's upper edge but not
      // pass it: a message at y 600 with height 48 needs the button at 648 or more.
      expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
      // And Buy Now still takes its tap.
      await buy.click();
      await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeVisible();
    });
  }
});

test('after one visit a game’s address opens offline, over the stored home', async ({
  page,
  context,
  demo,
}) => {
  await startUnderWorker(page);
  await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
  // Comes after home's games are on screen; cut off earlier, their data might not have arrived to
  // be stored.
  await context.setOffline(true);
  const game = fullGame(demo);
  await page.goto(`/games/${game.id}`);
  await expect(screens(page)).toHaveCount(2);
  expect(path(page)).toBe(`/games/${game.id}`);
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  // The network is still off, so these games have to come from what the first visit stored.
  await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
});
