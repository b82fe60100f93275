import type { SavedGameDao } from '../../persistence/daos/saved_game_dao';
import type { SavedGameVO } from '../vos/saved_game_vo';
import { LIST_TOO_LARGE, MAX_LIST_BYTES, readListFile } from './list_file';

/** A file the user picked: its size is known before it is read. */
export interface ListSource {
  readonly size: number;
  text(): Promise<string>;
}

export type ImportOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'imported';
      readonly message: string;
      readonly imported: number;
      readonly unreadable: number;
    };

/** Said when the file was good but the phone's store did not take the games; nothing changed. */
export const IMPORT_NOT_STORED = 'The list could not be saved on this phone.';

/**
 * The games of `incoming` that win over what is stored: a game not saved yet, or one changed later
 * than the saved copy. A game changed at the same moment is the same change and stays as it is.
 */
export function gamesToMerge(
  incoming: readonly SavedGameVO[],
  stored: (id: number) => SavedGameVO | null,
): SavedGameVO[] {
  return incoming.filter((game) => {
    const saved = stored(game.id);
    return saved === null || game.changedAt > saved.changedAt;
  });
}

/**
 * Reads a list file and merges its games into the saved games as one batch: nothing is removed,
 * and a game in both keeps the copy changed last. A refused file changes nothing. Fails only when
 * the store's write fails (and then, too, nothing changed).
 */
export async function importListFile(source: ListSource, dao: SavedGameDao): Promise<ImportOutcome> {
  // Refused before it is read: a huge file is not taken into memory at all.
  if (source.size > MAX_LIST_BYTES) return { kind: 'refused', message: LIST_TOO_LARGE };
  const reading = readListFile(await source.text());
  if (reading.kind === 'refused') return { kind: 'refused', message: reading.reason };
  const winners = gamesToMerge(reading.games, (id) => dao.getSavedGame(id));
  if (winners.length > 0) await dao.saveGames(winners);
  const imported = reading.games.length;
  return {
    kind: 'imported',
    message: importedMessage(imported, reading.unreadable),
    imported,
    unreadable: reading.unreadable,
  };
}

/** "Imported 12 games." or "Imported 12 games; 2 could not be read." */
export function importedMessage(imported: number, unreadable: number): string {
  const games = `Imported ${imported} ${imported === 1 ? 'game' : 'games'}`;
  return unreadable === 0 ? `${games}.` : `${games}; ${unreadable} could not be read.`;
}
