import { HOME_REQUESTS as HOME } from '../server/catalogue/upstream_testing.ts';

/**
 * Simulated visits of Ludora, as the app's requests to the catalogue: the home screen, a search of two
 * pages, three games with their screens, a publisher's games. Games are picked by a Zipf-like
 * popularity (the k-th most popular asked for about 1/k as often), searches from a small vocabulary.
 */
export type Step = readonly string[];

const GAMES = 500;
const SEARCHES = Array.from({ length: 50 }, (_, i) => `word${i}`);
const PUBLISHERS = 40;

/** A deterministic source of numbers in [0, 1), so every run asks the same. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const weights = Array.from({ length: GAMES }, (_, k) => 1 / (k + 1));
const totalWeight = weights.reduce((a, b) => a + b, 0);

function zipfGame(random: () => number): number {
  let at = random() * totalWeight;
  for (let k = 0; k < GAMES; k++) {
    at -= weights[k]!;
    if (at <= 0) return k + 1;
  }
  return GAMES;
}

/** One visit: steps in turn, the requests of a step at once (as a screen asks for them). */
export function visit(random: () => number): Step[] {
  const word = SEARCHES[Math.floor(random() * SEARCHES.length)]!;
  const steps: Step[] = [HOME, [`/api/games?search=${word}&page=1`], [`/api/games?search=${word}&page=2`]];
  for (let i = 0; i < 3; i++) {
    const id = zipfGame(random);
    steps.push(['', '/screenshots', '/movies', '/game-series', '/stores'].map((s) => `/api/games/${id}${s}`));
  }
  steps.push([`/api/games?publishers=${1 + Math.floor(random() * PUBLISHERS)}&page=1&ordering=-rating`]);
  return steps;
}
