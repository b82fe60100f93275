import { ISO_DAY } from '../../blocs/home_dates';
import {
  CALENDAR_MIME,
  type CalendarGame,
  calendarFileName,
  isComingOut,
  writeCalendar,
} from '../../data/list_files/calendar_file';
import { LIST_FILE_MIME, listFileName, writeListFile } from '../../data/list_files/list_file';
import { IMPORT_NOT_STORED, importListFile } from '../../data/list_files/list_import';
import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import type { SavedGameDao } from '../../persistence/daos/saved_game_dao';
import { reportUnhandledError } from '../../platform/errors/unhandled_error_report';
import type { FileDownloader, FilePicker } from '../../platform/files/files';
import type { LinkSharer } from '../../platform/share/link_sharer';
import { formatAddress } from '../../utils/screen_address';
import { CANNOT_COPY_LINK, LINK_COPIED } from '../game_detail_page/share_game';

export const NOTHING_TO_EXPORT = 'No saved games to export.';
export const NOTHING_COMING_OUT = 'None of these games has a release date ahead.';
/** What a shared list is called when its tab gives it no name. */
export const DEFAULT_LIST_TITLE = 'My games';

/** What My games' list actions work with; the screen gives the platform's, tests their own. */
export interface ListTransferDeps {
  readonly savedGames: SavedGameDao;
  readonly downloader: FileDownloader;
  readonly picker: FilePicker;
  readonly sharer: LinkSharer;
  /** The origin the app is served from: shared addresses and calendar links are absolute. */
  readonly origin: string;
  readonly showMessage: (text: string) => void;
  readonly now: () => Date;
}

/** Downloads every saved game as a list file ("ludora-my-games-2027-01-02.json"). */
export function exportList({ savedGames, downloader, showMessage, now }: ListTransferDeps): void {
  const games = savedGames.getSavedGames();
  if (games.length === 0) {
    showMessage(NOTHING_TO_EXPORT);
    return;
  }
  const day = now();
  downloader.download({ name: listFileName(day), type: LIST_FILE_MIME, text: writeListFile(games, day) });
}

/** Asks for a list file and merges it into the saved games; says how it went in one line. */
export async function importList({ savedGames, picker, showMessage }: ListTransferDeps): Promise<void> {
  const file = await picker.pick('.json,application/json');
  if (file === null) return;
  try {
    showMessage((await importListFile(file, savedGames)).message);
  } catch (error) {
    // The file could not be read from the phone, or the store refused the batch: nothing changed.
    reportUnhandledError(error);
    showMessage(IMPORT_NOT_STORED);
  }
}

/**
 * Downloads the calendar of these games' releases still to come: one game's ("Add to calendar")
 * or the list's ("Add all to calendar").
 */
export function addToCalendar(
  games: readonly (CalendarGame & Pick<SavedGameVO, 'slug'>)[],
  { downloader, origin, showMessage, now }: ListTransferDeps,
): void {
  const day = now();
  const today = ISO_DAY.format(day);
  const coming = games.filter((game) => isComingOut(game, today));
  if (coming.length === 0) {
    showMessage(NOTHING_COMING_OUT);
    return;
  }
  const name =
    games.length === 1 && coming[0] !== undefined ? calendarFileName(coming[0]) : calendarFileName();
  downloader.download({ name, type: CALENDAR_MIME, text: writeCalendar(coming, { origin, now: day }) });
}

/**
 * Shares a link to these games (the first 100) under the list's title: the system's share sheet,
 * else the clipboard, as a game's Share does.
 */
export async function shareList(
  gameIds: readonly number[],
  title: string,
  { sharer, origin, showMessage }: ListTransferDeps,
): Promise<void> {
  const name = title.trim() || DEFAULT_LIST_TITLE;
  const url = `${origin}${formatAddress({ kind: 'list', gameIds, title: name })}`;
  const outcome = await sharer.share({ title: name, url });
  if (outcome === 'copied') showMessage(LINK_COPIED);
  else if (outcome === 'failed') showMessage(CANNOT_COPY_LINK);
}
