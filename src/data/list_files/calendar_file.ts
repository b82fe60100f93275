import type { SavedGameVO } from '../vos/saved_game_vo';

/**
 * Release dates as an iCalendar file (RFC 5545), which the phones' calendars open and add: one
 * all-day event per game on its release date.
 *
 *   BEGIN:VCALENDAR / VERSION:2.0 / PRODID / CALSCALE / METHOD:PUBLISH
 *   BEGIN:VEVENT
 *     UID        ludora-game-{id}@{host}: the same game gives the same event, so adding it again
 *                updates the event a calendar already has instead of adding a second one
 *     DTSTAMP    when the file was made, in UTC
 *     DTSTART / DTEND  the release day and the day after, as dates (all-day, end exclusive)
 *     SUMMARY    "{name} comes out"
 *     URL, DESCRIPTION  the game's Ludora address (calendars that show no URL show the description)
 *   END:VEVENT …
 *   END:VCALENDAR
 *
 * Lines end in CRLF and are folded at 75 octets, never inside a character's UTF-8 bytes; texts are
 * escaped (backslash, semicolon, comma, newline) and lose their other control characters.
 */

export const CALENDAR_MIME = 'text/calendar;charset=utf-8';
export const CALENDAR_PRODUCT = '-//Ludora//My games//EN';

/** What an event is made of: a saved game's id, name and release date. */
export type CalendarGame = Pick<SavedGameVO, 'id' | 'name' | 'released' | 'tba'>;

export interface CalendarContext {
  /** The origin the app is served from: the events' addresses lead there. */
  readonly origin: string;
  readonly now: Date;
}

const MAX_LINE_OCTETS = 75;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The game's release day as "yyyyMMdd" and the day after, or null without a real date. */
export function eventDays(released: string | null): { start: string; end: string } | null {
  const match = released === null ? null : DATE.exec(released);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(Date.UTC(year, month - 1, day));
  // "2027-02-30" is no day: Date would roll it over into March.
  if (start.getUTCFullYear() !== year || start.getUTCMonth() !== month - 1 || start.getUTCDate() !== day)
    return null;
  const end = new Date(Date.UTC(year, month - 1, day + 1));
  return { start: basicDate(start), end: basicDate(end) };
}

/** Whether the game has a known release day that is today or later (in the phone's own days). */
export function isComingOut(game: CalendarGame, today: string): boolean {
  return !game.tba && eventDays(game.released) !== null && (game.released ?? '') >= today;
}

/**
 * The calendar of these games' releases; games without a real release date (or to be announced)
 * are left out. The events go by date, then id, so the same list always gives the same file.
 */
export function writeCalendar(games: readonly CalendarGame[], { origin, now }: CalendarContext): string {
  const host = hostOf(origin);
  const stamp = `${basicDate(now)}T${[now.getUTCHours(), now.getUTCMinutes(), now.getUTCSeconds()].map(two).join('')}Z`;
  const dated = games
    .filter((game) => !game.tba)
    .flatMap((game) => {
      const days = eventDays(game.released);
      return days === null ? [] : [{ game, days }];
    })
    .sort((a, b) => a.days.start.localeCompare(b.days.start) || a.game.id - b.game.id);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${CALENDAR_PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const { game, days } of dated) {
    const url = `${origin}/games/${game.id}`;
    const name = game.name?.trim() || 'A game';
    lines.push(
      'BEGIN:VEVENT',
      `UID:ludora-game-${game.id}@${host}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${days.start}`,
      `DTEND;VALUE=DATE:${days.end}`,
      `SUMMARY:${escapeText(`${name} comes out`)}`,
      `URL:${url}`,
      `DESCRIPTION:${escapeText(url)}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** The name of the file one game's event, or several games' events, download under. */
export function calendarFileName(game?: Pick<SavedGameVO, 'id' | 'slug'>): string {
  if (game === undefined) return 'ludora-my-games.ics';
  const slug = game.slug !== null && /^[a-z0-9-]{1,80}$/.test(game.slug) ? game.slug : `game-${game.id}`;
  return `ludora-${slug}.ics`;
}

/** A TEXT value as RFC 5545 writes it (section 3.3.11). */
export function escapeText(text: string): string {
  return (
    text
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (mark) => `\\${mark}`)
      .replace(/\r\n|\r|\n/g, '\\n')
  );
}

/** Folds a content line: at most 75 octets a line, each continuation starting with one space. */
export function foldLine(line: string): string {
  let folded = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Size(character.codePointAt(0) ?? 0);
    if (octets + size > MAX_LINE_OCTETS) {
      folded += '\r\n ';
      octets = 1;
    }
    folded += character;
    octets += size;
  }
  return folded;
}

function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host || 'ludora';
  } catch {
    return 'ludora';
  }
}

function basicDate(date: Date): string {
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
