/*
 * Holds the page's preload links against what the home screen really asks for. Fixed expectations
 * cover one date and the paths that carry the header; the last test then runs the app's own
 * start-up, model and `HomeBloc` in Node against a test server and compares the recorded fetches
 * with the links. The server serves a tiny built app, written to a temporary directory as the file
 * loads. Links and requests both follow the current clock there, so they agree only within one
 * day.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../src/blocs/home_bloc.ts';
import { GameModelImpl } from '../src/data/models/game_model_impl.ts';
import { GameDataAgentImpl } from '../src/network/dataagents/game_data_agent_impl.ts';
import { GameDaoImpl } from '../src/persistence/daos/impls/game_dao_impl.ts';
import { GenreDaoImpl } from '../src/persistence/daos/impls/genre_dao_impl.ts';
import { PlatformDaoImpl } from '../src/persistence/daos/impls/platform_dao_impl.ts';
import { LocalStore } from '../src/persistence/store/local_store.ts';
import { createNodeDocumentsDirectory } from '../src/platform/documents/documents_directory.node.ts';
import { nodeFileSystem } from '../src/platform/file_system/file_system.node.ts';
import { setSettings } from '../src/platform/settings/settings.ts';
import { startUp } from '../src/start_up.ts';
import { PLACEHOLDER_KEY } from './app_settings.ts';
import { homePreloadLinks } from './home_preload.ts';
import { startTestServer } from './testing.ts';

const dist = join(mkdtempSync(join(tmpdir(), 'ludora-preload-')), 'dist');
// Creates `dist` as well as `assets`, since only the parent directory exists so far; the writes
// below need both.
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ludora</title>');
writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), 'console.log(1)');

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

/** The addresses a `Link` header asks the browser to preload, checked to be preloads the app can take. */
function preloaded(header: string | null): string[] {
  // A missing header becomes one empty link whose parameters fail the check, so it cannot pass for
  // an empty list. Splitting on ", " is sound because commas inside the addresses are written as
  // %2C.
  return (header ?? '').split(', ').map((link) => {
    const [target, ...params] = link.split('; ');
    expect(params).toEqual(['rel=preload', 'as=fetch', 'crossorigin=anonymous']);
    // Cuts the angle brackets off the address.
    return target!.slice(1, -1);
  });
}

describe('the home preload', () => {
  it('asks for the home lists of the server’s day, in the app’s own address form', () => {
    // Local time, as the app reads it: 23:30 on the last day of the year still asks for that day.
    const games = `/api/games?key=${PLACEHOLDER_KEY}&search=&page=1&search_exact=false`;
    // Months count from zero, so 11 is December. The expected ranges are the whole of the year
    // before, the seven days back to 24 December, and the seven days ahead, which cross into 2027.
    expect(preloaded(homePreloadLinks(new Date(2026, 11, 31, 23, 30)))).toEqual([
      `${games}&ordering=-added&dates=2025-01-01%2C2025-12-31`,
      `${games}&ordering=-added&dates=2026-12-24%2C2026-12-31`,
      `${games}&ordering=-added&dates=2026-12-31%2C2027-01-07`,
      `${games}&ordering=&dates=`,
      `/api/genres?key=${PLACEHOLDER_KEY}`,
    ]);
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/games/3002', true],
    ['/assets/index-1a2b3c.js', false],
    ['/settings.json', false],
    [`/api/genres?key=${PLACEHOLDER_KEY}`, false],
  ])('%s carries it: %s', async (path, carries) => {
    const reply = await fetch(`${server.url}${path}`);
    // An error reply could lack the header as well, so the cases without it count only with a 200.
    expect(reply.status).toBe(200);
    expect(reply.headers.has('link')).toBe(carries);
  });

  it('names exactly the requests the home screen makes, fetched the way the preload is', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'ludora-preload-store-'));
    // The spy has no implementation of its own: calls are recorded and still go out to the server.
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      const page = await fetch(`${server.url}/`);
      const links = preloaded(page.headers.get('link'));
      // Forgets the test's own fetch of the page, which is not one of the home screen's requests.
      fetches.mockClear();

      setSettings({
        catalogueBaseUrl: server.url,
        apiKey: PLACEHOLDER_KEY,
        storeFallbackUrl: 'https://x.test/',
      });
      const store = new LocalStore();
      await startUp({
        store,
        fileSystem: nodeFileSystem,
        documents: createNodeDocumentsDirectory(directory),
      });
      const model = new GameModelImpl(
        GameDataAgentImpl.instance(),
        new GameDaoImpl(store),
        new GenreDaoImpl(store),
        new PlatformDaoImpl(store),
      );
      // Constructing the bloc is enough to start its requests; nothing else is called on it.
      const bloc = new HomeBloc(model);
      // A call is recorded when it is made, so the game lists need not have been answered by the
      // time the genres are in.
      await vi.waitFor(() => expect(bloc.genres?.length).toBeGreaterThan(0));

      const asked = fetches.mock.calls.map(([input, init]) => {
        // A preload is taken only by a request of the same credentials mode: crossorigin=anonymous.
        expect(init?.credentials).toBe('same-origin');
        // The links carry no origin, so the server's is cut off before the two are compared.
        return String(input).slice(server.url.length);
      });
      // Sorting leaves the order of requests free, yet a missing, extra or repeated one still
      // fails.
      expect([...asked].sort()).toEqual([...links].sort());
      // Closed before `finally` removes the directory the store lives in.
      await store.close();
    } finally {
      fetches.mockRestore();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
