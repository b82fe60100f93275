import { benchGames } from '../../bench/games';
import { GenreVO } from '../../src/data/vos/genre_vo';
import { PlatformVO } from '../../src/data/vos/platform_vo';
import { BOX_NAME_GAME_VO, BOX_NAME_GENRE_VO, BOX_NAME_PLATFORM_VO } from '../../src/persistence/box_names';
import { appAdapters } from '../../src/persistence/store/app_adapters';
import { LocalStore } from '../../src/persistence/store/local_store';
import { type CampaignResult, runCampaign } from '../../src/persistence/store/testing/fault_campaign';
import { FileLockedError, type FileSystem } from '../../src/platform/file_system/file_system';
import { createWebFileSystem, webFileSystem } from '../../src/platform/file_system/file_system.web';
import type { WorkerFaultMode } from './fault_shim.worker';
import { runStoreBench } from './store_bench';

/** What the harness page offers to browser tests and the browser benchmark through `window.harness`. */
export interface Harness {
  readonly fs: FileSystem;
  readonly FileLockedError: typeof FileLockedError;
  readonly GenreVO: typeof GenreVO;
  readonly PlatformVO: typeof PlatformVO;
  readonly boxNames: readonly string[];
  readonly benchGames: typeof benchGames;
  /** A file system of its own worker, in a browser whose `move` behaves as `kind` says (or with no worker). */
  fileSystemWith(kind: MoveKind): FileSystem;
  /** A store in `directory` of the private file system (or of `fs`), with the app's adapters registered. */
  appStore(directory: string, fs?: FileSystem): LocalStore;
  /**
   * `fs` with writes to box files that can be made to fail: after `failNextWrites(n)` the next n write half
   * their bytes (handing the whole buffer over, as every write does) and then fail, as a full disk does.
   */
  failingWrites(fs: FileSystem): FailingFileSystem;
  /**
   * The store's fault campaign on the private file system, with the faults injected in the file-system
   * worker's platform calls (see `fault_shim.worker.ts`), each run in a directory of its own.
   */
  storeCampaign(mode: WorkerFaultMode): Promise<CampaignResult>;
  /** Each box's values as JSON, for comparing content across page loads. */
  contentOf(store: LocalStore): Promise<Record<string, string>>;
  /** Deletes every entry of the private file system, so a test starts from nothing. */
  clear(): Promise<void>;
  readonly runStoreBench: typeof runStoreBench;
}

export type FailingFileSystem = FileSystem & { failNextWrites(count: number): void };

export type MoveKind =
  'native move' | 'no-move' | 'move-keeps-target' | 'no-move, full disk' | 'missing worker';

export type HarnessWindow = Window & { harness: Harness };

function appStore(directory: string, fs: FileSystem = webFileSystem): LocalStore {
  const store = new LocalStore(fs);
  store.setDirectory(directory);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  return store;
}

function fileSystemWith(kind: MoveKind): FileSystem {
  if (kind === 'native move') return createWebFileSystem();
  if (kind === 'missing worker')
    return createWebFileSystem(() => new Worker('/no-such-worker.js', { type: 'module' }));
  return createWebFileSystem(
    () => new Worker(new URL('./move_shim.worker.ts', import.meta.url), { type: 'module', name: kind }),
  );
}

function failingWrites(fs: FileSystem): FailingFileSystem {
  let left = 0;
  return {
    ...fs,
    failNextWrites(count) {
      left = count;
    },
    async openFile(path, options) {
      const handle = await fs.openFile(path, options);
      if (!path.endsWith('.qorv')) return handle;
      return {
        size: () => handle.size(),
        read: (position, length) => handle.read(position, length),
        async write(position, data) {
          if (left <= 0) return handle.write(position, data);
          left--;
          await handle.write(position, data.subarray(0, data.length >> 1));
          throw new DOMException('The file took no more bytes.', 'QuotaExceededError');
        },
        truncate: (length) => handle.truncate(length),
        flush: () => handle.flush(),
        close: () => handle.close(),
      };
    },
  };
}

async function storeCampaign(mode: WorkerFaultMode): Promise<CampaignResult> {
  const worker = new Worker(new URL('./fault_shim.worker.ts', import.meta.url), {
    type: 'module',
    name: 'faults',
  });
  const fileSystem = createWebFileSystem(() => worker);
  let asked = 0;
  const fired = () =>
    new Promise<number>((resolve) => {
      // Ids below 0 are never the channel's own, so it lets this answer pass.
      const id = -++asked;
      const listener = (event: MessageEvent<{ id: number; faultFired?: boolean }>) => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', listener);
        resolve(event.data.faultFired === true ? 1 : 0);
      };
      worker.addEventListener('message', listener);
      worker.postMessage({ op: 'fired', id });
    });
  try {
    return await runCampaign({
      plain: webFileSystem,
      lossy: mode === 'for good',
      failuresInARow: mode === 'twice' ? 2 : 1,
      run: async ([at]) => {
        worker.postMessage({ op: 'arm', at, mode });
        return { fileSystem, directory: `campaign/${mode}-${at}`, fired };
      },
    });
  } finally {
    worker.terminate();
  }
}

const boxNames = [BOX_NAME_GAME_VO, BOX_NAME_GENRE_VO, BOX_NAME_PLATFORM_VO];

async function contentOf(store: LocalStore): Promise<Record<string, string>> {
  const content: Record<string, string> = {};
  for (const name of boxNames) content[name] = JSON.stringify((await store.open(name)).allValues());
  return content;
}

async function clear(): Promise<void> {
  const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

const harness: Harness = {
  fs: webFileSystem,
  FileLockedError,
  GenreVO,
  PlatformVO,
  boxNames,
  benchGames,
  fileSystemWith,
  appStore,
  failingWrites,
  storeCampaign,
  contentOf,
  clear,
  runStoreBench,
};
(window as unknown as HarnessWindow).harness = harness;
document.getElementById('status')!.textContent = 'ready';
