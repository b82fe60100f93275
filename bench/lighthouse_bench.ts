import { writeFile } from 'node:fs/promises';
import { launch } from 'chrome-launcher';
import lighthouse, { generateReport, type Result } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import type { Figure } from './goal';
import { median } from './measure';
import { benchPort } from './ports';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

const SCORE_GOAL = { at: 'least', limit: 95, shown: '95' } as const;

/** The metrics of the budget: audit id, label, goal in the audit's unit (ms, or none for CLS), shown as. */
const METRICS = [
  {
    id: 'largest-contentful-paint',
    name: 'LCP',
    limit: 1000,
    show: (ms: number) => `${(ms / 1000).toFixed(2)} s`,
  },
  {
    id: 'first-contentful-paint',
    name: 'FCP',
    limit: 800,
    show: (ms: number) => `${(ms / 1000).toFixed(2)} s`,
  },
  {
    id: 'speed-index',
    name: 'Speed Index',
    limit: 1000,
    show: (ms: number) => `${(ms / 1000).toFixed(2)} s`,
  },
  { id: 'total-blocking-time', name: 'TBT', limit: 50, show: (ms: number) => `${Math.round(ms)} ms` },
  { id: 'cumulative-layout-shift', name: 'CLS', limit: 0, show: (shift: number) => shift.toFixed(3) },
] as const;

/** The floors of the metrics, by audit id, as measured on the same link (see first_visit_bench.ts). */
export type MetricFloors = Partial<Record<(typeof METRICS)[number]['id'], string>>;

export interface LighthouseBench {
  readonly figures: Figure[];
  /** Audits of the median run that fell short, per category: id and title. */
  readonly failing: { category: string; id: string; title: string; shown: string }[];
  readonly reportFiles: string[];
}

// Each run shown beside the median: a figure that passes in most runs but not all shows as such.
const withRuns = (shown: string, runs: string[]) => `${shown} [runs: ${runs.join(', ')}]`;

async function runOnce(url: string): Promise<Result> {
  // A fresh profile a run: Lighthouse resets the origin's storage anyway, the profile's caches too.
  const chrome = await launch({
    chromePath: chromiumPath(),
    port: benchPort() || undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    // The default config is the mobile profile with simulated throttling.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result.');
    if (result.lhr.runtimeError) {
      throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    }
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function failingAudits(lhr: Result): LighthouseBench['failing'] {
  const failing: LighthouseBench['failing'] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || audit.score === null) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      // Lighthouse's own report counts an audit as passed from 0.9 on.
      if (audit.score >= 0.9) continue;
      failing.push({ category, id: audit.id, title: audit.title, shown: audit.displayValue ?? '' });
    }
  }
  return failing;
}

/**
 * Lighthouse on `url` `runs` times; each figure is the median of its runs. The run nearest the median
 * (Lighthouse's own choice) is saved as JSON and HTML under `reportBase` and its failing audits listed.
 */
export async function runLighthouseBench(
  url: string,
  runs: number,
  reportBase: string,
  floors: MetricFloors = {},
): Promise<LighthouseBench> {
  const results: Result[] = [];
  for (let i = 0; i < runs; i++) results.push(await runOnce(url));
  const figures: Figure[] = [];
  for (const category of CATEGORIES) {
    const scores = results.map((lhr) => Math.round((lhr.categories[category]?.score ?? 0) * 100));
    const title = results[0]!.categories[category]?.title ?? category;
    const value = median(scores);
    figures.push({
      name: `Lighthouse ${title}`,
      value,
      shown: withRuns(String(value), scores.map(String)),
      goal: SCORE_GOAL,
    });
  }
  for (const metric of METRICS) {
    const values = results.map((lhr) => lhr.audits[metric.id]?.numericValue ?? Number.NaN);
    const value = median(values);
    const { show } = metric;
    figures.push({
      name: metric.name,
      value,
      shown: withRuns(show(value), values.map(show)),
      goal: { at: 'most', limit: metric.limit, shown: show(metric.limit) },
      floor: floors[metric.id],
    });
  }
  const chosen = computeMedianRun(results);
  const reportFiles = [`${reportBase}.json`, `${reportBase}.html`];
  await writeFile(reportFiles[0]!, JSON.stringify(chosen, null, 2));
  await writeFile(reportFiles[1]!, generateReport(chosen, 'html'));
  return { figures, failing: failingAudits(chosen), reportFiles };
}
