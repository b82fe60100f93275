/*
 * Checks the saved list from the user's side: games are saved, listed, filtered by tab, removed
 * and brought back, and home follows along. The games are picked from the demo catalogue by how
 * many days their release lies from its `today`, so the tests name ranges and not titles.
 * `rowNames` reads the list in order after a step and is polled, because the list may change after
 * the action has returned. Reloads and a load without network show that the list is kept outside
 * the page.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { DemoCatalogue, DemoGame } from '../server/demo/catalogue_data.ts';
import { expect, saveGame, startUnderWorker, test, topScreen } from './fixtures';

// My games: saving from a game's detail, the list that follows, and home's row of games out soon.

const dayOffset = (demo: DemoCatalogue, game: DemoGame) =>
  Math.round((Date.parse(game.released) - Date.parse(demo.today)) / 86_400_000);

/** A game with a picture whose release lies `from` … `to` days from today. */
function gameOut(demo: DemoCatalogue, from: number, to: number, not: DemoGame[] = []): DemoGame {
  // `find` takes the first match, so the same range gives the same game each time; a game already
  // in use goes into `not` to get another. `includes` compares by identity, which works because
  // the games all come from `demo.games`. Both ends of the range belong to it.
  const game = demo.games.find((g) => {
    const days = dayOffset(demo, g);
    return g.picture === 'ok' && days >= from && days <= to && !not.includes(g);
  });
  // Stops with the range in the message, where an undefined game would fail later without saying
  // why.
  if (game === undefined) throw new Error(`the demo catalogue has no game out in ${from} … ${to} days`);
  return game;
}

const rows = (page: Page) => topScreen(page).getByRole('tabpanel').getByRole('listitem');
/**
 * Takes each row's name from the label of its first button, in the order of the page.
 * `evaluateAll` does not wait and gives an empty array when there are no rows, so one early call
 * could pass for an empty list.
 */
const rowNames = (page: Page) =>
  topScreen(page)
    .getByRole('tabpanel')
    .locator('li > div > button:first-child')
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));

test('three games saved with three statuses are listed in order after a reload with no network', async ({
  page,
  context,
  demo,
}) => {
  // `older` and `newer` stand for the order of saving below, not of release: both come from the
  // same range, and `[older]` just keeps the second search from finding the same game.
  const coming = gameOut(demo, 2, 30);
  const older = gameOut(demo, -400, -30);
  const newer = gameOut(demo, -400, -30, [older]);
  await startUnderWorker(page);
  // No status is passed, and the row has to read "Want to play" further down.
  await saveGame(page, coming);
  await saveGame(page, older, 'Playing');
  await saveGame(page, newer, 'Played');

  await context.setOffline(true);
  // A full load with the network off: the page and the list both have to come from what the
  // browser has stored.
  await page.goto('/my-games');
  await expect(page).toHaveTitle('My games');
  await expect(topScreen(page).getByRole('heading', { level: 1, name: 'My games' })).toBeVisible();
  // The coming game first, then the others by saving, the latest first.
  await expect.poll(() => rowNames(page)).toEqual([coming.name, newer.name, older.name]);
  const first = rows(page).first();
  // The range for `coming` starts at 2, so the plural "days" fits whichever game is found.
  await expect(first).toContainText(`Out in ${dayOffset(demo, coming)} days`);
  await expect(first).toContainText('Want to play');
  await expect(topScreen(page).getByRole('tab', { name: 'All 3' })).toHaveAttribute('aria-selected', 'true');
  await topScreen(page).getByRole('tab', { name: 'Playing 1' }).click();
  await expect.poll(() => rowNames(page)).toEqual([older.name]);

  // Back leads home, which was built below.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(topScreen(page).getByRole('button', { name: 'My games' })).toBeVisible();
});

test('a row is removed by its menu and by the keyboard, and Undo brings it back', async ({ page, demo }) => {
  const [a, b] = [gameOut(demo, -400, -30), gameOut(demo, 40, 400)];
  await saveGame(page, a);
  await saveGame(page, b);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'My games' }).click();
  // `b` leads on two counts: it is still to come, and it was saved last.
  await expect.poll(() => rowNames(page)).toEqual([b.name, a.name]);

  await topScreen(page)
    .getByRole('button', { name: `Options for ${a.name}` })
    .click();
  await page.getByRole('dialog', { name: a.name }).getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => rowNames(page)).toEqual([b.name]);
  await expect(page.getByRole('status').filter({ hasText: 'Removed.' })).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => rowNames(page)).toEqual([b.name, a.name]);

  // Delete goes to the element with focus, hence the focus first. `exact` keeps the row's button
  // apart from its menu, "Options for …", which contains the same name.
  await topScreen(page).getByRole('button', { name: b.name, exact: true }).focus();
  await page.keyboard.press('Delete');
  await expect.poll(() => rowNames(page)).toEqual([a.name]);
  // The removal has to be stored, not just taken off the screen.
  await page.reload();
  await expect.poll(() => rowNames(page)).toEqual([a.name]);

  // A tap opens the game's detail.
  await topScreen(page).getByRole('button', { name: a.name, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { level: 1, name: a.name })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/games/${a.id}$`));
});

/** A finger swipe to the left over `target`, across `share` of its width from its right part. */
async function swipeLeft(cdp: CDPSession, target: Locator, share: number) {
  // Sends raw touch events, since the touch has to travel and `tap` does not. The finger starts at
  // 90 % of the width: on a row 300 wide at x 0, a share of 0.2 leads from 270 to 210.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.9;
  const to = from - box.width * share;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal steps with a pause of about a frame, so the page sees a moving finger and not one
  // jump. From 270 to 210 the first stop is 262.5 and the last 210.
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a short swipe springs back without opening the game; a long one removes it', async ({ page, demo }) => {
  const game = gameOut(demo, -400, -30);
  await saveGame(page, game);
  await page.goto('/my-games');
  const row = rows(page).first();
  await expect(row).toContainText(game.name);
  // DevTools sessions exist for Chromium alone, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await swipeLeft(cdp, row, 0.2);
  // The next two checks describe the state before the swipe as well and would pass at once; the
  // pause gives a wrong opening or removal time to show.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/my-games$/);
  await expect.poll(() => rowNames(page)).toEqual([game.name]);
  await swipeLeft(cdp, row, 0.7);
  await expect.poll(() => rowNames(page)).toEqual([]);
  await expect(topScreen(page).getByText('No saved games yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => rowNames(page)).toEqual([game.name]);
});

test('with nothing saved My games says how to save a game', async ({ page }) => {
  await page.goto('/my-games');
  await expect(topScreen(page).getByText('No saved games yet.')).toBeVisible();
  await expect(topScreen(page).getByText(/tap Save/)).toBeVisible();
});

test('home shows "Your games out soon" while a saved game comes out this week, and not once it is removed', async ({
  page,
  demo,
}) => {
  // Kept inside the week at both ends: not today, and not the seventh day.
  const soon = gameOut(demo, 1, 6);
  const later = gameOut(demo, 40, 400);
  await saveGame(page, later);
  await page.goto('/');
  // Waits for another row of home first. The count of zero below would also hold while home is
  // still empty.
  await expect(
    topScreen(page).getByRole('region', { name: 'Popular in', exact: false }).first(),
  ).toBeVisible();
  await expect(topScreen(page).getByRole('region', { name: 'Your games out soon' })).toHaveCount(0);

  await saveGame(page, soon);
  // Home was first shown before this game was saved, so coming back to it has to bring up the new
  // row.
  await page.goBack();
  const row = topScreen(page).getByRole('region', { name: 'Your games out soon' });
  await expect(row.getByRole('button', { name: soon.name })).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'My games' }).click();
  await topScreen(page)
    .getByRole('button', { name: `Options for ${soon.name}` })
    .click();
  await page.getByRole('dialog', { name: soon.name }).getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => rowNames(page)).toEqual([later.name]);
  await page.goBack();
  // The row is missing on My games too, so home has to be on top before its absence says
  // something.
  await expect(topScreen(page).getByRole('button', { name: 'My games' })).toBeVisible();
  await expect(topScreen(page).getByRole('region', { name: 'Your games out soon' })).toHaveCount(0);
});
