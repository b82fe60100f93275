import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { HarnessWindow } from '../e2e/harness/harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { formatPair, type Pair } from './measure';
import { runNodeStoreBench } from './node_store_bench';

// The store part: every line is a ratio of two medians measured in turns in one run; BENCH_GAMES and
// BENCH_RUNS change the size and the number of runs.

const GAMES = Number(process.env.BENCH_GAMES ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

async function chromiumPairs(): Promise<Pair[]> {
  const server = await startHarnessServer();
  // A profile on disk, as a phone's browser has: a context without one keeps its storage in memory.
  const profile = await mkdtemp(join(tmpdir(), 'ludora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await page.evaluate(
      ([count, runs]) => (window as unknown as HarnessWindow).harness.runStoreBench(count!, runs!),
      [GAMES, RUNS],
    );
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function print(title: string, pairs: Pair[], goals: (string | undefined)[]): void {
  console.log(`\n${title}`);
  pairs.forEach((pair, i) => {
    console.log(`  ${formatPair(pair, goals[i])}`);
  });
}

/** The local store, in Node and in Chromium. */
export async function runStorePart(): Promise<void> {
  console.log(
    `Local store benchmark: ${GAMES} games, medians of ${RUNS} or more runs in turns; ratio = ours / other.`,
  );
  const node = await runNodeStoreBench(GAMES, RUNS);
  print('Node (node:fs)', node.pairs, ['≤ 2.00', undefined, undefined, undefined]);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `  heap held by the open box of ${GAMES} games: ${mb(node.heldBytes)} for a file of ${mb(node.fileBytes)} → ratio ${(node.heldBytes / node.fileBytes).toFixed(2)}`,
  );
  print('Chromium (private file system vs IndexedDB)', await chromiumPairs(), [
    '< 1.00',
    undefined,
    '< 1.00',
    '< 1.00',
  ]);
}
