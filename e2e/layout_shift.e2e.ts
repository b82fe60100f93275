import type { Locator, Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue_data.ts';
import { expect, fullGame, test, topScreen } from './fixtures.ts';

/**
 * Nothing on a screen moves by itself: every piece has its box from the first frame, whatever order
 * the catalogue's answers come in. Each screen is opened cold (an empty store) and then warm (a
 * reload under the service worker, on what the store kept), its next page scrolled in where it has
 * one, and the page's own count of layout shifts must stay at nothing.
 */

interface Shift {
  value: number;
  sources: string[];
}

declare global {
  interface Window {
    __shifts: Shift[];
  }
}

function recordShifts(): void {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    })[]) {
      if (entry.hadRecentInput) continue;
      window.__shifts.push({
        value: entry.value,
        sources: entry.sources.map(
          (source) =>
            `${source.node?.nodeName ?? '?'} "${(source.node?.textContent ?? '').slice(0, 30)}" y ${source.previousRect.y} → ${source.currentRect.y}`,
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Scrolls the list's scroll view to its very end, as a finger would. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    let view: Element | null = element;
    while (view !== null && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
    if (view === null) throw new Error('no scroll view around the list');
    view.scrollTop = view.scrollHeight;
  });
}

const credit = (page: Page) => topScreen(page).getByRole('link', { name: 'Data from RAWG' });

interface ScreenVisit {
  path: (demo: DemoCatalogue) => string;
  /** Answers held back a while, so that the screen's parts come in the order that moved them. */
  slow: RegExp;
  /** Waits until the screen is complete, its next page included. */
  complete: (page: Page) => Promise<void>;
}

const largestPublisher = (demo: DemoCatalogue) => {
  const count = (id: number) => demo.games.filter((game) => game.publisherIds.includes(id)).length;
  return demo.publishers.reduce((best, p) => (count(p.id) > count(best.id) ? p : best));
};

/** Waits for the list's first page, then scrolls the next one in. */
async function pageTwice(page: Page, list: Locator, items: Locator): Promise<void> {
  await expect(items).toHaveCount(20);
  await scrollToEnd(list);
  await expect.poll(() => items.count()).toBeGreaterThan(20);
  await expect(topScreen(page).locator('[data-loading-view]')).toHaveCount(0);
}

const SCREENS: Record<string, ScreenVisit> = {
  home: {
    path: () => '/',
    // The banner's list last: the rows then render before it.
    slow: /\/api\/games\?.*&ordering=&dates=$/,
    complete: async (page) => {
      await expect(credit(page)).toBeVisible();
      await expect(page.locator('#served-home')).toHaveCount(0);
    },
  },
  search: {
    path: () => '/search?q=of',
    slow: /\/api\/games\?.*search=of&page=2/,
    complete: async (page) => {
      const list = topScreen(page).getByRole('list', { name: 'Results' });
      await pageTwice(page, list, list.getByRole('listitem'));
    },
  },
  detail: {
    path: (demo) => `/games/${fullGame(demo).id}`,
    slow: /\/api\/games\/\d+\/screenshots/,
    complete: async (page) => {
      await expect(topScreen(page).getByRole('region', { name: 'Media' })).toBeVisible();
      await expect(credit(page)).toBeAttached();
    },
  },
  publisher: {
    path: (demo) => {
      const publisher = largestPublisher(demo);
      return `/publishers/${publisher.id}?name=${encodeURIComponent(publisher.name)}`;
    },
    slow: /\/api\/games\?.*publishers=\d+.*page=2/,
    complete: async (page) => {
      const list = topScreen(page).getByRole('list', { name: 'Games' });
      await pageTwice(page, list, list.getByRole('listitem'));
    },
  },
};

const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`the ${name} screen does not move, cold and warm`, async ({ page, demo }) => {
    await page.addInitScript(recordShifts);
    await page.route(
      (url) => url.pathname.startsWith('/api/') && screen.slow.test(url.pathname + url.search),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue().catch(() => {});
      },
    );
    for (const visit of ['cold', 'warm'] as const) {
      if (visit === 'cold') await page.goto(screen.path(demo));
      else {
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.reload();
      }
      await screen.complete(page);
      // A frame more, for a shift the last answer caused to be counted.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
      );
      const shifts = await page.evaluate(() => window.__shifts);
      expect(total(shifts), `${visit}: ${JSON.stringify(shifts)}`).toBe(0);
    }
  });
}
