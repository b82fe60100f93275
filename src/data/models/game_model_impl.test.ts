/*
 * Tests the model over real HTTP and a real store on disk, with a local server whose answers come
 * from the current `script`. The server is started once for all tests, while the store, its
 * directory and the model are new for each test, and the shared `requests` and `reported` arrays
 * are emptied in place. A test sets `script`, calls the model, then checks the requests sent, the
 * lists emitted and the failures reported. Because refreshes are never awaited by the model, tests
 * poll for an expected count and then call `quiet` to catch anything that arrives beyond it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameDataAgentImpl } from '../../network/dataagents/game_data_agent_impl';
import { GameDaoImpl } from '../../persistence/daos/impls/game_dao_impl';
import { GenreDaoImpl } from '../../persistence/daos/impls/genre_dao_impl';
import { PlatformDaoImpl } from '../../persistence/daos/impls/platform_dao_impl';
import { LocalStore } from '../../persistence/store/local_store';
import { createNodeDocumentsDirectory } from '../../platform/documents/documents_directory.node';
import { nodeFileSystem } from '../../platform/file_system/file_system.node';
import { HttpError } from '../../platform/http/http_client';
import { setSettings } from '../../platform/settings/settings';
import { startUp } from '../../start_up';
import type { Stream } from '../../utils/stream';
import { GameVO } from '../vos/game_vo';
import type { RefreshEvent } from './game_model';
import { GameModelImpl } from './game_model_impl';
import { UnknownStoreError } from './unknown_store_error';

// A scripted catalogue: each test says what every path answers, and may hold an answer back to
// choose the order in which answers arrive.

interface Reply {
  /**
   * Sent as 200 when left out.
   */
  status?: number;
  body: unknown;
}

/**
 * Returning a promise keeps the response open until that promise resolves, which is how a test
 * holds an answer back.
 */
type Script = (url: URL) => Reply | Promise<Reply>;

let server: Server;
let script: Script;
const requests: URL[] = [];

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://catalogue');
    // Logged before the script is awaited, so a test can see that a request has arrived while its
    // answer is still held.
    requests.push(url);
    const reply = await script(url);
    response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun;
  // the settings below depend on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setSettings({
    catalogueBaseUrl: `http://127.0.0.1:${port}`,
    apiKey: 'k',
    storeFallbackUrl: 'https://x.test/',
  });
});

afterAll(async () => {
  // Kept-alive client connections could otherwise delay the callback of `close`, and this hook
  // with it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: LocalStore;
let directory: string;
let model: GameModelImpl;
let gameDao: GameDaoImpl;
const reported: unknown[] = [];

beforeEach(async () => {
  // The server handler and the model's report keep pushing to these same arrays, so they are
  // emptied, not replaced.
  requests.length = 0;
  reported.length = 0;
  // A test that sets no script of its own gets a 404 for every path.
  script = () => ({ status: 404, body: { detail: 'Not found.' } });
  directory = await mkdtemp(join(tmpdir(), 'ludora-model-'));
  store = new LocalStore();
  await startUp({ store, fileSystem: nodeFileSystem, documents: createNodeDocumentsDirectory(directory) });
  // Kept in a variable of its own so that tests can seed the box and read it back without going
  // through the model.
  gameDao = new GameDaoImpl(store);
  model = new GameModelImpl(
    GameDataAgentImpl.instance(),
    gameDao,
    new GenreDaoImpl(store),
    new PlatformDaoImpl(store),
    (error) => reported.push(error),
  );
});

afterEach(async () => {
  // The store is closed first, since its files lie in the directory removed next.
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * `games(7, 8)` gives `{ results: [{ id: 7, name: 'Game 7' }, { id: 8, name: 'Game 8' }] }`.
 */
const games = (...ids: number[]) => ({ results: ids.map((id) => ({ id, name: `Game ${id}` })) });
/**
 * Ids run from 1 to `count`, so the first eight of an answer can be recognised by their ids 1 to
 * 8.
 */
const named = (prefix: string, count: number) => ({
  results: Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${prefix} ${i + 1}` })),
});

/**
 * An answer the test sends when it chooses. The promise executor runs synchronously, so `release`
 * is already assigned when this returns.
 */
function held(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/**
 * Keeps each emitted list in order, so a test can check how often a live list emitted as well as
 * what it showed last.
 */
function record<T>(stream: Stream<T[]>): T[][] {
  const emissions: T[][] = [];
  stream.listen((list) => emissions.push(list));
  return emissions;
}

const idsOf = (list: { id: number }[] | undefined) => list?.map((g) => g.id);

/** Lets answers, saves and change events run out. */
async function quiet(): Promise<void> {
  // Five real waits of 10 ms each, about 50 ms in all. Tests use it to show that nothing more
  // happens, which polling for a condition cannot do.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('home game lists', () => {
  const week = '2026-12-09,2026-12-16';
  const cases = [
    {
      list: 'banner',
      // The banner list is the only one sent without an ordering or dates; later tests tell its
      // request apart by that.
      open: (m: GameModelImpl) => m.getBannerGamesFromDatabase(),
      mark: 'isBanner',
      query: 'key=k&search=&page=1&search_exact=false&ordering=&dates=',
    },
    {
      list: 'last week',
      open: (m: GameModelImpl) => m.getLastWeekGamesFromDatabase(week),
      mark: 'isLastThirty',
      query: 'key=k&search=&page=1&search_exact=false&ordering=-added&dates=2026-12-09%2C2026-12-16',
    },
    {
      list: 'last year',
      open: (m: GameModelImpl) => m.getLastYearGamesFromDatabase('2025-01-01,2025-12-31'),
      mark: 'isLastYear',
      query: 'key=k&search=&page=1&search_exact=false&ordering=-added&dates=2025-01-01%2C2025-12-31',
    },
    {
      list: 'coming soon',
      open: (m: GameModelImpl) => m.getComingSoonGamesFromDatabase('2026-12-16,2026-12-23'),
      mark: 'isUpcoming',
      query: 'key=k&search=&page=1&search_exact=false&ordering=-added&dates=2026-12-16%2C2026-12-23',
    },
  ] as const;

  it.each(cases)('$list: shows the box first, then each saved game of its marked refresh', async (c) => {
    // The ids come out of order on purpose: the lists below show them as 10, 20, 30, so the order
    // is the box's and not the answer's.
    script = () => ({ body: games(30, 10, 20) });
    const emissions = record(c.open(model));
    // One emission for the box as it was, plus one for each of the three saved games.
    await vi.waitFor(() => expect(emissions).toHaveLength(4));
    await quiet();

    expect(requests.map((r) => `${r.pathname}?${r.search.slice(1)}`)).toEqual([`/api/games?${c.query}`]);
    // Even the first emission after the refresh holds all three games, so the batch is already
    // stored as a whole when the first change event is handled.
    expect(emissions.map(idsOf)).toEqual([[], [10, 20, 30], [10, 20, 30], [10, 20, 30]]);
    // The computed key comes last and overrides its `false`, so each game must carry the mark of
    // the list under test and none of the other three.
    for (const game of gameDao.getAllGames()) {
      const marks = {
        isBanner: false,
        isLastThirty: false,
        isLastYear: false,
        isUpcoming: false,
        [c.mark]: true,
      };
      expect(game).toMatchObject(marks);
    }
  });

  // Game 7 is in both answers. Saving it again replaces the stored game together with its marks,
  // so the later answer decides: if last week comes last, 7 leaves the banner list, giving [8] and
  // [7, 9].
  it.each([
    { answersLast: 'last week', banner: [8], lastWeek: [7, 9] },
    { answersLast: 'banner', banner: [7, 8], lastWeek: [9] },
  ])('a game in two answers ends up only in the list whose answer came last ($answersLast)', async (c) => {
    const banner = held();
    const lastWeek = held();
    script = (url) => (url.searchParams.get('ordering') === '' ? banner.reply : lastWeek.reply);
    const bannerList = record(model.getBannerGamesFromDatabase());
    const lastWeekList = record(model.getLastWeekGamesFromDatabase('2026-12-09,2026-12-16'));
    // Both requests must have reached the server before either is answered, so that only the
    // release order decides the outcome.
    await vi.waitFor(() => expect(requests).toHaveLength(2));

    const [first, second] = c.answersLast === 'banner' ? [lastWeek, banner] : ([banner, lastWeek] as const);
    first.release({ body: first === banner ? games(7, 8) : games(7, 9) });
    // Lets the first answer be saved completely before the second is released; otherwise the two
    // saves could overlap.
    await quiet();
    second.release({ body: second === banner ? games(7, 8) : games(7, 9) });
    await quiet();

    expect(idsOf(bannerList.at(-1))).toEqual(c.banner);
    expect(idsOf(lastWeekList.at(-1))).toEqual(c.lastWeek);
  });

  it('emits once per saved game on every live list over the box, each time with the whole batch', async () => {
    // The banner answer is empty and saves nothing, so every emission after the first on either
    // list comes from the 20 games of last week: 1 + 20 = 21.
    script = (url) => ({
      body: url.searchParams.get('ordering') === '' ? { results: [] } : named('New', 20),
    });
    const bannerList = record(model.getBannerGamesFromDatabase());
    const lastWeekList = record(model.getLastWeekGamesFromDatabase('2026-12-09,2026-12-16'));
    await vi.waitFor(() => expect(lastWeekList).toHaveLength(21));
    await quiet();

    expect(lastWeekList[0]).toEqual([]);
    for (const emission of lastWeekList.slice(1)) expect(emission).toHaveLength(20);
    // The banner list emits just as often although it stays empty, because all home lists watch
    // the same change events of the game box.
    expect(bannerList).toHaveLength(21);
    expect(bannerList.every((list) => list.length === 0)).toBe(true);
  });

  it('keeps the stored lists when the refresh fails, reporting the failure and nothing else', async () => {
    // Seeded before the live list is opened, so the stored game is in its first emission.
    await gameDao.saveGames([new GameVO({ id: 5, name: 'Stored', isBanner: true })]);
    script = () => ({ status: 500, body: { detail: 'down' } });
    const emissions = record(model.getBannerGamesFromDatabase());
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    await quiet();

    // A single emission: the failed refresh saved nothing, so no change event followed.
    expect(emissions.map(idsOf)).toEqual([[5]]);
    expect(reported[0]).toBeInstanceOf(HttpError);
    expect((reported[0] as HttpError).status).toBe(500);
  });

  it('tells its followers each refresh as it starts and ends, and how one failed', async () => {
    // Only the banner request has empty dates, so it is the one that fails while the last-week
    // refresh succeeds.
    script = (url) => (url.searchParams.get('dates') === '' ? { status: 503, body: {} } : { body: games(1) });
    const events: RefreshEvent[] = [];
    // Listening has to begin before the refreshes, because events go only to those listening at
    // that moment and are not replayed.
    model.getRefreshEvents().listen((event) => events.push(event));
    model.getBannerGameList();
    model.getLastWeekGameList('2026-12-09,2026-12-16');
    await vi.waitFor(() => expect(events).toHaveLength(4));
    // The count goes up inside each call, before any answer can arrive, so the two starts are the
    // first two events in a fixed order.
    expect(events.slice(0, 2)).toEqual([{ underWay: 1 }, { underWay: 2 }]);
    // The refreshes may end in either order, so the failure is found by its key, which a
    // successful end does not have, and not by position.
    const failures = events.filter((event) => 'failure' in event).map((event) => event.failure);
    expect(failures).toHaveLength(1);
    expect((failures[0] as HttpError).status).toBe(503);
    expect(events.at(-1)?.underWay).toBe(0);
    // The report and the event carry the same error.
    expect(reported).toEqual(failures);
  });

  it('saves nothing for an answer without "results"', async () => {
    script = () => ({ body: {} });
    const emissions = record(model.getLastYearGamesFromDatabase('2025-01-01,2025-12-31'));
    // No emission will mark the end of this refresh, so the test waits for the request and then
    // for things to settle.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await quiet();
    expect(emissions).toEqual([[]]);
    expect(gameDao.getAllGames()).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('genre and platform choices', () => {
  // An answer of 19 is cut to 8 and one of 5 is kept whole; a missing or null `results` counts as
  // an empty list and keeps 0.
  const cases = [
    { kind: 'genres', path: '/api/genres', answer: named('Genre', 19), kept: 8 },
    { kind: 'genres', path: '/api/genres', answer: named('Genre', 5), kept: 5 },
    { kind: 'genres', path: '/api/genres', answer: {}, kept: 0 },
    { kind: 'platforms', path: '/api/platforms', answer: named('Platform', 19), kept: 8 },
    { kind: 'platforms', path: '/api/platforms', answer: { results: null }, kept: 0 },
  ] as const;

  it.each(cases)('$kind: keeps $kept of the answer, the first ones in order', async (c) => {
    script = (url) => (url.pathname === c.path ? { body: c.answer } : { status: 404, body: {} });
    const open = c.kind === 'genres' ? model.getGenresFromDatabase() : model.getPlatformsFromDatabase();
    // The two streams have different item types; `id` is all these checks need from them.
    const emissions = record<{ id: number }>(open);
    // The first emission shows the empty box and each kept item adds one, so 8 kept items make 9
    // emissions.
    await vi.waitFor(() => expect(emissions).toHaveLength(1 + c.kept));
    await quiet();

    // Checked again after the pause, since the wait above would pass before a surplus emission
    // arrived.
    expect(emissions).toHaveLength(1 + c.kept);
    expect(idsOf(emissions.at(-1))).toEqual(Array.from({ length: c.kept }, (_, i) => i + 1));
    expect(reported).toEqual([]);
  });
});

describe('getGameStores', () => {
  // Stores 3 and 5 differ only in having an empty name and a null one; both must end up as "" on
  // the link.
  const stores = {
    results: [
      { id: 1, name: 'Steam' },
      { id: 3, name: '' },
      { id: 5, name: null },
    ],
  };

  // In the first case the links name stores 3, 1 and 5, which gives "", "Steam" and "". In the
  // next two there is nothing to join with, so even the unknown store 42 raises no error.
  const cases = [
    {
      name: 'fills in each link’s store name, an empty name as ""',
      stores,
      links: {
        count: 3,
        results: [
          { id: 10, store_id: 3 },
          { id: 11, store_id: 1 },
          { id: 12, store_id: 5 },
        ],
      },
      names: ['', 'Steam', ''],
    },
    {
      name: 'leaves the links as they came when the store list is empty',
      stores: { results: [] },
      links: { results: [{ id: 10, store_id: 3, storeName: 'kept' }] },
      names: ['kept'],
    },
    {
      name: 'leaves the links as they came when there is no store list',
      stores: {},
      links: { results: [{ id: 10, store_id: 42 }] },
      names: [''],
    },
    { name: 'yields no links when the reply has none', stores, links: { count: 0 }, names: null },
  ];

  it.each(cases)('$name', async (c) => {
    script = (url) => ({ body: url.pathname === '/api/stores' ? c.stores : c.links });
    const links = await model.getGameStores(9);
    expect(links?.map((l) => l.storeName) ?? null).toEqual(c.names);
    // The order matters as well: the store list is requested before the links.
    expect(requests.map((r) => r.pathname)).toEqual(['/api/stores', '/api/games/9/stores']);
  });

  it('asks for the links only once the store list has arrived', async () => {
    const storeList = held();
    script = (url) => (url.pathname === '/api/stores' ? storeList.reply : { body: { results: [] } });
    // Not awaited here, because the call cannot finish while the store list is held back.
    const result = model.getGameStores(9);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await quiet();
    expect(requests.map((r) => r.pathname)).toEqual(['/api/stores']);
    storeList.release({ body: stores });
    // With stores present but no links the loop has nothing to do, and the empty list comes back
    // as [], not null.
    await expect(result).resolves.toEqual([]);
  });

  // The list has stores 1, 3 and 5. The first link matches store 1, the second names store 4, and
  // the whole call rejects instead of returning the links joined so far.
  it('fails when a link names a store the list does not have', async () => {
    script = (url) => ({
      body:
        url.pathname === '/api/stores'
          ? stores
          : {
              results: [
                { id: 10, store_id: 1 },
                { id: 11, store_id: 4 },
              ],
            },
    });
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be the
    // links and the type check would fail.
    const failure = await model.getGameStores(9).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnknownStoreError);
    expect((failure as UnknownStoreError).storeId).toBe(4);
  });

  // Awaiting the store list throws before the second request is made, so only one path is logged.
  it('fails with the store list’s error and never asks for the links', async () => {
    script = () => ({ status: 503, body: {} });
    const failure = await model.getGameStores(9).catch((error: unknown) => error);
    expect((failure as HttpError).status).toBe(503);
    expect(requests.map((r) => r.pathname)).toEqual(['/api/stores']);
  });
});

describe('one-shot calls', () => {
  const cases = [
    {
      // Called without arguments to pin the model's defaults: page 1, no exact search, everything
      // else empty.
      call: (m: GameModelImpl) => m.getGames(),
      sent: '/api/games?key=k&search=&page=1&search_exact=false&ordering=&dates=',
    },
    {
      // The model takes ordering, dates and search in that order, while the data agent takes
      // search first. Distinct values would expose a swap; the search 'a b,c' is sent as
      // `a+b%2Cc`.
      call: (m: GameModelImpl) => m.getGames('-rating', '', 'a b,c', 3, true),
      sent: '/api/games?key=k&search=a+b%2Cc&page=3&search_exact=true&ordering=-rating&dates=',
    },
    {
      // Genres and search also trade places on the way to the data agent, so both are given
      // different values.
      call: (m: GameModelImpl) => m.getGamesByGenre('4,5', 'mario', 2, false, '-name'),
      sent: '/api/games?key=k&search=mario&genres=4%2C5&page=2&search_exact=false&ordering=-name',
    },
    {
      call: (m: GameModelImpl) => m.getGamesByPlatform('18', '', 1, true, '-released'),
      sent: '/api/games?key=k&search=&platforms=18&page=1&search_exact=true&ordering=-released',
    },
    {
      call: (m: GameModelImpl) => m.getGamesByGenreAndPlatform('4', '18,7', 'x', 5, false, ''),
      sent: '/api/games?key=k&search=x&genres=4&platforms=18%2C7&page=5&search_exact=false&ordering=',
    },
    {
      call: (m: GameModelImpl) => m.getGamesByPublisher(354, 2),
      sent: '/api/games?key=k&publishers=354&page=2&ordering=',
    },
    { call: (m: GameModelImpl) => m.getRelatedGames(12, 1), sent: '/api/games/12/game-series?key=k&page=1' },
    { call: (m: GameModelImpl) => m.getGameScreenshots(12), sent: '/api/games/12/screenshots?key=k' },
    { call: (m: GameModelImpl) => m.getGameTrailers(12), sent: '/api/games/12/movies?key=k' },
    { call: (m: GameModelImpl) => m.getStores(), sent: '/api/stores?key=k' },
  ];

  it.each(cases)('forwards to $sent and hands back the answer unchanged', async ({ call, sent }) => {
    // An empty `results` must come back as an empty list, since null is kept for a reply that has
    // none.
    script = () => ({ body: { results: [] } });
    await expect(call(model)).resolves.toEqual([]);
    expect(requests.map((r) => `${r.pathname}${r.search}`)).toEqual([sent]);
  });

  it('hands back the game of a detail request', async () => {
    script = () => ({ body: { id: 12, name: 'Twelve', description_raw: 'About it' } });
    const game = await model.getGameDetail(12);
    // Also shows that the reply's `description_raw` is read into `descriptionRaw`.
    expect(game).toMatchObject({ id: 12, name: 'Twelve', descriptionRaw: 'About it' });
  });

  it('passes a failure on unchanged: the end of the pages stays a 404', async () => {
    script = () => ({ status: 404, body: { detail: 'Invalid page.' } });
    const failure = await model.getGamesByPublisher(354, 9).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(404);
    // One-shot calls do not pass through the background refresh path, so their failures reach only
    // the caller.
    expect(reported).toEqual([]);
  });
});
