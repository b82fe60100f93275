import { seeded } from '../visits';
import {
  type AppRequest,
  gameRequests,
  homeRequests,
  publisherRequests,
  searchRequests,
} from './app_requests';
import { Zipf } from './zipf';

/**
 * The month's traffic: `users` people across the world's time zones, each visiting a few times in the
 * month at hours their daily rhythm favours, each visit the README's typical one as the app asks for it
 * from the user's own local date: the home, a search of two pages, three games with their screens, a
 * publisher's games (see app_requests.ts). Games come by a Zipf law over the catalogue; search words
 * by a Zipf law over a vocabulary, with a share of words nobody asked before.
 */
export interface TrafficModel {
  readonly users: number;
  /** Mean visits of a user in the month (at least one each). */
  readonly visitsPerUser: number;
  /** Games in the catalogue, and the exponent of their popularity. */
  readonly games: number;
  readonly gameExponent: number;
  /** Words people search for, their exponent, and the share of searches for a word never asked before. */
  readonly words: number;
  readonly wordExponent: number;
  readonly newWordShare: number;
  readonly publishers: number;
}

export const DEFAULT_TRAFFIC: Omit<TrafficModel, 'users' | 'gameExponent'> = {
  visitsPerUser: 3,
  games: 500_000,
  words: 20_000,
  wordExponent: 1,
  newWordShare: 0.2,
  publishers: 50_000,
};

// People by UTC offset in hours, roughly as the world's population (and its phones) lies.
const ZONES: readonly (readonly [number, number])[] = [
  [-8, 3],
  [-7, 2],
  [-6, 4],
  [-5, 6],
  [-4, 2],
  [-3, 5],
  [0, 4],
  [1, 12],
  [2, 6],
  [3, 6],
  [4, 2],
  [5, 4],
  [5.5, 16],
  [7, 7],
  [8, 18],
  [9, 3],
  [10, 2],
  [12, 1],
];
// How likely a visit starts in each local hour, 0 to 23: quiet at night, busiest in the evening.
const RHYTHM = [2, 1, 1, 1, 1, 2, 3, 5, 6, 6, 6, 7, 8, 7, 6, 6, 7, 8, 9, 10, 11, 10, 7, 4];

/**
 * A screen's requests as the app sends them, all at once. A `nextPage` screen is shown only when the
 * last request of the screen before it, its list's page before, says there is a next one.
 */
export type Screen = {
  readonly name: string;
  readonly requests: readonly AppRequest[];
  readonly nextPage?: true;
};

/** When a visit starts (ms since the epoch), whose it is, from where, and what it will ask for (a seed). */
export interface VisitStart {
  readonly at: number;
  /** The user, 0 to `users` - 1. */
  readonly user: number;
  readonly offset: number;
  readonly seed: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function pick<T>(weighted: readonly (readonly [T, number])[], u: number): T {
  const total = weighted.reduce((sum, [, w]) => sum + w, 0);
  let at = u * total;
  for (const [value, w] of weighted) {
    at -= w;
    if (at <= 0) return value;
  }
  return weighted[weighted.length - 1]![0];
}

/** The publisher of a game in the modelled catalogue: a few publish many. */
export function publisherOf(game: number, publishers: number): number {
  return 1 + Math.floor((((game * 2654435761) >>> 0) / 2 ** 32) ** 2 * publishers);
}

/** Every visit of the month from `monthStart` to `monthEnd`, in the order they start. */
export function monthOfVisits(
  model: TrafficModel,
  monthStart: number,
  monthEnd: number,
  seed = 1,
): VisitStart[] {
  const random = seeded(seed);
  const days = Math.round((monthEnd - monthStart) / DAY_MS);
  const hours = RHYTHM.map((w, h) => [h, w] as const);
  const starts: VisitStart[] = [];
  for (let user = 0; user < model.users; user++) {
    const offset = pick(ZONES, random());
    // At least one visit; the rest as a geometric number with the mean asked for.
    let visits = 1;
    const more = 1 - 1 / model.visitsPerUser;
    while (random() < more) visits++;
    for (let v = 0; v < visits; v++) {
      const localDay = Math.floor(random() * days);
      const hour = pick(hours, random());
      const at = monthStart + localDay * DAY_MS + (hour + random() - offset) * HOUR_MS;
      starts.push({
        at: Math.min(monthEnd - 1, Math.max(monthStart, at)),
        user,
        offset,
        seed: 1 + Math.floor(random() * 2 ** 31),
      });
    }
  }
  return starts.sort((a, b) => a.at - b.at);
}

/** What a model's visits draw from, made once: the Zipf tables are large. */
export class VisitScreens {
  private readonly games: Zipf;
  private readonly words: Zipf;

  constructor(private readonly model: TrafficModel) {
    this.games = new Zipf(model.games, model.gameExponent);
    this.words = new Zipf(model.words, model.wordExponent);
  }

  /** The screens of one visit, in the order it sees them; the requests of a screen go at once. */
  of(visit: VisitStart): Screen[] {
    const r = seeded(visit.seed);
    const word = r() < this.model.newWordShare ? `never-asked-${visit.seed}` : `word${this.words.rank(r())}`;
    const viewed = [0, 1, 2].map(() => this.games.rank(r()));
    return [
      { name: 'home', requests: homeRequests(visit.at, visit.offset) },
      { name: 'search', requests: searchRequests(word, 1) },
      { name: 'search, page 2', requests: searchRequests(word, 2), nextPage: true },
      ...viewed.map((id) => ({ name: 'game', requests: gameRequests(id) })),
      { name: 'publisher', requests: publisherRequests(publisherOf(viewed[0]!, this.model.publishers)) },
    ];
  }
}

/**
 * The address user `user` reaches the server from, as it counts clients: one of its own in 10.0.0.0/8
 * (up to 16 million users), so that each user's upstream requests are limited apart from the others'.
 */
export function addressOf(user: number): string {
  return `10.${(user >>> 16) & 255}.${(user >>> 8) & 255}.${user & 255}`;
}
