/*
 * Builds the list of record adapters that lets a type registry read and write the app's records.
 * Each call makes new adapter instances, so two registries filled from it share none.
 */
import { GamePlatformVOAdapter } from './game_platform_vo_adapter';
import { GameVOAdapter } from './game_vo_adapter';
import { GenreVOAdapter } from './genre_vo_adapter';
import { PlatformVOAdapter } from './platform_vo_adapter';
import { PublisherVOAdapter } from './publisher_vo_adapter';
import { RatingVOAdapter } from './rating_vo_adapter';
import type { RecordAdapter } from './record_adapter';
import { SavedGameVOAdapter } from './saved_game_vo_adapter';
import { ScreenshotVOAdapter } from './screenshot_vo_adapter';
import { StoreVOAdapter } from './store_vo_adapter';

/** Ludora's record adapters, in the order start-up registers them. */
export function appAdapters(): RecordAdapter[] {
  // The cast gives adapters of different record classes one element type, so the compiler does not
  // check the entries against `RecordAdapter`.
  return [
    new GameVOAdapter(),
    new GamePlatformVOAdapter(),
    new PlatformVOAdapter(),
    new GenreVOAdapter(),
    new ScreenshotVOAdapter(),
    new RatingVOAdapter(),
    new PublisherVOAdapter(),
    new StoreVOAdapter(),
    new SavedGameVOAdapter(),
  ] as RecordAdapter[];
}
