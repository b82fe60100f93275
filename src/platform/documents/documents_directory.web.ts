import { type DocumentsDirectory, NoDocumentsDirectoryError } from './documents_directory';

/**
 * The private file system's root. The file system layer names it "", so the box files sit at the top
 * of it. Looking the root up once here makes a missing private file system fail start-up plainly,
 * before the store's worker meets it.
 */
export function createBrowserDocumentsDirectory(): DocumentsDirectory {
  return {
    async path() {
      try {
        if (!isSecureContext) throw new Error('the page is not served over HTTPS or from localhost');
        const storage = navigator.storage;
        if (typeof storage?.getDirectory !== 'function')
          throw new Error('this browser has no private file system');
        await storage.getDirectory();
      } catch (error) {
        throw new NoDocumentsDirectoryError(error);
      }
      return '';
    },
    async keepPersistent() {
      // A refusal only means the browser may evict the boxes under pressure; the app works either way.
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  } satisfies DocumentsDirectory;
}
