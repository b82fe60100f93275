/**
 * The app's documents directory: a private, persistent directory that only Ludora uses. The path is in
 * the form of the platform's file system layer (`src/platform/file_system/`); the box files live directly
 * in it.
 */
export interface DocumentsDirectory {
  /** The directory's path; rejects with `NoDocumentsDirectoryError` when the platform has none. */
  path(): Promise<string>;
  /** Asks the platform to keep the directory even under storage pressure; whether it agreed. */
  keepPersistent(): Promise<boolean>;
}

/** The platform offers the app no private directory (an insecure page, a browser without one). */
export class NoDocumentsDirectoryError extends Error {
  override readonly name = 'NoDocumentsDirectoryError';

  constructor(readonly reason: unknown) {
    super(`No private documents directory: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}
