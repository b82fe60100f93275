/*
 * Opens list addresses of the form /lists?games=ids&title=text in a browser and checks what comes
 * up. The tests take their games from the demo catalogue, build the address from the ids, and then
 * look at the rows, the saving, the way back and the messages for unknown, refused or malformed
 * input. The last two go over the layout on a set of phone sizes and over accessibility and
 * keyboard use. Saved games persist across page loads within a test, and the phone test relies on
 * that.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue_data.ts';
import { expect, test, topScreen } from './fixtures.ts';
import { auditLayout, emulateInsets } from './layout_audit.ts';
import { PHONES } from './phones.ts';

// A list shared by link opens in any tab: its games in the list's order, each with Save, and Save all.

const screens = (page: Page) => page.locator('[data-screen]');

/** Three demo games that have a name and a picture, in an order of their own (not by id). */
function listOf(demo: DemoCatalogue) {
  // Takes the first three matches in catalogue order; the order is changed on the next line.
  const games = demo.games.filter((g) => g.picture === 'ok').slice(0, 3);
  // Catalogue positions 0, 1, 2 become 2, 0, 1, so a screen that sorted the games or kept the
  // catalogue's order would fail the row checks.
  return [games[2]!, games[0]!, games[1]!];
}

test('a shared list opened in a fresh profile shows its games in order, and Save all saves them', async ({
  page,
  demo,
  shot,
}) => {
  const games = listOf(demo);
  // A plus sign in a query stands for a space, so this title must show as "Weekend picks".
  const address = `/lists?games=${games.map((g) => g.id).join(',')}&title=Weekend+picks`;
  await page.goto(address);
  const list = topScreen(page);
  await expect(list.getByRole('heading', { level: 1, name: 'Weekend picks' })).toBeVisible();
  await expect(page).toHaveTitle('Weekend picks');
  const rows = list.getByRole('list', { name: 'Games' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The index ties a row to its place in the address. The exact name matters because a row also
  // has a "Save" button whose label contains the game's name.
  for (const [index, game] of games.entries())
    await expect(rows.nth(index).getByRole('button', { name: game.name, exact: true })).toBeVisible();
  await expect(list.getByText('3 games')).toBeVisible();
  await expect(list.getByRole('link', { name: 'Data from RAWG' })).toBeAttached();
  await shot('shared-list');

  // One game is saved by itself first, so that "Save all" has to pass over it: 3 games less 1
  // gives the "Saved 2 games." expected below.
  await list.getByRole('button', { name: `Save ${games[1]!.name}` }).click();
  await expect(list.getByRole('button', { name: `${games[1]!.name} is saved` })).toBeDisabled();
  await list.getByRole('button', { name: 'Save all' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved 2 games.');
  await expect(list.getByRole('button', { name: 'All saved' })).toBeDisabled();
  for (const game of games)
    await expect(list.getByRole('button', { name: `${game.name} is saved` })).toBeVisible();

  // A tap opens the game; back comes to the list, then home.
  await rows.nth(0).getByRole('button', { name: games[0]!.name, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: games[0]!.name })).toBeVisible();
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: 'Weekend picks' })).toBeVisible();
  // The test went straight to the list's address, yet back leads to home: the app has put that
  // screen beneath the list, and one screen is left.
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
});

test('a list leaves out a game the catalogue does not have, and says when it has none', async ({
  page,
  demo,
}) => {
  const [game] = listOf(demo);
  // The unknown id comes first, so it must not stop the known one after it from showing. With no
  // title in the address, the heading falls back to "Shared list".
  await page.goto(`/lists?games=999999999,${game!.id}`);
  const list = topScreen(page);
  await expect(list.getByRole('heading', { level: 1, name: 'Shared list' })).toBeVisible();
  await expect(list.getByRole('list', { name: 'Games' }).getByRole('listitem')).toHaveCount(1);

  await page.goto('/lists?games=999999998');
  await expect(topScreen(page).getByText('None of these games is in the catalogue.')).toBeVisible();
});

test('a list the catalogue cannot answer says why, and Retry brings it', async ({ page, demo }) => {
  const games = listOf(demo);
  let refuse = true;
  // The handler reads `refuse` at each request, so clearing the flag is enough for Retry to get
  // through, with no need to remove the route.
  await page.route('**/api/games/*', (route) =>
    refuse ? route.fulfill({ status: 503, body: '{}' }) : route.fallback(),
  );
  await page.goto(`/lists?games=${games.map((g) => g.id).join(',')}`);
  const list = topScreen(page);
  await expect(list.getByText('The catalogue is busy. Try again in a minute.')).toBeVisible();
  refuse = false;
  await list.getByRole('button', { name: 'Retry' }).click();
  await expect(list.getByRole('list', { name: 'Games' }).getByRole('listitem')).toHaveCount(3);
});

// One test is made for each address: an id that is not a number, no `games` at all, and an empty
// entry between two commas.
for (const address of ['/lists?games=abc', '/lists', '/lists?games=3,,4']) {
  test(`a malformed list (${address}) opens home and says so`, async ({ page }) => {
    await page.goto(address);
    await expect(page.getByRole('status')).toHaveText('This link cannot be opened.');
    // One screen means that no list was left open on top of home.
    await expect(screens(page)).toHaveCount(1);
  });
}

test('a shared list holds together on every phone', async ({ page, demo, shot }) => {
  // A single test loads, audits and photographs the list once for each phone, with a fixed
  // half-second pause each time, so it is given 90 seconds.
  test.setTimeout(90_000);
  // The longest names the demo has, and one game saved, so every kind of row shows.
  const games = [...demo.games].sort((a, b) => b.name.length - a.name.length).slice(0, 6);
  // Faults are gathered over the whole loop and compared once at the end, so one run names the
  // failing elements on all the phones.
  const faults: string[] = [];
  for (const phone of PHONES) {
    // Size and insets are set before the page is loaded, so the list is laid out for this phone
    // from the start.
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await emulateInsets(page, phone.insets);
    // Six repeats make a title of twelve words, to test wrapping or cutting on narrow screens.
    await page.goto(`/lists?games=${games.map((g) => g.id).join(',')}&title=${'Long+title+'.repeat(6)}`);
    const list = topScreen(page);
    await expect(list.getByRole('list', { name: 'Games' }).getByRole('listitem')).toHaveCount(6);
    // Saved once, into the box: every later phone shows it saved.
    if (phone === PHONES[0]) await list.getByRole('button', { name: `Save ${games[1]!.name}` }).click();
    // On the first phone this waits for the save just made; on later ones it shows that the save
    // outlived the page load.
    await expect(list.getByRole('button', { name: `${games[1]!.name} is saved` })).toBeVisible();
    await page.waitForTimeout(500); // the pictures' fade
    for (const fault of await auditLayout(page, phone.insets))
      faults.push(`${phone.name}: ${fault.what}: ${fault.element}`);
    await shot(`layout-${phone.name}-shared-list`);
  }
  expect(faults).toEqual([]);
});

test('a shared list is whole to axe and works by keyboard alone', async ({ page, demo }) => {
  const games = listOf(demo);
  await page.goto(`/lists?games=${games.map((g) => g.id).join(',')}&title=Picks`);
  const list = topScreen(page);
  await expect(list.getByRole('list', { name: 'Games' }).getByRole('listitem')).toHaveCount(3);
  await page.waitForTimeout(500); // the pictures' fade: axe reads colours mid-fade otherwise
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one line with its rule and the elements concerned, so a failure can be
  // read without opening the full report.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // Tab walks back, Save all, then each game and its Save; Enter saves.
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
  const seen: (string | null | undefined)[] = [];
  // Five presses are enough to pass both controls of the first game and reach the second game,
  // which shows that the pattern goes on from row to row.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused());
  }
  expect(seen).toEqual(['Back', 'Save all', games[0]!.name, `Save ${games[0]!.name}`, games[1]!.name]);
  // Focus stands on the second game's name, the fifth stop; one step back is the first game's Save
  // button, which Enter then presses.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(list.getByRole('button', { name: `${games[0]!.name} is saved` })).toBeVisible();
});
