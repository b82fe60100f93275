/*
 * Drives the app to one state after another, runs axe on each and fails on whatever violation is
 * left once the accepted colour pairs are taken out. Each entry of the screens table brings the
 * page to its state and waits for a sign that it has arrived, and a loop turns each entry into a
 * test of its own, so the scan starts after that wait. A second group reads the headings of the
 * home and detail screens and compares them, in order, with a fixed outline.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import type { DemoCatalogue, DemoGame } from '../server/demo/catalogue_data.ts';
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

// Every screen and overlay of Ludora on the demo catalogue, checked by axe as a screen reader and a
// keyboard would meet it: names, roles, landmarks, headings, focus, contrast.

/**
 * Text colours the design gives by name that stand short of 4.5:1 (or 3:1 for large text) on the
 * background it gives them. They stay as designed; every other contrast failure counts.
 */
const DESIGN_COLOURS: { fg: string; bg: string; why: string }[] = [
  // 3.64:1 for 16px text
  {
    fg: '#7269e2',
    bg: '#242032',
    why: 'the link colour on the page: the publisher link on the detail screen',
  },
  // 2.42:1 for 20px bold text
  {
    fg: '#ffffff',
    bg: '#a7a6ad',
    why: 'white title in the white-at-60% position box of the screenshot viewer',
  },
];

/**
 * Finds the contrast check among the node's results and compares the two colours it measured with
 * the accepted pairs. Both must match: #7269e2 on #242032 is excused, while #7269e2 on another
 * background still counts.
 */
function isDesignColour(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  // Without colour data both values are undefined, which equals no listed colour, so such a node
  // stays a violation.
  return DESIGN_COLOURS.some(({ fg, bg }) => data?.fgColor === fg && data?.bgColor === bg);
}

/** The violations axe finds on the page as it stands, design colours aside, one readable line each. */
async function violations(page: Page): Promise<string[]> {
  // Transitions and sheet entrances settle first: axe reads colours mid-fade otherwise.
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) => {
    // Contrast failures are filtered node by node. If three nodes fail and one is a design pair,
    // two lines remain; if all three are design pairs, flatMap adds nothing and the rule drops out
    // of the result.
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isDesignColour(n)) : violation.nodes;
    return nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
    );
  });
}

async function showResults(page: Page, text: string): Promise<void> {
  await openApp(page);
  await searchFor(page, text);
  await expect(
    topScreen(page).getByRole('list', { name: 'Results' }).getByRole('button').first(),
  ).toBeVisible();
}

/**
 * Searches for the game's full name, waits for a result and opens it by that name, so the tests do
 * not depend on which games the home lists hold.
 */
async function openDetail(page: Page, game: DemoGame): Promise<void> {
  await showResults(page, game.name);
  await openResult(page, game.name);
}

const screens: { name: string; reach: (page: Page, demo: DemoCatalogue) => Promise<void> }[] = [
  {
    name: 'home',
    reach: async (page) => {
      await openApp(page);
      // A tile, not just the region, has to be there: otherwise axe could scan the list before its
      // games arrive and miss their names and contrast.
      await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'search with results', reach: (page) => showResults(page, 'Lantern') },
  {
    name: 'the filter panel',
    reach: async (page) => {
      await showResults(page, 'Lantern');
      await topScreen(page).getByRole('button', { name: 'Filter' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Filter' }).getByRole('button', { name: 'Apply' }),
      ).toBeVisible();
    },
  },
  { name: 'detail, top', reach: (page, demo) => openDetail(page, fullGame(demo)) },
  {
    name: 'detail, scrolled to its end',
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      // The main element does the scrolling, not the window, so its own position has to move; the
      // last region coming into view shows that it did.
      await topScreen(page)
        .getByRole('main')
        .evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await expect(topScreen(page).getByRole('region', { name: 'Related Games' })).toBeInViewport();
    },
  },
  {
    name: 'the rating sheet',
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      await topScreen(page).getByRole('button', { name: 'Rating details' }).click();
      await expect(page.getByRole('dialog', { name: 'Rating Details' })).toBeVisible();
    },
  },
  {
    name: 'the store sheet',
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      await topScreen(page).getByRole('button', { name: 'Buy Now' }).click();
      await expect(page.getByRole('dialog', { name: 'Buy From' })).toBeVisible();
    },
  },
  {
    name: 'publisher',
    reach: async (page, demo) => {
      const game = fullGame(demo);
      await openDetail(page, game);
      const publisher = publisherOf(demo, game);
      await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).click();
      await expect(
        topScreen(page).getByRole('list', { name: 'Games' }).getByRole('button').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'screenshot viewer',
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      await topScreen(page).getByRole('button', { name: 'Screenshot 2' }).click();
      await expect(topScreen(page).getByRole('img', { name: /^Screenshot 2 of \d+$/ })).toBeVisible();
    },
  },
  {
    name: 'trailer player',
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      await topScreen(page).getByRole('button', { name: 'Play trailer' }).click();
      await expect(topScreen(page).getByRole('button', { name: 'Playback Rate' })).toBeAttached();
    },
  },
  {
    name: 'my games, empty',
    reach: async (page) => {
      await page.goto('/my-games');
      await expect(topScreen(page).getByText('No saved games yet.')).toBeVisible();
    },
  },
  {
    name: "a saved game's detail",
    reach: async (page, demo) => {
      await openDetail(page, fullGame(demo));
      await topScreen(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(topScreen(page).getByRole('button', { name: /^Saved, / })).toBeVisible();
    },
  },
  {
    name: 'my games with a saved game, and its sheet',
    reach: async (page, demo) => {
      const game = fullGame(demo);
      await openDetail(page, game);
      await topScreen(page).getByRole('button', { name: 'Save', exact: true }).click();
      // This is a full page load, so the game listed next has to come from what was stored, not
      // from the memory of the page before.
      await page.goto('/my-games');
      await expect(topScreen(page).getByRole('button', { name: game.name, exact: true })).toBeVisible();
      // The loop scans only the state that reach leaves behind, here the open sheet, so the list
      // is scanned separately before the sheet covers it.
      expect(await violations(page)).toEqual([]);
      await topScreen(page)
        .getByRole('button', { name: `Options for ${game.name}` })
        .click();
      await expect(page.getByRole('dialog', { name: game.name })).toBeVisible();
    },
  },
];

test.describe('accessibility of every screen', () => {
  for (const { name, reach } of screens) {
    test(name, async ({ page, demo }) => {
      await reach(page, demo);
      // Comparing with an empty list, not a count, makes a failure print each offending rule and
      // element.
      expect(await violations(page)).toEqual([]);
    });
  }
});

/** The screen's headings as a screen reader lists them: level and name, in order. */
async function headings(page: Page): Promise<string[]> {
  // An aria-level wins over the tag; without one, the digit is cut from the tag name, so an H2
  // reading Media gives "2 Media".
  return topScreen(page)
    .getByRole('heading')
    .evaluateAll((all) =>
      all.map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)} ${h.textContent?.trim()}`),
    );
}

test.describe('headings outline each screen', () => {
  test('home: the app, then each list', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();
    // The whole list is compared, so an extra, missing or reordered heading fails. The year is
    // matched as any four digits, to keep the test from expiring.
    expect(await headings(page)).toEqual([
      '1 Ludora',
      expect.stringMatching(/^2 Popular in \d{4}$/),
      '2 Last Week',
      '2 Coming Soon',
      '2 Top Games Genres',
    ]);
  });

  test('detail: the game, then each section; the sheets are named by their titles', async ({
    page,
    demo,
  }) => {
    const game = fullGame(demo);
    await openDetail(page, game);
    expect(await headings(page)).toEqual([
      `1 ${game.name}`,
      '2 Description',
      '2 Media',
      '2 Platforms',
      '2 Related Games',
    ]);
    await topScreen(page).getByRole('button', { name: 'Buy Now' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Buy From' }).getByRole('heading', { level: 2 }),
    ).toHaveText('Buy From');
  });
});
