import { mkdir } from 'node:fs/promises';
import type { DocumentsDirectory } from './documents_directory';

/** A documents directory at the path the caller gives (tests: a fresh temporary directory). */
export function createNodeDocumentsDirectory(directory: string): DocumentsDirectory {
  return {
    async path() {
      await mkdir(directory, { recursive: true });
      return directory;
    },
    async keepPersistent() {
      return true;
    },
  } satisfies DocumentsDirectory;
}
