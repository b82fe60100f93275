import type { Figure } from './goal';
import { median } from './measure';
import { launchPhone } from './phone_browser';

/** What the page reports of one load: ms from navigation start to each marked element's first paint. */
interface PaintReport {
  title: number | null;
  readonly sections: Record<string, number>;
  readonly method: 'element timing' | 'animation frame';
}

interface PaintWindow {
  __homePaint: PaintReport;
}

/**
 * Runs before any script of the page: marks the title and the first text of every home section with
 * `elementtiming` as they are added, before their first paint, so the app carries no benchmark markup.
 * Where Element Timing is missing, the next animation frame after an element appears stands in.
 */
function markHomeElements(): void {
  const supported = PerformanceObserver.supportedEntryTypes?.includes('element') ?? false;
  const report: PaintReport = {
    title: null,
    sections: {},
    method: supported ? 'element timing' : 'animation frame',
  };
  (window as unknown as PaintWindow).__homePaint = report;
  const record = (id: string, time: number) => {
    if (id === 'title') report.title ??= time;
    else if (id.startsWith('section:')) report.sections[id.slice(8)] ??= time;
  };
  if (supported) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] &
        { identifier: string; renderTime: number }[]) {
        record(entry.identifier, entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  }
  const firstText = (root: Element): Element | null => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim()) return node.parentElement;
    }
    return null;
  };
  const mark = (element: Element | null, id: string) => {
    if (element === null || element.hasAttribute('elementtiming')) return;
    element.setAttribute('elementtiming', id);
    if (!supported) requestAnimationFrame(() => record(id, performance.now()));
  };
  new MutationObserver(() => {
    mark(document.querySelector('main h1'), 'title');
    for (const section of document.querySelectorAll('main section')) {
      const text = firstText(section);
      mark(text, `section:${section.getAttribute('aria-label') || text?.textContent?.trim() || ''}`);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export interface HomePaintBench {
  readonly figures: Figure[];
  readonly titleMs: number;
  readonly rowsMs: number;
  readonly sections: string[];
  readonly method: string;
  readonly blockedRequests: number;
}

const report = () => (window as unknown as PaintWindow).__homePaint;

/**
 * One visit to `url` stores the home lists; then `runs` reloads with the catalogue refused, each timing
 * the title row's first paint and the last stored section's. The ratio is of the two medians.
 */
export async function runHomePaintBench(url: string, runs: number): Promise<HomePaintBench> {
  const { browser, context } = await launchPhone(markHomeElements);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Stored once every home section is on show and the refreshes have been written.
    await page.waitForFunction(() => document.querySelectorAll('main section').length >= 5, null, {
      timeout: 20_000,
    });
    await page.waitForLoadState('networkidle');
    // Only what starts inside the first screen can paint without scrolling; the rest is not timed.
    // Named by the mark the page script set in each, so the names are the ones it reports.
    const sections = await page.evaluate(() =>
      [...document.querySelectorAll('main section')]
        .filter((section) => section.getBoundingClientRect().top < innerHeight)
        .map((section) =>
          (section.querySelector('[elementtiming^="section:"]')?.getAttribute('elementtiming') ?? '').slice(
            8,
          ),
        ),
    );

    let blockedRequests = 0;
    // Refused, so whatever rows appear are the stored ones and no refresh lands during the measure.
    await context.route(/\/api\//, (route) => {
      blockedRequests += 1;
      return route.abort('internetdisconnected');
    });
    const titles: number[] = [];
    const rows: number[] = [];
    let method = '';
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await page
        .waitForFunction(
          (names) => {
            const seen = (window as unknown as PaintWindow).__homePaint;
            return seen !== undefined && seen.title !== null && names.every((name) => name in seen.sections);
          },
          sections,
          { timeout: 20_000 },
        )
        .catch(async (error: unknown) => {
          const seen = await page.evaluate(report);
          throw new Error(`Reload ${i + 1}: not every element painted: ${JSON.stringify(seen)}`, {
            cause: error,
          });
        });
      const seen = await page.evaluate(report);
      titles.push(seen.title!);
      rows.push(Math.max(...sections.map((name) => seen.sections[name]!)));
      method = seen.method;
    }
    const titleMs = median(titles);
    const rowsMs = median(rows);
    const ratio = rowsMs / titleMs;
    return {
      figures: [
        {
          name: 'Stored home rows painted / title row painted',
          value: ratio,
          shown: `${ratio.toFixed(2)} (${rowsMs.toFixed(0)} ms / ${titleMs.toFixed(0)} ms)`,
          goal: { at: 'most', limit: 1.2, shown: '1.20' },
        },
      ],
      titleMs,
      rowsMs,
      sections,
      method,
      blockedRequests,
    };
  } finally {
    await browser.close();
  }
}
