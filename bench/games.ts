/*
 * Composes service-style JSON for each id and turns it into a `GameVO` through `fromJson`. One
 * seeded generator runs through the whole list, so a game depends on its position and on every
 * draw before it. The number and order of `next()` calls therefore belong to the data: adding one
 * changes whatever is drawn after it.
 */
import { GameVO } from '../src/data/vos/game_vo';

/**
 * Games shaped like the demo catalogue's list items (ratings, platforms with their parents, publishers,
 * short screenshots and picture addresses), made from a fixed seed so every run measures the same bytes.
 */

const WORDS = [
  'Crimson',
  'Silent',
  'Hollow',
  'Iron',
  'Neon',
  'Lost',
  'Frozen',
  'Wild',
  'Golden',
  'Shattered',
  'Kingdom',
  'Legacy',
  'Horizon',
  'Echo',
  'Frontier',
  'Station',
  'Citadel',
  'Voyage',
  'Rift',
  'Harbor',
];
/**
 * `parent` is a key of `PARENTS`; a new platform needs its parent there, or that entry ends up
 * with an id but no name or slug.
 */
const PLATFORMS = [
  { id: 4, name: 'PC', slug: 'pc', parent: 1 },
  { id: 187, name: 'PlayStation 5', slug: 'playstation5', parent: 2 },
  { id: 18, name: 'PlayStation 4', slug: 'playstation4', parent: 2 },
  { id: 186, name: 'Xbox Series S/X', slug: 'xbox-series-x', parent: 3 },
  { id: 7, name: 'Nintendo Switch', slug: 'nintendo-switch', parent: 7 },
  { id: 21, name: 'Android', slug: 'android', parent: 8 },
];
const PARENTS: Record<number, { name: string; slug: string }> = {
  1: { name: 'PC', slug: 'pc' },
  2: { name: 'PlayStation', slug: 'playstation' },
  3: { name: 'Xbox', slug: 'xbox' },
  7: { name: 'Nintendo', slug: 'nintendo' },
  8: { name: 'Android', slug: 'android' },
};
const RATING_TITLES = ['exceptional', 'recommended', 'meh', 'skip'];
const PUBLISHERS = [
  'Northwind Interactive',
  'Bright Lantern',
  'Tidewater Games',
  'Moss & Ember',
  'Quarry Works',
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The service's JSON of one list item. */
function gameJson(id: number, next: () => number): Record<string, unknown> {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Both words may be the same; the id at the end keeps names and slugs distinct.
  const name = `${pick(WORDS)} ${pick(WORDS)} ${id}`;
  const slug = name.toLowerCase().replaceAll(' ', '-');
  // Years run from 2010 to 2025; days stop at 28 so that the date exists in every month.
  const released = `20${String(10 + Math.floor(next() * 16))}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
  // Takes one draw per platform whatever the outcome. If none is kept, PC is added to the filtered
  // copy, leaving `PLATFORMS` untouched.
  const platforms = PLATFORMS.filter(() => next() < 0.5);
  if (platforms.length === 0) platforms.push(PLATFORMS[0]!);
  // PlayStation 5 and 4 share parent 2, which the set lists once.
  const parents = [...new Set(platforms.map((p) => p.parent))];
  const counts = RATING_TITLES.map(() => Math.floor(next() * 400));
  // The fallback to 1 avoids dividing by zero when all counts are 0; with a total of 600, a count
  // of 150 gives 25 percent.
  const total = counts.reduce((a, b) => a + b, 0) || 1;
  const picture = `/demo-media/games/${slug}/picture.svg`;
  return {
    id,
    name,
    released,
    background_image: picture,
    rating: Math.round(next() * 500) / 100,
    ratings_count: total,
    reviews_text_count: Math.floor(next() * 50),
    ratings: RATING_TITLES.map((title, i) => ({
      id: 5 - i,
      title,
      count: counts[i],
      percent: Math.round((counts[i]! / total) * 10_000) / 100,
    })),
    platforms: platforms.map((p) => ({
      platform: { id: p.id, name: p.name, slug: p.slug },
      released_at: released,
    })),
    parent_platforms: parents.map((id) => ({ platform: { id, ...PARENTS[id]! } })),
    publishers: [
      { id: 100 + (id % 5), name: PUBLISHERS[id % 5], games_count: 40, image_background: picture },
    ],
    short_screenshots: [
      { id: -1, image: picture },
      ...Array.from({ length: 6 }, (_, i) => ({
        id: id * 10 + i,
        image: `/demo-media/games/${slug}/shot-${i + 1}.svg`,
      })),
    ],
  };
}

/** `count` games with ids `firstId`, `firstId + 1`, …; the same arguments always give the same games. */
export function benchGames(count: number, firstId = 1, seed = 7): GameVO[] {
  // `firstId` doesn't touch the generator, and a shorter list is the start of a longer one with
  // the same seed and `firstId`.
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => GameVO.fromJson(gameJson(firstId + i, next)));
}

/** The games as keyed batches for the store. */
export function byId(games: readonly GameVO[]): Map<number, GameVO> {
  // Keeps the list's order; for a repeated id the last game wins.
  return new Map(games.map((game) => [game.id, game]));
}
