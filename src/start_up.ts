import { GameVO } from './data/vos/game_vo';
import { GenreVO } from './data/vos/genre_vo';
import { PlatformVO } from './data/vos/platform_vo';
import { SavedGameVO } from './data/vos/saved_game_vo';
import {
  BOX_NAME_GAME_VO,
  BOX_NAME_GENRE_VO,
  BOX_NAME_PLATFORM_VO,
  BOX_NAME_SAVED_GAME_VO,
} from './persistence/box_names';
import { appAdapters } from './persistence/store/app_adapters';
import type { LocalStore } from './persistence/store/local_store';
import type { RecordAdapter } from './persistence/store/record_adapter';
import type { DocumentsDirectory } from './platform/documents/documents_directory';
import type { FileSystem } from './platform/file_system/file_system';

/**
 * The boxes the screens read, in the order start-up opens them: the home lists', then the saved games'.
 * The names are the ones the box accessors look them up by; the store lower-cases them into the file names.
 */
export const START_UP_BOXES = [
  BOX_NAME_GAME_VO,
  BOX_NAME_GENRE_VO,
  BOX_NAME_PLATFORM_VO,
  BOX_NAME_SAVED_GAME_VO,
] as const;

export interface StartUpDependencies {
  store: LocalStore;
  fileSystem: FileSystem;
  documents: DocumentsDirectory;
  /** The record adapters, in registration order; their type ids are part of every stored box. */
  adapters?: RecordAdapter[];
}

/**
 * Makes the local store ready for the first screen: the documents directory itself (no sub-directory)
 * becomes its home, the record adapters are registered, and the boxes open one after another.
 * Catches nothing: the first step that fails ends start-up with its error and no later step runs.
 */
export async function startUp({
  store,
  fileSystem,
  documents,
  adapters = appAdapters(),
}: StartUpDependencies): Promise<void> {
  const directory = await documents.path();
  // Not awaited: a browser may ask the user, and the answer must not hold the first screen back.
  void documents.keepPersistent();
  store.setFileSystem(fileSystem);
  store.setDirectory(directory);
  for (const adapter of adapters) store.registerRecordType(adapter);
  const [games, genres, platforms, savedGames] = START_UP_BOXES;
  await store.open(games, GameVO);
  await store.open(genres, GenreVO);
  await store.open(platforms, PlatformVO);
  // Last: a store written before there was a list of one's own simply gains its (empty) file.
  await store.open(savedGames, SavedGameVO);
}
