/*
 * Takes saved games out of one browser profile by file, calendar and link, and reads back what
 * leaves the page. Downloads are read from disk, calendars go through an iCalendar parser, and the
 * shared link comes from the clipboard. A second browser context plays the other phone: its
 * storage is separate, so a game can get there only through the file or the link handed over. The
 * last test goes over a set of phone sizes and gathers layout and accessibility faults in the
 * parts involved.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import ICAL from 'ical.js';
import type { DemoCatalogue, DemoGame } from '../server/demo/catalogue_data.ts';
import { expect, saveGame, test, topScreen } from './fixtures.ts';
import { auditLayout, emulateInsets } from './layout_audit.ts';
import { PHONES } from './phones.ts';

// My games taken along: a list file exported on one phone and imported on another, the calendar of
// release days, and a list shared by link and saved whole in a fresh profile.

const dayOffset = (demo: DemoCatalogue, game: DemoGame) =>
  Math.round((Date.parse(game.released) - Date.parse(demo.today)) / 86_400_000);

/** Games with a picture whose release lies `from` … `to` days from today. */
const gamesOut = (demo: DemoCatalogue, from: number, to: number) =>
  demo.games.filter((g) => g.picture === 'ok' && dayOffset(demo, g) >= from && dayOffset(demo, g) <= to);

/** A second phone: a profile of its own, shaped like the test's. */
async function secondPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // Copies the traits that make the context a phone, and `baseURL`, without which
  // `goto('/my-games')` has nothing to resolve against. The `page` fixture does not look after a
  // context made by hand, so the caller closes it.
  const { baseURL, userAgent, viewport, isMobile, hasTouch } = testInfo.project.use;
  const other = await browser.newContext({ baseURL, userAgent, viewport, isMobile, hasTouch });
  return other.newPage();
}

async function listAction(page: Page, name: string, shot?: () => Promise<unknown>): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'List actions' }).click();
  const sheet = page.getByRole('dialog', { name: 'My games' });
  await expect(sheet).toBeVisible();
  // Runs while the sheet is open and no action is chosen yet, the one moment at which a caller can
  // picture it.
  await shot?.();
  // The name matches as a part and in either case, so it has to single out one button of the
  // sheet.
  await sheet.getByRole('button', { name }).click();
}

const rowNames = (page: Page) =>
  topScreen(page)
    .getByRole('tabpanel')
    .locator('li > div > button:first-child')
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));

test('a list exported on one phone imports into a fresh profile as it was', async ({
  page,
  browser,
  demo,
  shot,
}, testInfo) => {
  // An empty range leaves undefined here. The `!` further on is for the type checker and does
  // nothing at run time.
  const [coming] = gamesOut(demo, 2, 30);
  const [older] = gamesOut(demo, -400, -30);
  const from = await secondPhone(browser, testInfo);
  await saveGame(from, coming!);
  await saveGame(from, older!, 'Played');
  await from.goto('/my-games');
  await expect.poll(() => rowNames(from)).toEqual([coming!.name, older!.name]);
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // download that starts at once.
  const downloading = from.waitForEvent('download');
  await listAction(from, 'Export');
  const download = await downloading;
  // The name holds a date, so its shape is checked and not its value.
  expect(download.suggestedFilename()).toMatch(/^ludora-my-games-\d{4}-\d{2}-\d{2}\.json$/);
  // A path in this test's own output folder, so tests that run side by side do not write over each
  // other's files.
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  // `toMatchObject` ignores further keys; the games in the file are judged by the import that
  // follows.
  expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ format: 'ludora-my-games', version: 1 });

  // The fresh profile: nothing saved yet, so the empty list offers the import.
  await page.goto('/my-games');
  await expect(topScreen(page).getByText('No saved games yet.')).toBeVisible();
  await shot('my-games-empty-import');
  const choosing = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'Import a list' }).click();
  await (await choosing).setFiles(file);
  await expect(page.getByRole('status')).toHaveText('Imported 2 games.');
  await expect.poll(() => rowNames(page)).toEqual([coming!.name, older!.name]);
  // `older` was saved as Played on the other phone, so the file has to carry the status along with
  // the game.
  await expect(topScreen(page).getByRole('tab', { name: 'Played 1' })).toBeVisible();

  // A file that is no list is refused, and the list stays as it is, after a reload too.
  const bad = join(testInfo.outputDir, 'holiday.json');
  // This is valid JSON, so the refusal has to come from what the file holds and not from a failed
  // parse.
  await writeFile(bad, '{"photos": []}');
  const again = page.waitForEvent('filechooser');
  await listAction(page, 'Import');
  await (await again).setFiles(bad);
  await expect(page.getByRole('status')).toHaveText('This file is not a Ludora list.');
  await page.reload();
  await expect.poll(() => rowNames(page)).toEqual([coming!.name, older!.name]);
  await from.context().close();
});

test('a saved game not yet out goes into the calendar, one or all', async ({ page, demo, shot }) => {
  // The first two in the catalogue's order, which need not be the order of release; the order in
  // the file is worked out further down.
  const [first, second] = gamesOut(demo, 2, 300);
  const [released] = gamesOut(demo, -400, -30);
  await saveGame(page, released!);
  // This game is out already and has no day to wait for, so its detail may not offer the button.
  await expect(topScreen(page).getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  await saveGame(page, second!);
  // Saved last, so that its detail is the one on top when the single download is asked for.
  await saveGame(page, first!);
  await shot('detail-add-to-calendar');
  const one = page.waitForEvent('download');
  await topScreen(page).getByRole('button', { name: 'Add to calendar' }).click();
  const single = await one;
  expect(single.suggestedFilename()).toBe(`ludora-game-${first!.id}.ics`);
  // Reads the file with a parser, so folded lines and escaped characters do not matter to the
  // comparison. `dtstart` is an object; `String` turns a whole day into year-month-day, the form
  // in which `released` is compared.
  const events = async (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((event) => [
        event.getFirstPropertyValue('uid'),
        event.getFirstPropertyValue('summary'),
        String(event.getFirstPropertyValue('dtstart')),
        event.getFirstPropertyValue('url'),
      ]);
  // Origin and host come from the running page, as they depend on where the server listens. `host`
  // includes a port if the address has one.
  const origin = new URL(page.url()).origin;
  const host = new URL(page.url()).host;
  const eventOf = (game: DemoGame) => [
    `ludora-game-${game.id}@${host}`,
    `${game.name} comes out`,
    game.released,
    `${origin}/games/${game.id}`,
  ];
  expect(await events(await readFile(await single.path(), 'utf8'))).toEqual([eventOf(first!)]);

  await page.goto('/my-games');
  const all = page.waitForEvent('download');
  await listAction(page, 'Add all to calendar', () => shot('my-games-list-actions'));
  const both = await all;
  expect(both.suggestedFilename()).toBe('ludora-my-games.ics');
  // By release day, then by id: two games of the same day with ids 12 and 7 come as 7, 12.
  // Comparing as text works because days written year first sort by time.
  const expected = [first!, second!].sort((a, b) => a.released.localeCompare(b.released) || a.id - b.id);
  expect(await events(await readFile(await both.path(), 'utf8'))).toEqual(expected.map(eventOf));
});

test('a shared list opened in a fresh profile, and Save all', async ({
  page,
  context,
  browser,
  demo,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  // The tab, the message and the other phone's tab below all count on three, so the catalogue
  // needs that many games in this range.
  const games = gamesOut(demo, -400, -30).slice(0, 3);
  for (const game of games) await saveGame(page, game, 'Playing');
  await page.goto('/my-games');
  await topScreen(page).getByRole('tab', { name: 'Playing 3' }).click();
  // The order on screen becomes the expected order, for the link and for the other phone alike.
  const shown = await rowNames(page);
  await listAction(page, 'Share list');
  await expect(page.getByRole('status')).toHaveText('Link copied');
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  // The ids follow the rows and the commas stay as they are: rows with ids 9, 4 and 7 give
  // `games=9,4,7`. The open tab gives the title.
  expect(`${link.pathname}${link.search}`).toBe(
    `/lists?games=${shown.map((name) => games.find((g) => g.name === name)!.id).join(',')}&title=Playing`,
  );

  const fresh = await secondPhone(browser, testInfo);
  await fresh.goto(link.href);
  const list = topScreen(fresh);
  await expect(list.getByRole('heading', { level: 1, name: 'Playing' })).toBeVisible();
  // The items of a shared list are built with an `article`, where `rowNames` looks for a `div` in
  // a tab panel, so the names are read here by a selector of their own.
  await expect
    .poll(() =>
      list
        .getByRole('list', { name: 'Games' })
        .locator('li > article > button:first-child')
        .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
    )
    .toEqual(shown);
  await list.getByRole('button', { name: 'Save all' }).click();
  await expect(fresh.getByRole('status')).toHaveText('Saved 3 games.');
  // Saved on that phone, as "Want to play", and kept over a reload.
  await fresh.goto('/my-games');
  await expect(topScreen(fresh).getByRole('tab', { name: 'Want to play 3' })).toBeVisible();
  await fresh.context().close();
});

test('the list actions and Add to calendar hold together on every phone, and axe finds nothing', async ({
  page,
  demo,
  shot,
}) => {
  // One test walks each phone through two stops, with half a second of rest and an axe run at
  // both, so it gets more time.
  test.setTimeout(90_000);
  const [coming] = gamesOut(demo, 2, 300);
  await saveGame(page, coming!);
  // Faults are gathered and not thrown, so one run can name the phones and stops that fail
  // together.
  const faults: string[] = [];
  // What these pieces add: the detail's button, and the sheet (the rest of each screen has walks of its own).
  const look = async (phone: (typeof PHONES)[number], stop: string, piece: string) => {
    await page.waitForTimeout(500); // the sheet's entrance and the pictures' fade
    // On the sheet each fault counts; on the detail, only one whose element mentions the button.
    for (const fault of await auditLayout(page, phone.insets))
      if (piece === 'dialog[open]' || fault.element.includes('Add to calendar'))
        faults.push(`${phone.name} ${stop}: ${fault.what}: ${fault.element}`);
    const { violations } = await new AxeBuilder({ page }).include(piece).analyze();
    for (const v of violations)
      faults.push(`${phone.name} ${stop}: axe ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    await shot(`layout-${phone.name}-${stop}`);
  };
  for (const phone of PHONES) {
    // Size and insets are set before the page loads, so its first layout is already that of this
    // phone.
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await emulateInsets(page, phone.insets);
    await page.goto(`/games/${coming!.id}`);
    await expect(topScreen(page).getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    await look(phone, 'detail-calendar', '[data-screen="top"] [data-calendar]');
    await page.goto('/my-games');
    await topScreen(page).getByRole('button', { name: 'List actions' }).click();
    await expect(page.getByRole('dialog', { name: 'My games' })).toBeVisible();
    await look(phone, 'my-games-actions', 'dialog[open]');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'My games' })).toBeHidden();
  }
  // Compared with an empty array so that a failure prints the faults themselves; a check of the
  // length would print a number.
  expect(faults).toEqual([]);
});
