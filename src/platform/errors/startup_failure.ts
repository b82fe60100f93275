import { NoDocumentsDirectoryError } from '../documents/documents_directory';
import { FileLockedError } from '../file_system/file_system';

export const ALREADY_OPEN_LINE =
  'Ludora is already open in another tab. Close it there, or carry on in that tab.';
export const NO_STORAGE_LINE =
  'Ludora cannot start: this browser gives it no private storage (it needs HTTPS or localhost, and no private window).';
export const CANNOT_OPEN_LINE = 'Ludora cannot start: the games it keeps on this device could not be opened.';

/** The one plain line the page shows when start-up failed with `error`. */
export function startupFailureLine(error: unknown): string {
  if (error instanceof FileLockedError) return ALREADY_OPEN_LINE;
  if (error instanceof NoDocumentsDirectoryError) return NO_STORAGE_LINE;
  return CANNOT_OPEN_LINE;
}
