import type { Page } from '@playwright/test';
import { CANNOT_OPEN_LINE } from '../src/platform/errors/startup_failure';
import { undecodableBox } from '../src/start_up.fixture';
import { expect, openApp, test } from './fixtures';

// Start-up in the browser: the boxes in the private file system before the first screen, and a
// box that cannot be opened stopping everything.

const BOX_FILES = [
  'box_name_game_vo.lock',
  'box_name_game_vo.qorv',
  'box_name_genre_vo.lock',
  'box_name_genre_vo.qorv',
  'box_name_platform_vo.lock',
  'box_name_platform_vo.qorv',
  'box_name_saved_game_vo.lock',
  'box_name_saved_game_vo.qorv',
];

/** The names at the top of the page's private file system. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // biome-ignore lint/suspicious/noExplicitAny: the DOM types here lack the directory iterator
    for await (const name of (root as any).keys() as AsyncIterable<string>) names.push(name);
    return names.sort();
  });
}

test('a first run opens the four boxes, each with its lock, before the home screen', async ({
  page,
  isIOS,
}) => {
  await openApp(page);
  await expect(page.locator('[data-screen="top"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ludora' })).toBeVisible();
  expect(await privateFiles(page)).toEqual(BOX_FILES);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(await page.locator('html').getAttribute('data-ios')).toBe(isIOS ? '' : null);
});

test('a second box that cannot be opened leaves the third unopened and shows no screen', async ({ page }) => {
  // Any page of the origin reaches its private file system; this one starts no app.
  await page.goto('/settings.json');
  await page.evaluate(
    async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('box_name_genre_vo.qorv', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    [...undecodableBox()],
  );

  await openApp(page);
  await expect(page.getByRole('alert')).toHaveText(CANNOT_OPEN_LINE);
  await expect(page.locator('[data-screen]')).toHaveCount(0);
  const files = await privateFiles(page);
  expect(files).toContain('box_name_game_vo.qorv');
  expect(files.filter((name) => name.startsWith('box_name_platform_vo'))).toEqual([]);
});
