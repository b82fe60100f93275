/*
 * Runs the model against the demo catalogue through its whole chain: requests go through the data
 * agent to a local test server, and the answers are saved by the DAOs into a store in a temporary
 * directory. Server, store and model are built once and shared by both tests, so whatever the
 * first test saves is still stored during the second. Refreshes run in the background, so the
 * first test retries its checks until the live lists have filled, and their failures are collected
 * in `reported`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../../../server/demo/catalogue_data';
import { startTestServer } from '../../../server/testing';
import { GameDataAgentImpl } from '../../network/dataagents/game_data_agent_impl';
import { GameDaoImpl } from '../../persistence/daos/impls/game_dao_impl';
import { GenreDaoImpl } from '../../persistence/daos/impls/genre_dao_impl';
import { PlatformDaoImpl } from '../../persistence/daos/impls/platform_dao_impl';
import { LocalStore } from '../../persistence/store/local_store';
import { createNodeDocumentsDirectory } from '../../platform/documents/documents_directory.node';
import { nodeFileSystem } from '../../platform/file_system/file_system.node';
import { setSettings } from '../../platform/settings/settings';
import { startUp } from '../../start_up';
import type { Stream } from '../../utils/stream';
import { GameModelImpl } from './game_model_impl';

// The repository end to end on the demo catalogue behind the app server, over a box store on disk.

let close: () => Promise<void>;
let directory: string;
let store: LocalStore;
let model: GameModelImpl;
const reported: unknown[] = [];

beforeAll(async () => {
  const server = await startTestServer();
  close = server.close;
  // The server's address is known only once it has started, and the settings must point to it
  // before the model sends a request.
  setSettings({ catalogueBaseUrl: server.url, apiKey: 'placeholder', storeFallbackUrl: 'https://x.test/' });
  directory = await mkdtemp(join(tmpdir(), 'ludora-demo-'));
  store = new LocalStore();
  await startUp({ store, fileSystem: nodeFileSystem, documents: createNodeDocumentsDirectory(directory) });
  // Using the constructor, not `instance()`, ties the DAOs to this store and sends refresh
  // failures to `reported`.
  model = new GameModelImpl(
    GameDataAgentImpl.instance(),
    new GameDaoImpl(store),
    new GenreDaoImpl(store),
    new PlatformDaoImpl(store),
    (error) => reported.push(error),
  );
});

afterAll(async () => {
  // The store is closed before the directory under it is deleted.
  await store.close();
  await close();
  await rm(directory, { recursive: true, force: true });
});

function latest<T>(stream: Stream<T[]>): { current: T[] | null; count: number } {
  const seen = { current: null as T[] | null, count: 0 };
  stream.listen((list) => {
    seen.current = list;
    seen.count++;
  });
  return seen;
}

describe('GameModelImpl on the demo catalogue', () => {
  it('fills the home lists and the choices from the catalogue, marked and capped', async () => {
    const banner = latest(model.getBannerGamesFromDatabase());
    const genres = latest(model.getGenresFromDatabase());
    const platforms = latest(model.getPlatformsFromDatabase());
    await vi.waitFor(() => {
      expect(banner.current?.length).toBeGreaterThan(0);
      // Eight is the model's cap on kept choices, not the size of the catalogue's answer.
      expect(genres.current).toHaveLength(8);
      expect(platforms.current).toHaveLength(8);
    });
    expect(banner.current!.every((g) => g.isBanner && !g.isLastThirty)).toBe(true);
    expect(reported).toEqual([]);
  });

  it('joins the store names into a game’s store links', async () => {
    const demo = buildCatalogue();
    const game = demo.games.find((g) => g.offers.length > 1)!;
    const links = await model.getGameStores(game.id);
    expect(links?.length).toBe(game.offers.length);
    // A missing store name would be filled in as "", so a non-empty one shows that the join found
    // a named store.
    expect(links!.every((link) => link.storeName !== '')).toBe(true);
  });
});
