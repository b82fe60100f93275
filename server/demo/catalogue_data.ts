import { addDays, dayText, localDayText } from './dates.ts';
import { Random } from './random.ts';
import {
  DESCRIPTION_CLOSINGS,
  DESCRIPTION_MIDDLES,
  DESCRIPTION_OPENINGS,
  GENRE_NAMES,
  PLATFORM_FAMILIES,
  PUBLISHER_NAMES,
  SERIES_SUFFIXES,
  SPECIAL_TITLES,
  STORE_DEFS,
  SUBTITLES,
  TITLE_ADJECTIVES,
  TITLE_NOUNS,
  TITLE_PLACES,
} from './vocabulary.ts';

/**
 * The demo catalogue's data, generated from a fixed seed and the day it is made for: the same day gives
 * the same catalogue. Release dates sit around that day so every home list has games.
 */

export interface DemoGenre {
  id: number;
  name: string;
  slug: string;
}

export interface DemoPlatform {
  id: number;
  name: string;
  slug: string;
  familyId: number;
  yearStart: number;
}

export interface DemoFamily {
  id: number;
  name: string;
  slug: string;
}

export interface DemoPublisher {
  id: number;
  name: string;
  slug: string;
}

export interface DemoStore {
  id: number;
  name: string;
  slug: string;
  domain: string;
  familyIds: number[];
}

export interface DemoRating {
  id: number;
  title: string;
  count: number;
  percent: number;
}

export interface DemoOffer {
  id: number;
  storeId: number;
  /** False for an offer the service lists without a web address. */
  hasUrl: boolean;
}

/** How a game's main picture is served: normally, not at all (null), or at an address that fails. */
export type PictureKind = 'ok' | 'none' | 'broken';

export interface DemoGame {
  id: number;
  slug: string;
  name: string;
  released: string;
  rating: number;
  ratings: DemoRating[];
  ratingsCount: number;
  reviewsTextCount: number;
  added: number;
  metacritic: number | null;
  playtime: number;
  genreIds: number[];
  platformIds: number[];
  publisherIds: number[];
  picture: PictureKind;
  screenshotCount: number;
  trailerCount: number;
  description: string;
  seriesId: number | null;
  offers: DemoOffer[];
}

export interface DemoCatalogue {
  /** The day the dates are spread around, "yyyy-MM-dd". */
  today: string;
  games: DemoGame[];
  genres: DemoGenre[];
  platforms: DemoPlatform[];
  families: DemoFamily[];
  publishers: DemoPublisher[];
  stores: DemoStore[];
}

export const GAME_COUNT = 240;
const FIRST_GAME_ID = 3001;
const SEED = 0x1d0ea;

const RATING_LEVELS = [
  { id: 5, title: 'exceptional' },
  { id: 4, title: 'recommended' },
  { id: 3, title: 'meh' },
  { id: 1, title: 'skip' },
] as const;

export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Builds the catalogue for the given day (default: this machine's today). */
export function buildCatalogue(today: string = localDayText(new Date())): DemoCatalogue {
  const random = new Random(SEED);
  const genres = GENRE_NAMES.map((name, i) => ({
    id: [4, 51, 3, 5, 10, 2, 40, 14, 7, 11, 83, 59, 1, 15, 6, 19, 28, 34, 17][i]!,
    name,
    slug: slugify(name),
  }));
  const families: DemoFamily[] = [];
  const platforms: DemoPlatform[] = [];
  PLATFORM_FAMILIES.forEach((family, f) => {
    const familyId = f + 1;
    families.push({ id: familyId, name: family.name, slug: slugify(family.name) });
    family.platforms.forEach((name, p) => {
      platforms.push({
        id: 100 + familyId * 10 + p,
        name,
        slug: slugify(name),
        familyId,
        yearStart: 1995 + f * 3 + p * 6,
      });
    });
  });
  const publishers = PUBLISHER_NAMES.map((name, i) => ({ id: 350 + i * 7, name, slug: slugify(name) }));
  const stores = STORE_DEFS.map((store, i) => ({
    id: i + 1,
    name: store.name,
    slug: store.slug,
    domain: `${store.slug}.example`,
    familyIds: store.families.map((name) => families.find((f) => f.name === name)!.id),
  }));

  const titles = makeTitles(random);
  const releases = makeReleaseDays(random, today);
  const pictures = choosePictures(releases);
  let offerId = 90_000;
  const games: DemoGame[] = titles.map((title, i) => {
    const id = FIRST_GAME_ID + i;
    const released = releases[i]!.day;
    const picture = pictures[i]!;
    const future = released > today;
    const genreIds = random.sample(genres, random.int(1, 3)).map((g) => g.id);
    const platformIds = random
      .sample(platforms, random.int(1, 5))
      .map((p) => p.id)
      .sort((a, b) => a - b);
    const publisherIds = random.sample(publishers, random.chance(0.2) ? 2 : 1).map((p) => p.id);
    const ratings = future || random.chance(0.12) ? [] : makeRatings(random);
    const ratingsCount = ratings.reduce((sum, r) => sum + r.count, 0);
    const rating = ratingsCount
      ? Math.round((ratings.reduce((sum, r) => sum + r.id * r.count, 0) / ratingsCount) * 100) / 100
      : 0;
    const familyIds = new Set(platformIds.map((pid) => platforms.find((p) => p.id === pid)!.familyId));
    const sellers = stores.filter(
      (s) => s.familyIds.length === 0 || s.familyIds.some((f) => familyIds.has(f)),
    );
    const offers = random.sample(sellers, random.int(1, 4)).map((store) => ({
      id: offerId++,
      storeId: store.id,
      hasUrl: !random.chance(0.15),
    }));
    const name = title.name;
    return {
      id,
      slug: slugify(name),
      name,
      released,
      rating,
      ratings,
      ratingsCount,
      reviewsTextCount: Math.floor(ratingsCount / random.int(3, 9)),
      // Games with picture trouble stay out of the banner, which shows the most added games.
      added:
        picture === 'ok' ? Math.floor(random.next() ** 2 * 12_000) + (future ? 20 : 200) : random.int(5, 60),
      metacritic: ratingsCount && random.chance(0.6) ? random.int(48, 96) : null,
      playtime: future ? 0 : random.int(0, 60),
      genreIds,
      platformIds,
      publisherIds,
      picture,
      screenshotCount: random.int(4, 8),
      trailerCount: i % 3 === 0 ? random.int(1, 2) : 0,
      description: random.chance(0.06)
        ? ''
        : makeDescription(
            random,
            name,
            genres.find((g) => g.id === genreIds[0])!.name,
            platforms.find((p) => p.id === platformIds[0])!.name,
          ),
      seriesId: title.seriesId,
      offers,
    };
  });
  giveFlagshipItsShare(games, publishers[0]!);
  return { today, games, genres, platforms, families, publishers, stores };
}

/** Every this many games, counted from the first, comes out under the flagship publisher. */
const FLAGSHIP_EVERY = 5;

/**
 * One publisher with more games than two pages of the service's default 20, so the publisher screen
 * pages against the demo as it does against the service. It becomes the first publisher of every
 * fifth game, in place of the one drawn (a game keeps its number of publishers). Chosen by position
 * and after all the drawing, so every other property of the catalogue stays as it was.
 */
function giveFlagshipItsShare(games: DemoGame[], flagship: DemoPublisher): void {
  games.forEach((game, i) => {
    if (i % FLAGSHIP_EVERY !== 0) return;
    const drawn = game.publisherIds;
    const rest = drawn.includes(flagship.id) ? drawn.filter((id) => id !== flagship.id) : drawn.slice(1);
    game.publisherIds = [flagship.id, ...rest];
  });
}

/** The previous calendar year's first and last day, as the home screen asks for them. */
export function previousYear(today: string): { first: string; last: string } {
  const year = Number(today.slice(0, 4)) - 1;
  return { first: dayText(year, 1, 1), last: dayText(year, 12, 31) };
}

interface Title {
  name: string;
  seriesId: number | null;
}

function makeTitles(random: Random): Title[] {
  const used = new Set<string>();
  const titles: Title[] = [];
  const add = (name: string, seriesId: number | null): boolean => {
    if (used.has(name)) return false;
    used.add(name);
    titles.push({ name, seriesId });
    return true;
  };
  // Series first: a base title and its sequels, spin-offs and subtitled entries.
  for (let series = 1; series <= 16; series++) {
    let base: string;
    do base = `${random.pick(TITLE_ADJECTIVES)} ${random.pick(TITLE_NOUNS)}`;
    while (used.has(base));
    add(base, series);
    const extras = random.sample(
      [...SERIES_SUFFIXES.map((s) => `${base} ${s}`), ...SUBTITLES.map((s) => `${base}: ${s}`)],
      random.int(1, 3),
    );
    for (const name of extras) add(name, series);
  }
  for (const name of SPECIAL_TITLES) add(name, null);
  const shapes = [
    () => `${random.pick(TITLE_ADJECTIVES)} ${random.pick(TITLE_NOUNS)}`,
    () => `The ${random.pick(TITLE_ADJECTIVES)} ${random.pick(TITLE_NOUNS)}`,
    () => `${random.pick(TITLE_NOUNS)} of ${random.pick(TITLE_PLACES)}`,
    () => `${random.pick(TITLE_NOUNS)}${random.pick(['fall', 'born', 'light', 'bound', 'craft', 'wake'])}`,
  ];
  while (titles.length < GAME_COUNT) add(random.pick(shapes)(), null);
  return random.shuffle(titles);
}

type Slot = 'lastWeek' | 'nextWeek' | 'lastYear' | 'later' | 'past';

/**
 * Release days: 14 in the six days before today, 14 in the six days after, 40 in the previous calendar
 * year, a few further ahead, the rest over the last twenty years. The ranges sit one day inside the
 * home screen's seven-day windows so a start just after midnight still fills them. Which game gets
 * which kind of slot does not depend on the day, so ids with given traits stay the same.
 */
function makeReleaseDays(random: Random, today: string): { day: string; slot: Slot }[] {
  const { first } = previousYear(today);
  const days: { day: string; slot: Slot }[] = [];
  for (let i = 0; i < 14; i++) days.push({ day: addDays(today, -1 - (i % 6)), slot: 'lastWeek' });
  for (let i = 0; i < 14; i++) days.push({ day: addDays(today, 1 + (i % 6)), slot: 'nextWeek' });
  for (let i = 0; i < 40; i++) days.push({ day: addDays(first, random.int(0, 364)), slot: 'lastYear' });
  for (let i = 0; i < 8; i++) days.push({ day: addDays(today, random.int(8, 300)), slot: 'later' });
  while (days.length < GAME_COUNT)
    days.push({ day: addDays(today, -random.int(800, 20 * 365)), slot: 'past' });
  return random.shuffle(days);
}

/**
 * A few games have no picture and a few a picture address that fails, for the screens' placeholder
 * and failure views: one of each in the home rows of last and next week, the rest among older games.
 */
function choosePictures(releases: readonly { slot: Slot }[]): PictureKind[] {
  const kinds = releases.map((): PictureKind => 'ok');
  const of = (slot: Slot) => releases.flatMap((r, i) => (r.slot === slot ? [i] : []));
  const past = of('past');
  // The home rows list games by ascending id: the troubled ones go last there, not first.
  kinds[of('lastWeek').at(-1)!] = 'none';
  kinds[of('nextWeek').at(-1)!] = 'broken';
  for (const i of past.slice(3, 6)) kinds[i] = 'none';
  for (const i of past.slice(10, 13)) kinds[i] = 'broken';
  return kinds;
}

function makeRatings(random: Random): DemoRating[] {
  const weights = [random.int(5, 60), random.int(10, 70), random.int(2, 30), random.int(0, 15)];
  const scale = random.int(3, 400);
  const counts = weights.map((w) => w * scale);
  const total = counts.reduce((a, b) => a + b, 0);
  return RATING_LEVELS.map((level, i) => ({
    id: level.id,
    title: level.title,
    count: counts[i]!,
    percent: Math.round((counts[i]! / total) * 10_000) / 100,
  }))
    .filter((r) => r.count > 0)
    .sort((a, b) => b.count - a.count);
}

function makeDescription(random: Random, name: string, genre: string, platform: string): string {
  const fill = (text: string) =>
    text
      .replaceAll('{name}', name)
      .replaceAll('{genre}', genre.toLowerCase())
      .replaceAll('{platform}', platform);
  const sentences = [fill(random.pick(DESCRIPTION_OPENINGS))];
  const middles = random.sample(DESCRIPTION_MIDDLES, random.int(1, 6));
  const paragraphs = [sentences.concat(middles.slice(0, 2).map(fill)).join(' ')];
  if (middles.length > 2) paragraphs.push(middles.slice(2).map(fill).join(' '));
  if (random.chance(0.5)) paragraphs.push(fill(random.pick(DESCRIPTION_CLOSINGS)));
  return paragraphs.join('\n\n');
}
