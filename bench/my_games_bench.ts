import { type SavedGameStatus, SavedGameVO } from '../src/data/vos/saved_game_vo';
import { BOX_NAME_SAVED_GAME_VO } from '../src/persistence/box_names';
import { appAdapters } from '../src/persistence/store/app_adapters';
import { EntryWriter } from '../src/persistence/store/entry_writer';
import { TypeRegistry } from '../src/persistence/store/type_registry';
import { benchGames } from './games';
import type { Figure } from './goal';
import { median } from './measure';
import { launchPhone } from './phone_browser';

/** When the page painted the marked elements, in ms from its navigation start. */
interface PaintWindow {
  __myGamesPaint: { title: number | null; row: number | null };
}

/**
 * Runs before any script of the page: marks home's title (on `/`) and the first saved game's first text
 * (on `/my-games`) with `elementtiming` as they are added, so the app carries no benchmark markup. Where
 * Element Timing is missing, the next animation frame after an element appears stands in.
 */
function markFirstPaints(): void {
  const supported = PerformanceObserver.supportedEntryTypes?.includes('element') ?? false;
  const report = { title: null as number | null, row: null as number | null };
  (window as unknown as PaintWindow).__myGamesPaint = report;
  const record = (id: string, time: number) => {
    if (id === 'title') report.title ??= time;
    if (id === 'row') report.row ??= time;
  };
  if (supported) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] &
        { identifier: string; renderTime: number }[]) {
        record(entry.identifier, entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  }
  const firstText = (root: Element | null): Element | null => {
    if (root === null) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // Text a screen reader is told to pass over may not be on show (a swipe's background).
      if (node.textContent?.trim() && !node.parentElement?.closest('[aria-hidden="true"]'))
        return node.parentElement;
    }
    return null;
  };
  const mark = (element: Element | null, id: string) => {
    if (element === null || element.hasAttribute('elementtiming')) return;
    element.setAttribute('elementtiming', id);
    if (!supported) requestAnimationFrame(() => record(id, performance.now()));
  };
  const home = location.pathname === '/';
  new MutationObserver(() => {
    if (home) mark(document.querySelector('main h1'), 'title');
    else mark(firstText(document.querySelector('main[aria-label="My games"] li')), 'row');
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const STATUSES: SavedGameStatus[] = ['want_to_play', 'playing', 'played'];

/** The bytes of a saved-games box file of `count` games, as the app writes it: one batch. */
export function savedGamesBox(count: number): Uint8Array {
  const registry = new TypeRegistry();
  for (const adapter of appAdapters()) registry.register(adapter);
  const writer = new EntryWriter(registry);
  const now = Date.now();
  for (const [i, game] of benchGames(count).entries()) {
    const saved = new SavedGameVO({
      id: game.id,
      name: game.name,
      backgroundImage: game.backgroundImage,
      released: game.released,
      tba: game.released === null,
      status: STATUSES[i % 3]!,
      savedAt: now - i * 60_000,
      changedAt: now - i * 60_000,
    });
    writer.writeEntry(saved.id, saved);
  }
  return writer.bytes().slice();
}

export interface MyGamesPaintBench {
  readonly figures: Figure[];
  readonly titleMs: number;
  readonly rowMs: number;
  readonly method: string;
}

/**
 * My games with `count` saved games, opened from its address, against home opened from its own, in
 * turns in one browser: each load's first painted row of My games beside home's title. Catalogue
 * requests are refused throughout, so that neither waits on them; the box is written into the private
 * file system before the first load, as a former run of the app would have left it.
 */
export async function runMyGamesPaintBench(
  url: string,
  count: number,
  runs: number,
): Promise<MyGamesPaintBench> {
  const { browser, context } = await launchPhone(markFirstPaints);
  try {
    const page = await context.newPage();
    // A first visit stores the home lists and installs nothing else of note; then the saved games.
    await page.goto(url);
    await page.waitForFunction(() => document.querySelectorAll('main section').length >= 5, null, {
      timeout: 20_000,
    });
    await page.waitForLoadState('networkidle');
    await page.goto(new URL('/settings.json', url).href);
    const file = `${BOX_NAME_SAVED_GAME_VO.toLowerCase()}.qorv`;
    await page.evaluate(
      async ([name, bytes]) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(name as string, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes as number[]));
        await writable.close();
      },
      [file, [...savedGamesBox(count)]] as const,
    );
    await context.route(/\/api\//, (route) => route.abort('internetdisconnected'));

    const titles: number[] = [];
    const rows: number[] = [];
    let method = '';
    const load = async (path: string, key: 'title' | 'row') => {
      await page.goto(new URL(path, url).href);
      await page
        .waitForFunction((k) => (window as unknown as PaintWindow).__myGamesPaint?.[k] != null, key, {
          timeout: 20_000,
        })
        .catch(async (error: unknown) => {
          const seen = await page.evaluate(() => document.body.textContent?.slice(0, 300));
          throw new Error(`${path}: ${key} never painted; the page says: ${seen}`, { cause: error });
        });
      return page.evaluate(() => (window as unknown as PaintWindow).__myGamesPaint);
    };
    const supported = await page.evaluate(
      () => PerformanceObserver.supportedEntryTypes?.includes('element') ?? false,
    );
    method = supported ? 'element timing' : 'animation frame';
    // One untimed turn each: the first loads fill the browser's caches.
    await load('/', 'title');
    await load('/my-games', 'row');
    for (let i = 0; i < runs; i++) {
      titles.push((await load('/', 'title')).title!);
      rows.push((await load('/my-games', 'row')).row!);
    }
    const titleMs = median(titles);
    const rowMs = median(rows);
    const ratio = rowMs / titleMs;
    return {
      figures: [
        {
          name: `My games with ${count} saved games, first row painted / home's title painted`,
          value: ratio,
          shown: `${ratio.toFixed(2)} (${rowMs.toFixed(0)} ms / ${titleMs.toFixed(0)} ms)`,
          goal: { at: 'most', limit: 1.0, shown: '1.00' },
        },
      ],
      titleMs,
      rowMs,
      method,
    };
  } finally {
    await browser.close();
  }
}
