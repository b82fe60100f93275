import type { Locator, Page } from '@playwright/test';
import { expect, fullGame, openApp, publisherOf, test, topScreen } from './fixtures.ts';

// Ludora with a keyboard only: Tab to move, Enter and Space to act, Escape to leave, arrows to turn
// the viewer's pages. Every control reached shows its focus ring.

const screens = (page: Page) => page.locator('[data-screen]');
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** What of a keyboard focus ring the focused element draws: an outline, or a border laid over it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body)
      return { focusVisible: false, ring: 'nothing focused' };
    const over = getComputedStyle(element, '::after');
    // A text field's ring may be drawn around the box it sits in.
    let outline = false;
    for (
      let at: Element | null = element, up = 0;
      at !== null && up < 3 && !outline;
      at = at.parentElement, up++
    ) {
      const style = getComputedStyle(at);
      outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    }
    const border = over.content !== 'none' && Number.parseFloat(over.borderTopWidth) >= 2;
    return {
      focusVisible: element.matches(':focus-visible'),
      ring: outline ? 'outline' : border ? 'border' : `none on ${element.outerHTML.slice(0, 80)}`,
    };
  });
}

async function expectRing(page: Page): Promise<void> {
  expect(await focusRing(page)).toEqual({
    focusVisible: true,
    ring: expect.stringMatching(/^(outline|border)$/),
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, each control on the way showing its ring. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Between the last control and the first, the page itself has the focus.
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    await expectRing(page);
    if (await isFocused(target)) return;
  }
  throw new Error(`${target} not reached by the keyboard`);
}

test('home to search, filter, a result, its sheets, viewer, trailer and publisher, and home again, by keyboard', async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  const game = fullGame(demo);
  const publisher = publisherOf(demo, game);
  await openApp(page);
  await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();

  // Search: type, submit with Enter.
  await tabTo(page, topScreen(page).getByRole('button', { name: 'Search', exact: true }));
  await page.keyboard.press('Enter');
  const field = topScreen(page).getByLabel('Search the games');
  await tabTo(page, field);
  await page.keyboard.type(game.name);
  await page.keyboard.press('Enter');
  const results = topScreen(page).getByRole('list', { name: 'Results' });
  await expect(results.getByRole('button', { name: game.name, exact: true }).first()).toBeVisible();

  // The filter panel: focus inside, Tab goes round within it, Space picks, Enter applies.
  const filter = topScreen(page).getByRole('button', { name: 'Filter' });
  await tabTo(page, filter);
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Filter' });
  const close = panel.getByRole('button', { name: 'Close' });
  const apply = panel.getByRole('button', { name: 'Apply' });
  await expect(close).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(apply).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  const rating = panel.getByRole('radio', { name: 'Rating' });
  await tabTo(page, rating);
  await page.keyboard.press('Space');
  await expect(rating).toBeChecked();
  await tabTo(page, apply);
  await page.keyboard.press('Enter');
  await expect(panel).toBeHidden();
  await expect(filter).toBeFocused();
  await expect(filter).toHaveAccessibleDescription('Filter applied');

  // A result, then the detail screen.
  await tabTo(page, results.getByRole('button', { name: game.name, exact: true }).first());
  await page.keyboard.press('Enter');
  await expect(topScreen(page).getByRole('heading', { level: 1, name: game.name })).toBeVisible();
  await expect(screens(page)).toHaveCount(3);

  // Each sheet takes the focus, keeps Tab inside, and gives the focus back on Escape.
  for (const [opener, sheetName] of [
    ['Rating details', 'Rating Details'],
    ['Buy Now', 'Buy From'],
  ] as const) {
    const button = topScreen(page).getByRole('button', { name: opener });
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: sheetName });
    await expect(sheet).toBeVisible();
    for (let presses = 0; presses < 6; presses++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      await expectRing(page);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(button).toBeFocused();
  }

  // The screenshot viewer: arrows turn its pages, Escape leaves it.
  const second = topScreen(page).getByRole('button', { name: 'Screenshot 2' });
  await tabTo(page, second, { back: true });
  await page.keyboard.press('Enter');
  const pages = topScreen(page).getByRole('region', { name: 'Screenshots' });
  await expect(pages).toBeFocused();
  await expectRing(page);
  const position = topScreen(page).getByText(/^\d+\/\d+$/);
  await expect(position).toHaveText(/^2\//);
  await page.keyboard.press('ArrowRight');
  await expect(position).toHaveText(/^3\//);
  await page.keyboard.press('ArrowLeft');
  await expect(position).toHaveText(/^2\//);
  await page.keyboard.press('Escape');
  await expect(screens(page)).toHaveCount(3);
  await expect(second).toBeFocused();

  // The trailer: its controls by Tab, Escape leaves it (the first one closes the speed menu).
  await tabTo(page, topScreen(page).getByRole('button', { name: 'Play trailer' }));
  await page.keyboard.press('Enter');
  await expect(topScreen(page).getByRole('main', { name: 'Trailer' })).toBeVisible();
  const speed = topScreen(page).getByRole('button', { name: 'Playback Rate' });
  await tabTo(page, speed);
  await page.keyboard.press('Enter');
  await expect(speed).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(speed).toHaveAttribute('aria-expanded', 'false');
  await expect(screens(page)).toHaveCount(4);
  await page.keyboard.press('Escape');
  await expect(screens(page)).toHaveCount(3);
  await expect(topScreen(page).getByRole('button', { name: 'Play trailer' })).toBeFocused();

  // The publisher, then back to home through each screen's own back button.
  await tabTo(page, topScreen(page).getByRole('button', { name: publisher.name, exact: true }), {
    back: true,
  });
  await page.keyboard.press('Enter');
  await expect(topScreen(page).getByRole('heading', { level: 1, name: publisher.name })).toBeVisible();
  await tabTo(page, topScreen(page).getByRole('list', { name: 'Games' }).getByRole('button').first());
  for (const depth of [3, 2, 1]) {
    await tabTo(page, topScreen(page).getByRole('button', { name: 'Back' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(screens(page)).toHaveCount(depth);
  }
  await expect(topScreen(page).getByRole('heading', { name: 'Ludora' })).toBeVisible();
  // Home gives the focus back to the control that opened the search.
  await expect(topScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeFocused();
});

test('a tap draws no focus ring', async ({ page }) => {
  await openApp(page);
  const search = page.getByRole('button', { name: 'Search', exact: true });
  await search.tap();
  const field = topScreen(page).getByLabel('Search the games');
  await field.tap();
  await expect(field).toBeFocused();
  // A text field counts as focus-visible even when tapped; its box still draws no ring.
  const fieldBox = field.locator('xpath=ancestor::form');
  expect(await fieldBox.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
  const filter = topScreen(page).getByRole('button', { name: 'Filter' });
  await filter.tap();
  const close = page.getByRole('dialog', { name: 'Filter' }).getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  await page.waitForTimeout(400);
  await close.tap();
  await expect(close).toBeHidden();
  await expect(filter).toBeFocused();
  expect(await focusRing(page)).toMatchObject({ focusVisible: false });
  const outline = await filter.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(outline).toBe('none');
});
