import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import {
  type HandoverPhase,
  HELD_ELSEWHERE_LINE,
  NOTHING_SAVED_LINE,
  USE_HERE,
} from '../src/blocs/store_handover_bloc';
import { expect, openApp, test, topScreen } from './fixtures';
import { auditLayout, emulateInsets } from './layout_audit';

// Several tabs of Ludora on one store: the newest takes the store over and the one it came from covers
// its screens with a way to take it back; a holder that does not answer leaves the new tab running from
// the network until it closes. Two pages of one context share one private file system, as tabs do.

const phase = (page: Page) => page.locator('[data-store-phase]');
const expectPhase = (page: Page, value: HandoverPhase) =>
  expect(phase(page)).toHaveAttribute('data-store-phase', value, { timeout: 10_000 });
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** Ludora open on home with its lists stored, holding the store. */
async function homeHolding(page: Page): Promise<void> {
  await openApp(page);
  await expectPhase(page, 'holding');
  await expect(section(page, 'Last Week').getByRole('button').first()).toBeVisible();
  await expect(section(page, 'Top Games Genres').getByRole('button')).toHaveCount(8);
  await page.waitForLoadState('networkidle');
}

/** Opens `path` in a new tab of the context, as a link from a message does. */
async function openTab(context: BrowserContext, path: string): Promise<Page> {
  const tab = await context.newPage();
  // A game's page comes with the game's name as its title; the screen on top is what to wait for.
  await tab.goto(path);
  return tab;
}

/** Starts the holder's page again with no catalogue: home shows only what the store holds. */
async function storedHome(page: Page): Promise<string[]> {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  await expectPhase(page, 'holding');
  return messages;
}

test('a link opened in a second tab shows its game over home; the first is covered, and "Use here" takes the store back', async ({
  page,
  context,
  demo,
}) => {
  await homeHolding(page);
  const game = demo.games[7]!;

  const second = await openTab(context, `/games/${game.id}`);
  await expect(topScreen(second).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await expect(second.locator('[data-screen]')).toHaveCount(2);
  await expectPhase(second, 'holding');
  await expect(second.getByText(HELD_ELSEWHERE_LINE)).toHaveCount(0);

  await expectPhase(page, 'released');
  const cover = page.getByRole('dialog', { name: HELD_ELSEWHERE_LINE });
  await expect(cover).toBeVisible();
  // Nothing beneath the cover takes a tap or a key.
  const tapped = await page.getByRole('button', { name: 'Search', exact: true }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    return (
      document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('dialog') !== null
    );
  });
  expect(tapped).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
  // Nor does Escape take it away, not even twice, when the browser closes a dialog by itself.
  for (const _ of [1, 2]) await page.keyboard.press('Escape');
  await expect(cover).toBeVisible();
  await expect(page.locator('dialog:modal')).toHaveCount(1);

  // By keyboard: the message has the focus, the button is the next stop.
  await page.bringToFront();
  const useHere = cover.getByRole('button', { name: USE_HERE });
  await page.keyboard.press('Tab');
  await expect(useHere).toBeFocused();
  await page.keyboard.press('Enter');
  await expectPhase(page, 'holding');
  await expect(cover).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  await expectPhase(second, 'released');
  await expect(second.getByRole('dialog', { name: HELD_ELSEWHERE_LINE })).toBeVisible();
});

test('a link opened in a new window from the app takes the store over the same way', async ({
  page,
  context,
  demo,
}) => {
  await homeHolding(page);
  const game = demo.games[3]!;
  const opened = context.waitForEvent('page');
  await page.evaluate((path) => window.open(path, '_blank', 'noopener'), `/games/${game.id}`);
  const popup = await opened;
  await expect(topScreen(popup).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await expectPhase(popup, 'holding');
  await expectPhase(page, 'released');
});

test('a holder that does not answer: the new tab runs from the network and says so, then takes the store once the holder has closed', async ({
  page,
  context,
  demo,
}) => {
  await homeHolding(page);
  // Its scripts paused, the first tab keeps its lock and its files and answers nothing.
  const debuggerSession = await context.newCDPSession(page);
  await debuggerSession.send('Debugger.enable');
  await debuggerSession.send('Debugger.pause');

  const game = demo.games[11]!;
  const second = await openTab(context, `/games/${game.id}`);
  await expect(topScreen(second).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await expectPhase(second, 'elsewhere');
  await expect(second.getByRole('status').filter({ hasText: NOTHING_SAVED_LINE })).toBeVisible();
  await expect(second.getByText(HELD_ELSEWHERE_LINE, { exact: true })).toHaveCount(0);
  await second.bringToFront();
  await topScreen(second).getByRole('button', { name: 'Back' }).first().click();
  await expect(section(second, 'Last Week').getByRole('button').first()).toBeVisible();
  await second.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });

  await page.close({ runBeforeUnload: false });
  await expectPhase(second, 'holding');
  // No reload: the page that ran without the store is the one that took it.
  expect(await second.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
});

test('a handover in the middle of a home refresh loses no stored list: both tabs’ writes are in the boxes', async ({
  page,
  context,
}) => {
  // The first tab's refresh stores the genres, while its dated rows are still on their way when the
  // second tab takes over; the second stores the rows, its genres never arriving.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/api/games?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('dates')) {
      await new Promise<void>((resume) => held.push(async () => resume()));
    }
    await route.continue();
  });
  await openApp(page);
  await expectPhase(page, 'holding');
  await expect(section(page, 'Top Games Genres').getByRole('button')).toHaveCount(8);
  await expect.poll(() => held.length).toBe(3);

  const second = await context.newPage();
  await second.route('**/api/genres?*', (route) => route.abort());
  await openApp(second);
  await expectPhase(second, 'holding');
  await expectPhase(page, 'released');
  await expect(section(second, 'Last Week').getByRole('button').first()).toBeVisible();
  await expect(section(second, 'Top Games Genres').getByRole('button')).toHaveCount(8);
  await second.waitForLoadState('networkidle');
  // The first tab's late replies land in its own view only.
  for (const resume of held) await resume();

  const messages = await storedHome(second);
  await expect(section(second, 'Top Games Genres').getByRole('button')).toHaveCount(8);
  for (const row of ['Last Week', 'Coming Soon']) {
    await expect(section(second, row).getByRole('button').first()).toBeVisible();
  }
  expect(messages).not.toContain('Recovering corrupted box.');
});

test('ten quick handovers back and forth leave one holder and boxes that open clean', async ({
  page,
  context,
}) => {
  await homeHolding(page);
  const second = await openTab(context, '/');
  await expectPhase(second, 'holding');
  const tabs = [page, second];
  for (let round = 0; round < 10; round++) {
    // "Use here" as soon as the cover offers it, not waiting for anything to settle.
    await tabs[round % 2]!.getByRole('button', { name: USE_HERE }).click();
  }
  await expectPhase(second, 'holding');
  await expectPhase(page, 'released');
  const messages = await storedHome(second);
  await expect(section(second, 'Last Week').getByRole('button').first()).toBeVisible();
  await expect(section(second, 'Top Games Genres').getByRole('button')).toHaveCount(8);
  expect(messages).not.toContain('Recovering corrupted box.');
  await expectPhase(page, 'released');
});

test('the installed app launched on a link while it runs opens that screen on top of its stack', async ({
  page,
  demo,
}) => {
  // The browser's launch queue exists only in an installed app's window: a stand-in that the test
  // launches through, as the browser would.
  await page.addInitScript(() => {
    const launches: { targetURL: string }[] = [{ targetURL: location.href }];
    let consumer: ((params: { targetURL: string }) => void) | null = null;
    // Chromium has a queue of its own on every window, which never launches a tab's page.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(next: (params: { targetURL: string }) => void) {
          consumer = next;
          for (const params of launches.splice(0)) next(params);
        },
      },
    });
    Object.assign(window, {
      launch(targetURL: string) {
        if (consumer === null) launches.push({ targetURL });
        else consumer({ targetURL });
      },
    });
  });
  await homeHolding(page);
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  const game = demo.games[5]!;
  const launch = (url: string) =>
    page.evaluate((target) => (window as unknown as { launch(u: string): void }).launch(target), url);
  await launch(new URL(`/games/${game.id}`, page.url()).href);
  await expect(topScreen(page).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(2);
  await expect(page).toHaveURL(new RegExp(`/games/${game.id}$`));
  // Another origin's address is none of the app's.
  await launch(`https://elsewhere.example/games/${game.id}`);
  await launch(new URL('/games/abc', page.url()).href);
  await expect(page.getByRole('status').filter({ hasText: 'This link cannot be opened.' })).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

test('the cover holds together on every phone size and reads well to a screen reader', async ({
  page,
  context,
  shot,
}) => {
  await homeHolding(page);
  const second = await openTab(context, '/');
  await expectPhase(second, 'holding');
  await expectPhase(page, 'released');
  const phones = [
    { width: 320, height: 568, insets: { top: 20, right: 0, bottom: 0, left: 0 } },
    { width: 360, height: 640, insets: { top: 24, right: 0, bottom: 16, left: 0 } },
    { width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
    { width: 430, height: 932, insets: { top: 59, right: 0, bottom: 34, left: 0 } },
    { width: 844, height: 390, insets: { top: 0, right: 59, bottom: 21, left: 59 } },
  ];
  for (const { width, height, insets } of phones) {
    await page.setViewportSize({ width, height });
    await emulateInsets(page, insets);
    expect(await auditLayout(page, insets), `${width}x${height}`).toEqual([]);
    await shot(`tabs-cover-${width}x${height}`);
  }
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});
