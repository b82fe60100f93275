/*
 * Runs the bench's measures one after another, prints each as it finishes and gathers their
 * figures into one list, from which the missed goals are returned. The render count needs no
 * server and comes before the build. The measures after it share one built and served app: the
 * chunk sizes are read from its folder on disk, the browser benches get its address. The visit
 * bench has to run before Lighthouse, which takes the floors worked out from its chosen run.
 */
import { startAppServer } from './app_server';
import { measureFirstLoadJs } from './first_load_js';
import { type ChainRequest, runFirstVisitBench, type VisitFigures } from './first_visit_bench';
import { type Figure, formatFigure, meets } from './goal';
import { runHomePaintBench } from './home_paint_bench';
import { runLighthouseBench } from './lighthouse_bench';
import { runMyGamesPaintBench } from './my_games_bench';
import { runSearchListRenders } from './search_list_renders';

// The app part: the budget of the built app, served as `npm start` serves it on the demo catalogue.
// BENCH_LIGHTHOUSE_RUNS (3) and BENCH_PAINT_RUNS (10) change the number of runs; the median Lighthouse
// report is kept under BENCH_REPORT (a path without extension, default /tmp/ludora-lighthouse).

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 10);
/**
 * BENCH_VISIT_RUNS sets how many pairs of first and repeat visits are made. At least one is
 * needed, because the bench picks the run of the median LCP out of them.
 */
const VISIT_RUNS = Number(process.env.BENCH_VISIT_RUNS ?? 3);
const SAVED_GAMES = 1000;
const REPORT = process.env.BENCH_REPORT ?? '/tmp/ludora-lighthouse';

/**
 * A KB is 1024 bytes here, the unit the goals are written in too: 105472 bytes show as 103.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// No larger than before the page painted the whole first screen (103.0 KB): what that needs travels in the
// page, and the banner's page view comes once its first page has been painted.
const FIRST_LOAD_JS_GOAL = 103 * 1024;

function printFigures(figures: readonly Figure[]): void {
  for (const figure of figures) console.log(`  ${formatFigure(figure)}`);
}

const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Prints the requests in the order given, which the recorder has sorted by start time. The LCP
 * mark compares whole addresses, while the row shows only path and query, cut to 96 characters; an
 * address requested twice is marked twice.
 */
function printChain(chain: readonly ChainRequest[], lcpUrl: string): void {
  for (const request of chain) {
    const { pathname, search } = new URL(request.url);
    // A null end means that no finish was recorded for the request before recording stopped.
    const end = request.end === null ? '…' : ms(request.end);
    const source = request.fromCache ? 'cache' : kb(request.bytes);
    const mark = request.url === lcpUrl ? '  ← LCP picture' : '';
    console.log(
      `    ${String(request.depth).padStart(2)}  ${ms(request.start).padStart(8)} → ${end.padStart(8)}  ${source.padStart(9)}  ${(pathname + search).slice(0, 96)}${mark}`,
    );
  }
}

/**
 * `chosen` belongs to the run with the median LCP of the first visits. The repeat line shows that
 * same run's second half, so its LCP need not be the median of the repeat visits listed in the
 * brackets.
 */
const visitLine = (label: string, visits: readonly VisitFigures[], chosen: VisitFigures) =>
  `  ${label}: first home picture on screen ${ms(chosen.firstPictureMs)}, LCP ${ms(chosen.lcpMs)}, the app's own home picture ${ms(chosen.appPictureMs)} [runs: ${visits
    .map((visit) => `${ms(visit.firstPictureMs)}/${ms(visit.lcpMs)}/${ms(visit.appPictureMs)}`)
    .join(', ')}]`;

/** Runs every budget measure and prints each figure against its goal; resolves to the missed ones. */
export async function runAppPart(): Promise<Figure[]> {
  const all: Figure[] = [];

  // First, before anything else loads React: the render count wants its development build.
  console.log('\nSearch results, 10 pages of 20 (Node, happy-dom, React development build, DevTools hook)');
  // The heading above spells out these two numbers, so they change together.
  const renders = await runSearchListRenders(10, 20);
  printFigures(renders.figures);
  console.log(
    `  per append (old listed / old rendered / new rendered): ${renders.appends
      .map((a) => `${a.oldItems}/${a.oldRendered}/${a.newRendered}`)
      .join(', ')}`,
  );
  all.push(...renders.figures);

  console.log(
    '\nBuilding Ludora into a temporary folder and serving it as `npm start` does (demo catalogue)…',
  );
  // Stands outside the `try` because a failed start stops its own process and removes its folder
  // before it throws.
  const server = await startAppServer();
  try {
    console.log(`  served at ${server.url}`);

    // Reads the manifest and chunks from the temporary build folder, which `close` deletes, so it
    // has to happen while the server is still up.
    const js = await measureFirstLoadJs(server.dist);
    const firstLoad: Figure = {
      name: 'JavaScript of the first load, gzipped',
      value: js.firstLoadGzip,
      shown: kb(js.firstLoadGzip),
      goal: { at: 'most', limit: FIRST_LOAD_JS_GOAL, shown: kb(FIRST_LOAD_JS_GOAL) },
    };
    console.log('\nJavaScript chunks (from .vite/manifest.json)');
    printFigures([firstLoad]);
    for (const chunk of js.chunks) {
      // The first load wins over the worker label when a chunk is both.
      const when = chunk.firstLoad ? 'first load' : chunk.worker ? 'worker' : 'on demand';
      console.log(
        `    ${chunk.name.padEnd(28)} ${kb(chunk.rawBytes).padStart(10)} raw ${kb(chunk.gzipBytes).padStart(9)} gzip  ${when}  ${chunk.file}`,
      );
    }
    all.push(firstLoad);

    console.log(
      `\nHome with stored lists (Chromium, 390×844 at 3×, touch; medians of ${PAINT_RUNS} reloads)`,
    );
    const paint = await runHomePaintBench(server.url, PAINT_RUNS);
    printFigures(paint.figures);
    console.log(
      `  measured by ${paint.method}; sections: ${paint.sections.join(', ')}; catalogue requests refused: ${paint.blockedRequests}`,
    );
    all.push(...paint.figures);

    console.log(
      `\nMy games with ${SAVED_GAMES} saved games opened from its address, beside home opened from its own (Chromium, 390×844 at 3×; medians of ${PAINT_RUNS} loads each, in turns)`,
    );
    const myGames = await runMyGamesPaintBench(server.url, SAVED_GAMES, PAINT_RUNS);
    printFigures(myGames.figures);
    console.log(`  measured by ${myGames.method}; catalogue requests refused`);
    all.push(...myGames.figures);

    console.log(
      `\nFirst and repeat visit, 1.6 Mbit/s down, 150 ms round trips, CPU 4× slower (Chromium, 390×844 at 3×; ${VISIT_RUNS} runs, the run of the median LCP shown)`,
    );
    const visits = await runFirstVisitBench(server.url, VISIT_RUNS);
    printFigures(visits.figures);
    all.push(...visits.figures);
    console.log(
      visitLine(
        'first visit',
        visits.runs.map((run) => run.first),
        visits.first,
      ),
    );
    console.log(
      visitLine(
        'repeat visit',
        visits.runs.map((run) => run.repeat),
        visits.repeat,
      ),
    );
    console.log(
      '  first visit, every request started before the LCP (round trips deep, start → end, bytes):',
    );
    printChain(visits.first.chain, visits.first.lcpUrl);
    console.log(
      `\nLighthouse, mobile profile (simulated throttling), home page; medians of ${LIGHTHOUSE_RUNS} runs`,
    );
    // The floors are ready-made texts for the visit bench's link. Four round trips and 110 KB, for
    // example, give 4 × 150 ms plus 112640 bytes at 200000 bytes a second, shown as 1163 ms.
    const lighthouse = await runLighthouseBench(server.url, LIGHTHOUSE_RUNS, REPORT, visits.floors);
    printFigures(lighthouse.figures);
    all.push(...lighthouse.figures);
    // These audits are only printed; what the function returns is drawn from `figures` alone.
    if (lighthouse.failing.length > 0) {
      console.log('  audits below 0.9 in the median run:');
      for (const audit of lighthouse.failing) {
        console.log(
          `    [${audit.category}] ${audit.id}: ${audit.title}${audit.shown ? ` (${audit.shown})` : ''}`,
        );
      }
    }
    console.log(`  median run's report: ${lighthouse.reportFiles.join(', ')}`);
  } finally {
    // Ends the server process and removes the build, also when a bench throws; the error then
    // reaches the caller in place of a list.
    await server.close();
  }
  // Keeps the order of measuring; an empty array means that every figure met its goal.
  return all.filter((figure) => !meets(figure));
}
