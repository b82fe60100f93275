/**
 * Side-by-side timing: the two contenders run in turns (A, B, A, B, …) in one process, so drift of the
 * machine (heat, other load, garbage collection) falls on both alike. Each result is the median of its runs.
 */

export interface Pair {
  readonly name: string;
  readonly ours: string;
  readonly oursMs: number;
  readonly other: string;
  readonly otherMs: number;
  /** ours / other: below 1 is faster than the other. */
  readonly ratio: number;
}

export interface Contender {
  readonly label: string;
  /** Work done before each run, not timed (fresh copies of files and the like). */
  prepare?(): Promise<void> | void;
  run(): Promise<unknown> | unknown;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timeOnce(contender: Contender): Promise<number> {
  await contender.prepare?.();
  const started = performance.now();
  await contender.run();
  return performance.now() - started;
}

/** Runs both contenders `runs` times each, in turns, after `warmup` untimed turns. */
export async function sideBySide(
  name: string,
  ours: Contender,
  other: Contender,
  runs = 15,
  warmup = 3,
): Promise<Pair> {
  for (let i = 0; i < warmup; i++) {
    await timeOnce(ours);
    await timeOnce(other);
  }
  const oursTimes: number[] = [];
  const otherTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    oursTimes.push(await timeOnce(ours));
    otherTimes.push(await timeOnce(other));
  }
  const oursMs = median(oursTimes);
  const otherMs = median(otherTimes);
  return { name, ours: ours.label, oursMs, other: other.label, otherMs, ratio: oursMs / otherMs };
}

/** One line per pair: both medians and their ratio. */
export function formatPair(pair: Pair, goal?: string): string {
  const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  const line = `${pair.name}: ${pair.ours} ${ms(pair.oursMs)} vs ${pair.other} ${ms(pair.otherMs)} → ratio ${pair.ratio.toFixed(2)}`;
  return goal ? `${line}  (goal: ${goal})` : line;
}
