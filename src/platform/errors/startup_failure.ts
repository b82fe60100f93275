import { NoDocumentsDirectoryError } from '../documents/documents_directory';

export const NO_STORAGE_LINE =
  'Ludora cannot start: this browser gives it no private storage (it needs HTTPS or localhost, and no private window).';
export const BAD_SETTINGS_LINE =
  'Ludora cannot start: the address of the game catalogue in its settings is not usable.';
export const CANNOT_OPEN_LINE = 'Ludora cannot start: the games it keeps on this device could not be opened.';

/** The settings could not be loaded or make no sense (a catalogue address that is no web address). */
export class UnusableSettingsError extends Error {
  override readonly name = 'UnusableSettingsError';

  constructor(readonly reason: unknown) {
    super(`Unusable settings: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** The one plain line the page shows when start-up failed with `error`. */
export function startupFailureLine(error: unknown): string {
  if (error instanceof NoDocumentsDirectoryError) return NO_STORAGE_LINE;
  if (error instanceof UnusableSettingsError) return BAD_SETTINGS_LINE;
  return CANNOT_OPEN_LINE;
}
