import type { SavedGameStatus, SavedGameVO } from '../data/vos/saved_game_vo';

/** What each status reads as, on the list, its tabs and the detail. */
export const STATUS_LABELS: Readonly<Record<SavedGameStatus, string>> = {
  want_to_play: 'Want to play',
  playing: 'Playing',
  played: 'Played',
};

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DAY_MS = 86_400_000;
/** Past this many days a coming game shows its date rather than a count of days. */
const COUNTED_DAYS = 30;

interface Day {
  readonly year: number;
  readonly month: number; // 1 … 12
  readonly day: number;
}

/** A "yyyy-MM-dd" date as the catalogue writes it, or null for anything else (an impossible date too). */
function parseDay(text: string | null): Day | null {
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Calendar days from the local day of `now` to `day`; counted on the calendar, so a clock change does not move it. */
function daysFrom(now: Date, day: Day): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((Date.UTC(day.year, day.month - 1, day.day) - today) / DAY_MS);
}

/**
 * Days from today (local) to the game's release: 0 today, negative once out; null when its date is to
 * be announced or unreadable.
 */
export function daysUntilRelease(game: SavedGameVO, now: Date): number | null {
  if (game.tba) return null;
  const day = parseDay(game.released);
  return day === null ? null : daysFrom(now, day);
}

/** "14 March 2027", or null without a readable date. */
export function formatReleaseDay(released: string | null): string | null {
  const day = parseDay(released);
  return day === null ? null : `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/**
 * The line under a saved game's name: how long until it comes out ("Out today", "Out tomorrow",
 * "Out in 5 days", past 30 days "Out on 14 March 2027"), when it came out ("Released 2 May 2019"), or
 * "Date to be announced".
 */
export function releaseText(game: SavedGameVO, now: Date): string {
  const days = daysUntilRelease(game, now);
  if (days === null) return 'Date to be announced';
  const date = formatReleaseDay(game.released)!;
  if (days < 0) return `Released ${date}`;
  if (days === 0) return 'Out today';
  if (days === 1) return 'Out tomorrow';
  if (days <= COUNTED_DAYS) return `Out in ${days} days`;
  return `Out on ${date}`;
}

/** Whether the game came out in the last 3 days or comes out in the next 7: home's "out soon" row. */
export function isOutSoon(game: SavedGameVO, now: Date): boolean {
  const days = daysUntilRelease(game, now);
  return days !== null && days >= -3 && days <= 7;
}

/**
 * The list's order: games still to come with a date first, soonest first; then those whose date is to be
 * announced; then the games already out. Within a group of the same day, and in the last two groups, the
 * most recently saved first; the id settles the rest, so the order never depends on the box's.
 */
export function orderSavedGames(games: readonly SavedGameVO[], now: Date): SavedGameVO[] {
  const keyed = games.map((game) => {
    const days = daysUntilRelease(game, now);
    const group = days === null ? 1 : days >= 0 ? 0 : 2;
    return { game, group, days: group === 0 ? days! : 0 };
  });
  keyed.sort(
    (a, b) =>
      a.group - b.group || a.days - b.days || b.game.savedAt - a.game.savedAt || a.game.id - b.game.id,
  );
  return keyed.map((k) => k.game);
}
