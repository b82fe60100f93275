// Shared by the store's tests: fresh directories, stores with the app's adapters, a file system whose
// writes can be made to fail, and records shaped like the catalogue's.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GamePlatformVO } from '../../../data/vos/game_platform_vo';
import { GameVO } from '../../../data/vos/game_vo';
import { PlatformVO } from '../../../data/vos/platform_vo';
import { PublisherVO } from '../../../data/vos/publisher_vo';
import { RatingVO } from '../../../data/vos/rating_vo';
import { ScreenshotVO } from '../../../data/vos/screenshot_vo';
import type { FileHandle, FileSystem } from '../../../platform/file_system/file_system';
import { nodeFileSystem } from '../../../platform/file_system/file_system.node.ts';
import { appAdapters } from '../app_adapters';
import { crc32 } from '../crc32';
import { LocalStore } from '../local_store';
import { TypeRegistry } from '../type_registry';

export async function tempDirectory(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'ludora-box-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of appAdapters()) registry.register(adapter);
  return registry;
}

export function appStore(directory: string, fileSystem: FileSystem = nodeFileSystem): LocalStore {
  const store = new LocalStore(fileSystem);
  store.setDirectory(directory);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  return store;
}

export const readBytes = async (path: string) => new Uint8Array(await readFile(path));

/** Says which operations fail: called with the file's path, true makes that call fail. */
export interface Faults {
  write?: (path: string) => boolean;
  flush?: (path: string) => boolean;
  truncate?: (path: string) => boolean;
  open?: (path: string) => boolean;
  /** A close that lets the file go and then reports a failure, as close(2) may. */
  close?: (path: string) => boolean;
  rename?: (from: string, to: string) => boolean;
}

/** The Node file system with failures injected where `faults` says. */
export function faultyFileSystem(faults: Faults): FileSystem {
  const wrap = (path: string, handle: FileHandle): FileHandle => ({
    size: () => handle.size(),
    read: (position, length) => handle.read(position, length),
    write: async (position, data) => {
      if (faults.write?.(path)) {
        // Half the bytes land first, as a write cut short by a full disk leaves them.
        await handle.write(position, data.subarray(0, data.length >> 1));
        throw new Error('injected write failure');
      }
      return handle.write(position, data);
    },
    truncate: (length) =>
      faults.truncate?.(path)
        ? Promise.reject(new Error('injected truncate failure'))
        : handle.truncate(length),
    flush: () =>
      faults.flush?.(path) ? Promise.reject(new Error('injected flush failure')) : handle.flush(),
    close: async () => {
      await handle.close();
      if (faults.close?.(path)) throw new Error('injected close failure');
    },
  });
  return {
    ...nodeFileSystem,
    openFile: async (path, options) => {
      if (faults.open?.(path)) throw new Error('injected open failure');
      return wrap(path, await nodeFileSystem.openFile(path, options));
    },
    rename: (from, to) =>
      faults.rename?.(from, to)
        ? Promise.reject(new Error('injected rename failure'))
        : nodeFileSystem.rename(from, to),
  };
}

/** A fault that hits the next `count` calls on files whose path ends with `suffix`. */
export function nextCalls(count: number, suffix = '.qorv'): (path: string) => boolean {
  return (path) => path.endsWith(suffix) && count-- > 0;
}

export function platform(id: number, name: string | null = `Platform ${id}`): PlatformVO {
  return new PlatformVO({ id, name, slug: name?.toLowerCase().replace(/\W+/g, '-') ?? null });
}

/** A game with every kind of field filled, as the demo catalogue lists them. */
export function game(
  id: number,
  marks: Partial<Pick<GameVO, 'isBanner' | 'isLastYear' | 'isUpcoming' | 'isLastThirty'>> = {},
) {
  return new GameVO({
    id,
    name: `Game ${id}`,
    backgroundImage: `https://media.example/games/${id}.jpg`,
    descriptionRaw: `A game numbered ${id}, with ünïcödé and emoji 🎮.`,
    released: '2024-05-17',
    rating: 3.5 + (id % 10) / 10,
    ratingsCount: id * 7,
    reviewsTextCount: id % 13,
    ratings: [
      new RatingVO({ id: 5, title: 'exceptional', count: 10, percent: 52.4 }),
      new RatingVO({ id: 4, title: 'recommended', count: 8, percent: 47.6 }),
    ],
    platforms: [new GamePlatformVO({ platform: platform(4, 'PC'), releasedAt: '2024-05-17' })],
    parentPlatforms: [new GamePlatformVO({ platform: platform(1, 'PC') })],
    publishers: [
      new PublisherVO({ id: 100 + (id % 5), name: 'Publisher', gamesCount: 40, imageBackground: null }),
    ],
    shortScreenshots: [
      new ScreenshotVO({ id: id * 10, image: `https://media.example/shots/${id}-1.jpg` }),
      new ScreenshotVO({ id: id * 10 + 1, image: `https://media.example/shots/${id}-2.jpg` }),
    ],
    isBanner: marks.isBanner ?? false,
    isLastYear: marks.isLastYear ?? false,
    isUpcoming: marks.isUpcoming ?? false,
    isLastThirty: marks.isLastThirty ?? false,
  });
}

/** Resolves after every queued microtask (change events, start items) has run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An entry with a correct length and checksum around any key-and-value bytes, so the decoder sees them. */
export function sealedEntry(body: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/** Every field of a value by name, with each record's type, nested records and lists included. */
export function fieldValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fieldValues);
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => [k, fieldValues(v)]);
    return { type: value.constructor.name, ...Object.fromEntries(fields) };
  }
  return value;
}
