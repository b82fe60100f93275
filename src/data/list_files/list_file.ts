import { lightFormat } from 'date-fns';
import { CatalogueReadError } from '../vos/catalogue_read_error';
import { SavedGameVO } from '../vos/saved_game_vo';

/**
 * The file My games exports and imports: one JSON object, one saved game a line.
 *
 *   {"format":"ludora-my-games","version":1,"exported_at":"2027-01-02T09:05:07.000Z","games":[
 *   {"id":3498,"name":"…","slug":"…","background_image":"…","released":"2027-03-14","tba":false,
 *    "status":"want_to_play","saved_at":1798880000000,"changed_at":1798880000000},
 *   …
 *   ]}
 *
 * "format" marks the file as ours; "version" rises only when a reader of this version could no
 * longer read the file right (a new optional field leaves it as it is). A reader refuses a file
 * whole when it is not such a list, is damaged, is of a newer version, or holds more than 5,000
 * games or 5 MB; within a good file it skips the games it cannot read and counts them.
 */

export const LIST_FILE_FORMAT = 'ludora-my-games';
export const LIST_FILE_VERSION = 1;
export const LIST_FILE_MIME = 'application/json';
export const MAX_LIST_GAMES = 5000;
export const MAX_LIST_BYTES = 5 * 1024 * 1024;

export const NOT_A_LIST = 'This file is not a Ludora list.';
export const NEWER_LIST = 'This list comes from a newer Ludora.';
export const LIST_TOO_LARGE = 'This list is too large to import.';

export type ListRefusal = typeof NOT_A_LIST | typeof NEWER_LIST | typeof LIST_TOO_LARGE;

export type ListFileReading =
  | { readonly kind: 'read'; readonly games: SavedGameVO[]; readonly unreadable: number }
  | { readonly kind: 'refused'; readonly reason: ListRefusal };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// The last millisecond a JavaScript date can hold.
const LATEST_TIME = 8.64e15;

/** The name an export downloads under, with the phone's own date. */
export function listFileName(now: Date): string {
  return `ludora-my-games-${lightFormat(now, 'yyyy-MM-dd')}.json`;
}

/** The list file of these games, in the order given. */
export function writeListFile(games: readonly SavedGameVO[], now: Date): string {
  const head = JSON.stringify({
    format: LIST_FILE_FORMAT,
    version: LIST_FILE_VERSION,
    exported_at: now.toISOString(),
  });
  const lines = games.map((game) => JSON.stringify(game.toJson()));
  return `${head.slice(0, -1)},"games":[${lines.length === 0 ? '' : `\n${lines.join(',\n')}\n`}]}\n`;
}

/**
 * Reads a list file's text. Of two games of one id the one changed last is kept; games in the order
 * of the file.
 */
export function readListFile(text: string): ListFileReading {
  if (isOverSize(text)) return refused(LIST_TOO_LARGE);
  let json: unknown;
  try {
    // An editor may have put a byte order mark in front.
    json = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  } catch {
    return refused(NOT_A_LIST);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return refused(NOT_A_LIST);
  const file = json as Record<string, unknown>;
  if (file.format !== LIST_FILE_FORMAT) return refused(NOT_A_LIST);
  const version = file.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    return refused(NOT_A_LIST);
  // A newer file may be shaped otherwise: nothing past its version is read.
  if (version > LIST_FILE_VERSION) return refused(NEWER_LIST);
  const records = file.games;
  if (!Array.isArray(records)) return refused(NOT_A_LIST);
  if (records.length > MAX_LIST_GAMES) return refused(LIST_TOO_LARGE);

  const byId = new Map<number, SavedGameVO>();
  let unreadable = 0;
  records.forEach((record, index) => {
    const game = readGame(record, `games[${index}].`);
    if (game === null) {
      unreadable += 1;
      return;
    }
    const earlier = byId.get(game.id);
    if (earlier === undefined || game.changedAt > earlier.changedAt) byId.set(game.id, game);
  });
  return { kind: 'read', games: [...byId.values()], unreadable };
}

/** One saved game of the file, or null when a value is missing or wrong. */
function readGame(record: unknown, path: string): SavedGameVO | null {
  let game: SavedGameVO;
  try {
    game = SavedGameVO.fromJson(record, path);
  } catch (error) {
    if (error instanceof CatalogueReadError) return null;
    throw error;
  }
  // What the record's reader lets pass but the list cannot show or sort by.
  const times = [game.savedAt, game.changedAt];
  if (game.id < 1 || times.some((time) => time < 0 || time > LATEST_TIME)) return null;
  if (game.released !== null && !DAY.test(game.released)) return null;
  return game;
}

/** Whether the text takes more than the limit's bytes in UTF-8, counted without encoding it. */
function isOverSize(text: string): boolean {
  if (text.length > MAX_LIST_BYTES) return true;
  if (text.length * 3 <= MAX_LIST_BYTES) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A surrogate pair is 4 bytes, 2 for each half.
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit < 0xe000 ? 2 : 3;
    if (bytes > MAX_LIST_BYTES) return true;
  }
  return false;
}

function refused(reason: ListRefusal): ListFileReading {
  return { kind: 'refused', reason };
}
