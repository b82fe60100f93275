import type { Page } from '@playwright/test';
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
import { auditLayout, emulateInsets, type Insets } from './layout_audit.ts';

/**
 * Every screen and overlay, walked as a user does on phones from small to large and in landscape,
 * each with the safe-area insets of such a phone emulated through Chromium's own emulation of
 * `env(safe-area-inset-*)` (the app reads the insets as on a real device; nothing test-only in it).
 * At each stop the layout audit looks at every text and control on top and a screenshot is saved.
 */

interface Phone {
  name: string;
  width: number;
  height: number;
  insets: Insets;
}

const PHONES: Phone[] = [
  // A small iPhone: a status bar, no notch, no home indicator.
  { name: '320x568', width: 320, height: 568, insets: { top: 20, right: 0, bottom: 0, left: 0 } },
  // A common Android size drawn edge to edge: the status bar and the gesture bar.
  { name: '360x640', width: 360, height: 640, insets: { top: 24, right: 0, bottom: 16, left: 0 } },
  { name: '390x844', width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: '430x932', width: 430, height: 932, insets: { top: 59, right: 0, bottom: 34, left: 0 } },
  // The notched iPhone turned sideways: the notch on one side, the same inset kept on the other.
  { name: '844x390', width: 844, height: 390, insets: { top: 0, right: 59, bottom: 21, left: 59 } },
];

/** Lets slides, fades and the player's controls come to rest before looking. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Waits until no loading layer covers the screen (a failed picture's own loading view may stay). */
async function waitForLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-screen="top"] [data-loading-view]')].some((el) => {
          const box = el.getBoundingClientRect();
          return box.width >= window.innerWidth - 1 && box.height >= window.innerHeight / 2;
        }),
      ),
    )
    .toBe(false);
}

for (const phone of PHONES) {
  test(`every screen holds together at ${phone.name}`, async ({ page, demo, shot }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await emulateInsets(page, phone.insets);
    const faults: string[] = [];
    const look = async (stop: string, opts: { scroll?: boolean } = {}) => {
      await settle(page);
      for (const fault of await auditLayout(page, phone.insets))
        faults.push(`${stop}: ${fault.what}: ${fault.element}`);
      await shot(`layout-${phone.name}-${stop}`);
      if (opts.scroll) {
        // And once more with every scroll view of it at its end.
        await page.evaluate(() => {
          const root =
            document.querySelector('dialog[open]') ?? document.querySelector('[data-screen="top"]');
          for (const el of [root, ...(root?.querySelectorAll('*') ?? [])]) {
            if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1) {
              const overflow = getComputedStyle(el).overflowY;
              if (overflow === 'auto' || overflow === 'scroll') el.scrollTop = el.scrollHeight;
            }
          }
        });
        await settle(page);
        for (const fault of await auditLayout(page, phone.insets))
          faults.push(`${stop} (end): ${fault.what}: ${fault.element}`);
        await shot(`layout-${phone.name}-${stop}-end`);
      }
    };

    const game = fullGame(demo);
    const publisher = publisherOf(demo, game);

    await openApp(page);
    await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
    await look('home', { scroll: true });
    await page.evaluate(() => {
      document.querySelector('[data-screen="top"]')?.scrollTo(0, 0);
    });

    await page.getByRole('button', { name: 'My games', exact: true }).click();
    await expect(topScreen(page).getByText('No saved games yet.')).toBeVisible();
    await look('my-games-empty');
    await page.goBack();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = topScreen(page).getByLabel('Search the games');
    await field.fill(game.name.split(' ')[0]!);
    await field.press('Enter');
    await expect(
      topScreen(page).getByRole('list', { name: 'Results' }).getByRole('button').first(),
    ).toBeVisible();
    await waitForLoaded(page);
    await look('search', { scroll: true });

    await topScreen(page).getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
    await look('filter', { scroll: true });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeHidden();

    // A search that finds nothing.
    await field.fill('qzxv');
    await field.press('Enter');
    await waitForLoaded(page);
    await look('search-none');

    // The store sheet offers one store, at an address that cannot be opened: its message shows too.
    await page.route(new RegExp(`/api/games/${game.id}/stores(\\?|$)`), (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          count: 1,
          next: null,
          previous: null,
          results: [{ id: 1, game_id: game.id, store_id: game.offers[0]!.storeId, url: 'javascript:void 0' }],
        }),
      }),
    );
    await field.fill(game.name);
    await field.press('Enter');
    await waitForLoaded(page);
    await openResult(page, game.name);
    const detail = topScreen(page);
    await expect(detail.getByRole('button', { name: 'Buy Now' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Screenshot 1' })).toBeVisible();
    await look('detail');
    await detail.getByRole('button', { name: 'Save', exact: true }).click();
    await detail.getByRole('button', { name: 'Saved, Want to play' }).click();
    await expect(page.getByRole('dialog', { name: game.name })).toBeVisible();
    await look('detail-saved-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: game.name })).toBeHidden();
    await detail.getByRole('button', { name: 'MORE' }).click();
    await look('detail-more', { scroll: true });
    await detail
      .locator('*')
      .first()
      .evaluate(() => {
        for (const el of document.querySelectorAll('[data-screen="top"] *')) el.scrollTop = 0;
      });

    await detail.getByRole('button', { name: 'Rating details' }).click();
    await expect(page.getByRole('dialog', { name: 'Rating Details' })).toBeVisible();
    await look('rating-details', { scroll: true });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Rating Details' })).toBeHidden();

    await detail.getByRole('button', { name: 'Buy Now' }).click();
    await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeVisible();
    await look('stores');
    await page.getByRole('dialog', { name: 'Buy From' }).getByRole('listitem').getByRole('button').click();
    await expect(page.getByRole('status')).toHaveText('Cannot open the link');
    await look('stores-message');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeHidden();

    await detail.getByRole('button', { name: publisher.name, exact: true }).click();
    await expect(topScreen(page).getByRole('heading', { name: publisher.name })).toBeVisible();
    await waitForLoaded(page);
    await look('publisher', { scroll: true });
    await page.goBack();
    await expect(detail.getByRole('heading', { level: 1, name: game.name })).toBeVisible();

    await detail.getByRole('button', { name: 'Screenshot 1' }).click();
    await expect(topScreen(page).getByRole('region', { name: 'Screenshots' })).toBeVisible();
    await look('screenshots');
    await page.goBack();

    await detail.getByRole('button', { name: 'Play trailer' }).click();
    const trailer = topScreen(page).getByRole('main', { name: 'Trailer' });
    await expect(trailer.locator('video')).toBeVisible();
    // The controls show while the player is in use.
    await trailer.locator('video').hover();
    await trailer.getByRole('button', { name: 'Playback Rate', exact: true }).click();
    await expect(trailer.getByRole('menuitemradio').first()).toBeVisible();
    await look('trailer');
    await page.goBack();
    await expect(detail.getByRole('heading', { level: 1, name: game.name })).toBeVisible();

    // A game that cannot be loaded.
    await page.route(
      (url) => /^\/api\/games\/\d+$/.test(url.pathname) && url.pathname !== `/api/games/${game.id}`,
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await detail.getByRole('region', { name: 'Related Games' }).getByRole('button').first().click();
    await expect(page.locator('[data-screen]')).toHaveCount(4);
    await look('detail-failed');

    // My games with games of every kind of date (the detail's game was saved above).
    await page.unrouteAll();
    for (const other of demo.games.filter((g) => g.id !== game.id).slice(0, 5)) {
      await page.goto(`/games/${other.id}`);
      await topScreen(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(topScreen(page).getByRole('button', { name: /^Saved/ })).toBeVisible();
    }
    await page.goto('/my-games');
    await expect(topScreen(page).getByRole('tab', { name: 'All 6' })).toBeVisible();
    await look('my-games', { scroll: true });
    await topScreen(page)
      .getByRole('button', { name: `Options for ${game.name}` })
      .click();
    await expect(page.getByRole('dialog', { name: game.name })).toBeVisible();
    await look('my-games-menu');
    await page.getByRole('dialog', { name: game.name }).getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    await look('my-games-removed');

    // The plain page of an address that is none of the app's.
    await page.goto('/no-such-page');
    await expect(page.getByRole('link', { name: 'Open Ludora' })).toBeVisible();
    await look('not-found');

    expect([...new Set(faults)]).toEqual([]);
  });
}

test('while a screen slides in, nothing of the screen it covers paints over it', async ({ page, demo }) => {
  const game = fullGame(demo);
  const publisher = publisherOf(demo, game);
  await openApp(page);
  await searchFor(page, game.name);
  await waitForLoaded(page);
  await openResult(page, game.name);
  await settle(page);

  // Hit testing follows the order of painting. Opened to every element of every screen (a covered
  // screen is inert, a moving one takes no touches), the element found at a point is the one drawn
  // there. The moment the new screen starts to slide in, its slide is stepped through from start to
  // end, and at each step every point of the arriving screen must find that screen.
  await page.evaluate(() => {
    const open = new CSSStyleSheet();
    open.replaceSync('[data-screen], [data-screen] * { pointer-events: auto !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, open];
    const w = window as unknown as { __steps: number; __overdrawn: string[] };
    w.__steps = 0;
    w.__overdrawn = [];
    const watch = new MutationObserver(() => {
      const arriving = document.querySelector<HTMLElement>('[data-screen="entering"]');
      const slide = arriving?.getAnimations()[0];
      if (arriving == null || slide === undefined) return;
      watch.disconnect();
      for (const el of document.querySelectorAll('[inert]')) el.removeAttribute('inert');
      slide.pause();
      const duration = Number(slide.effect?.getComputedTiming().duration ?? 0);
      for (let step = 1; step <= 20; step++) {
        slide.currentTime = (duration * step) / 20;
        const box = arriving.getBoundingClientRect();
        w.__steps++;
        for (let y = 1; y < window.innerHeight; y += 8) {
          for (let x = Math.max(0, box.left + 1); x < window.innerWidth; x += 8) {
            const hit = document.elementFromPoint(x, y);
            if (hit !== null && hit.closest('[data-screen]') !== arriving) {
              const name = hit.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
              w.__overdrawn.push(`${hit.tagName.toLowerCase()} of "${name}" at ${Math.round(x)},${y}`);
            }
          }
        }
      }
      slide.play();
    });
    watch.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-screen'],
      childList: true,
    });
  });
  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).click();
  await expect(page.locator('[data-screen="entering"]')).toHaveCount(0);
  const { steps, overdrawn } = await page.evaluate(() => {
    const w = window as unknown as { __steps: number; __overdrawn: string[] };
    return { steps: w.__steps, overdrawn: [...new Set(w.__overdrawn)] };
  });
  expect(steps).toBe(20);
  expect(overdrawn).toEqual([]);
});

test('a touch shows the pressed state in the next frame, before the finger lifts', async ({ page }) => {
  await openApp(page);
  const search = page.getByRole('button', { name: 'Search', exact: true });
  await expect(search).toBeVisible();
  const box = (await search.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  const pressed = await search.evaluate(
    (el) =>
      new Promise<{ active: boolean; opacity: string }>((resolve) =>
        requestAnimationFrame(() =>
          resolve({ active: el.matches(':active, [data-pressed]'), opacity: getComputedStyle(el).opacity }),
        ),
      ),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(pressed.active).toBe(true);
  expect(Number(pressed.opacity)).toBeLessThan(1);
  await expect(page.locator('[data-pressed]')).toHaveCount(0);
});
