import { FileLockedError, type FileSystem } from '../../src/platform/file_system/file_system';
import { createWebFileSystem } from '../../src/platform/file_system/file_system.web';

/** What the harness page offers to browser tests and the browser benchmark through `window.harness`. */
export interface Harness {
  readonly fs: FileSystem;
  readonly FileLockedError: typeof FileLockedError;
  /** Deletes every entry of the private file system, so a test starts from nothing. */
  clear(): Promise<void>;
}

export type HarnessWindow = Window & { harness: Harness };

async function clear(): Promise<void> {
  const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

const harness: Harness = { fs: createWebFileSystem(), FileLockedError, clear };
(window as unknown as HarnessWindow).harness = harness;
document.getElementById('status')!.textContent = 'ready';
