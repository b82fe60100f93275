import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Draws ranks 1…n, the k-th with a chance in proportion to 1 / k^s. */
export class Zipf {
  private readonly cumulative: Float64Array;

  constructor(
    readonly n: number,
    readonly s: number,
  ) {
    this.cumulative = new Float64Array(n);
    let sum = 0;
    for (let k = 1; k <= n; k++) {
      sum += k ** -s;
      this.cumulative[k - 1] = sum;
    }
  }

  /** A rank for the uniform number `u` in [0, 1). */
  rank(u: number): number {
    const target = u * this.cumulative[this.n - 1]!;
    let low = 0;
    let high = this.n - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.cumulative[mid]! < target) low = mid + 1;
      else high = mid;
    }
    return low + 1;
  }
}

// The exponent the recorded replies gave when this was written; used when they are not at hand.
export const FITTED_EXPONENT = 0.81;

export interface ExponentFit {
  readonly s: number;
  /** Where it came from, for the report. */
  readonly from: string;
}

/**
 * The Zipf exponent of the catalogue's games, fitted to the `added` counts (how many people keep a game
 * in their lists) of recorded replies. The most popular games give the head: the largest count is the
 * top rank's. A page of games in no order of popularity gives the rest: under a Zipf law over the whole
 * catalogue of `count` games, a game drawn at random has on average A·n^-s / (1 - s) added (for s < 1),
 * so s is the exponent that makes that the page's mean.
 */
export function fitExponent(folder: string): ExponentFit {
  const fallback = { s: FITTED_EXPONENT, from: `the exponent fitted earlier (${folder} is not here)` };
  if (!existsSync(folder)) return fallback;
  const lists = readdirSync(folder)
    .filter((name) => /^games_.*\.json$/.test(name))
    .map((name) => ({ name, body: JSON.parse(readFileSync(join(folder, name), 'utf8')) as Page }));
  const added = (page: Page) => (page.results ?? []).map((g) => g.added).filter((a) => typeof a === 'number');
  const head = Math.max(...lists.flatMap((l) => added(l.body)));
  const unordered = lists.find((l) => /ordering_released/.test(l.name));
  const size = Math.max(...lists.map((l) => l.body.count ?? 0));
  if (!unordered || !(head > 0) || !(size > 0)) return fallback;
  const sample = added(unordered.body);
  const mean = Math.max(0.5, sample.reduce((a, b) => a + b, 0) / sample.length);
  // The mean falls as s grows: bisect for the s that gives the sample's.
  let low = 0.01;
  let high = 0.99;
  for (let i = 0; i < 60; i++) {
    const s = (low + high) / 2;
    if ((head * size ** -s) / (1 - s) > mean) low = s;
    else high = s;
  }
  const s = Math.round(((low + high) / 2) * 100) / 100;
  return {
    s,
    from: `the added counts of ${lists.length} recorded game lists (top count ${head}, ${size} games, a page in no order of popularity averaging ${mean.toFixed(1)})`,
  };
}

interface Page {
  readonly count?: number;
  readonly results?: readonly { readonly added?: number }[];
}
