/*
 * Checks the box-backed DAOs and the live lists built on them, against a store in a temporary
 * directory. Each test gets its own directory and store with three boxes open, which the teardown
 * closes and removes. The DAOs are built on that store instead of taken from their shared
 * instances, so tests do not see each other's records. Streams deliver later than the call that
 * listens, which is why tests collect emissions into an array and settle before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameVO } from '../../../data/vos/game_vo';
import { GenreVO } from '../../../data/vos/genre_vo';
import { PlatformVO } from '../../../data/vos/platform_vo';
import { SavedGameVO } from '../../../data/vos/saved_game_vo';
import {
  BOX_NAME_GAME_VO,
  BOX_NAME_GENRE_VO,
  BOX_NAME_PLATFORM_VO,
  BOX_NAME_SAVED_GAME_VO,
} from '../../box_names';
import { BoxStoreError, BoxWriteError } from '../../store/box_errors';
import type { LocalStore } from '../../store/local_store';
import { appStore, game, platform, settle, tempDirectory } from '../../store/testing/store_fixture';
import { buildLiveList } from '../live_list';
import { GameDaoImpl } from './game_dao_impl';
import { GenreDaoImpl } from './genre_dao_impl';
import { PlatformDaoImpl } from './platform_dao_impl';
import { SavedGameDaoImpl } from './saved_game_dao_impl';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
let store: LocalStore;
let games: GameDaoImpl;

beforeEach(async () => {
  dir = await tempDirectory();
  store = appStore(dir.path);
  // The boxes must be open before a DAO is queried, since a look-up in a closed box throws. The
  // saved games' box is left to the test that needs it.
  await store.open(BOX_NAME_GAME_VO, GameVO);
  await store.open(BOX_NAME_GENRE_VO, GenreVO);
  await store.open(BOX_NAME_PLATFORM_VO, PlatformVO);
  games = new GameDaoImpl(store);
});

afterEach(async () => {
  // The store closes first, so it has let go of its files when the directory is removed.
  await store.close();
  await dir.remove();
});

const ids = (list: { id: number }[]) => list.map((r) => r.id);

/** Collects a stream's emissions. */
function collect<T>(stream: { listen(onData: (v: T) => void): unknown }): T[] {
  // The array is returned at once and fills as values arrive, so a test can check it before and
  // after settling.
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

describe('GameDaoImpl', () => {
  it('answers every query of an empty box with an empty list', () => {
    for (const query of [
      games.getAllGames(),
      games.getBannerGames(),
      games.getLastWeekGames(),
      games.getLastYearGames(),
      games.getComingSoonGames(),
    ]) {
      expect(query).toEqual([]);
    }
  });

  it('lists saved games in ascending id order, the home lists by their marks', async () => {
    // Not awaited yet: the first check below has to see the games before the write settles. Game 3
    // carries two marks and belongs to two home lists; game 7 has none and belongs to none.
    const saving = games.saveGames([
      game(9, { isBanner: true }),
      game(3, { isLastThirty: true, isUpcoming: true }),
      game(5, { isLastYear: true }),
      new GameVO({ id: 7 }),
    ]);
    // The box holds them as soon as the call returns.
    expect(ids(games.getAllGames())).toEqual([3, 5, 7, 9]);
    await saving;
    expect(ids(games.getBannerGames())).toEqual([9]);
    expect(ids(games.getLastWeekGames())).toEqual([3]);
    expect(ids(games.getLastYearGames())).toEqual([5]);
    expect(ids(games.getComingSoonGames())).toEqual([3]);
    // Two calls give two arrays, so a caller that changes its list does not change another's.
    expect(games.getAllGames()).not.toBe(games.getAllGames());
  });

  it('replaces a stored game whole, marks included, and leaves the others as they are', async () => {
    await games.saveGames([game(7, { isLastThirty: true }), game(8, { isLastThirty: true })]);
    // Game 7 moves from the last-week list to the banner list, while game 8 keeps its mark.
    await games.saveGames([game(7, { isBanner: true, isLastThirty: false })]);
    expect(ids(games.getBannerGames())).toEqual([7]);
    expect(ids(games.getLastWeekGames())).toEqual([8]);
  });

  it('keeps the later of two records with one id, with one change event', async () => {
    // Listens before the save, as the stream does not replay earlier changes.
    const events = collect(games.getAllGamesEventStream());
    const first = new GameVO({ id: 4, name: 'first' });
    await games.saveGames([first, game(2), new GameVO({ id: 4, name: 'later' })]);
    expect(games.getAllGames().map((g) => g.name)).toEqual(['Game 2', 'later']);
    // Three records give two events. Id 4 keeps its first place in the batch, ahead of 2, although
    // the list above is sorted by id.
    expect(events.map((e) => e.key)).toEqual([4, 2]);
  });

  it('emits a home list once through its one-shot list, as it was at the moment of the call', async () => {
    await games.saveGames([game(1, { isUpcoming: true })]);
    // Made between the two saves but listened to after both, so the expected [[1]] shows that the
    // content is fixed at the call and not at the listening.
    const stream = games.getComingSoonGamesStream();
    await games.saveGames([game(2, { isUpcoming: true })]);
    const seen = collect(stream);
    // Still empty, because the item is not delivered inside the listen call.
    expect(seen).toEqual([]);
    await settle();
    expect(seen.map(ids)).toEqual([[1]]);
  });

  it('fails at the box look-up when its box is not open', async () => {
    await store.close();
    expect(() => games.getAllGames()).toThrow(BoxStoreError);
    // Gives the teardown a fresh store to close in place of the one closed here.
    store = appStore(dir.path);
  });

  it('is one instance for the app', () => {
    expect(GameDaoImpl.instance()).toBe(GameDaoImpl.instance());
    expect(GenreDaoImpl.instance()).toBe(GenreDaoImpl.instance());
    expect(PlatformDaoImpl.instance()).toBe(PlatformDaoImpl.instance());
  });
});

describe.each([
  {
    name: 'GenreDaoImpl',
    // A function, because this table is built while the file loads and `store` is first assigned
    // in beforeEach.
    make: () => {
      const dao = new GenreDaoImpl(store);
      return {
        save: (ids: number[]) => dao.saveGenres(ids.map((id) => new GenreVO({ id, name: `Genre ${id}` }))),
        all: () => dao.getGenres(),
        oneShot: () => dao.getGenreStream(),
        events: () => dao.getGenreEventStream(),
      };
    },
  },
  {
    name: 'PlatformDaoImpl',
    make: () => {
      const dao = new PlatformDaoImpl(store);
      return {
        save: (ids: number[]) => dao.savePlatforms(ids.map((id) => platform(id))),
        all: () => dao.getPlatforms(),
        oneShot: () => dao.getPlatformStream(),
        events: () => dao.getPlatformEventStream(),
      };
    },
  },
  {
    name: 'GameDaoImpl',
    make: () => {
      const dao = new GameDaoImpl(store);
      return {
        save: (ids: number[]) => dao.saveGames(ids.map((id) => game(id))),
        all: () => dao.getAllGames(),
        // The start item here is the banner list, yet the tests below expect all games: a live
        // list emits what its query returns, and the start item merely sets off the first
        // emission.
        oneShot: () => dao.getBannerGamesStream(),
        events: () => dao.getAllGamesEventStream(),
      };
    },
  },
])('a live list over $name', ({ make }) => {
  it('emits the stored content first, then once per saved record, each time with the whole batch', async () => {
    const dao = make();
    await dao.save([50, 40]);
    const live = buildLiveList<{ id: number }>(dao.events(), dao.oneShot(), dao.all);
    const seen = collect(live);
    expect(seen).toHaveLength(0);
    await settle();
    expect(seen.map(ids)).toEqual([[40, 50]]);
    // Runs from 20 down to 1, so the ascending order expected below cannot come from the order of
    // saving.
    const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
    await dao.save(twenty);
    await settle();
    // One emission for the stored content and one for each of the 20 records.
    expect(seen).toHaveLength(21);
    // The 20 ids turned to 1 to 20, followed by the two stored before. The box holds the whole
    // batch before the first event is handled, so even the first of the 20 emissions lists all 22.
    const all = [...twenty].reverse().concat([40, 50]);
    for (const list of seen.slice(1)) expect(ids(list)).toEqual(all);
  });

  it('emits nothing for an empty save, and a later listener only hears later changes', async () => {
    const dao = make();
    const live = buildLiveList<{ id: number }>(dao.events(), dao.oneShot(), dao.all);
    const first = collect(live);
    await settle();
    await dao.save([]);
    await settle();
    // One emission of an empty list, from the start; the empty save added no second one.
    expect(first.map(ids)).toEqual([[]]);
    // Joins the same live list after its start item has gone out, so it hears the save of 1 but
    // gets no opening list.
    const second = collect(live);
    await dao.save([1]);
    await settle();
    expect(first.map(ids)).toEqual([[], [1]]);
    expect(second.map(ids)).toEqual([[1]]);
  });
});

describe('buildLiveList', () => {
  it('subscribes to the changes only once the start item is delivered', async () => {
    // A bare stream whose listen returns a cancel function; the spy shows when the live list
    // subscribes.
    const listen = vi.fn(() => () => {});
    const live = buildLiveList({ listen }, 'start', () => [1]);
    live.listen(() => {});
    expect(listen).not.toHaveBeenCalled();
    await settle();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('sees no event announced before it subscribed', async () => {
    const dao = new PlatformDaoImpl(store);
    // The one-shot stream is taken while the box is empty, yet the emission expected below holds
    // both platforms, since the query runs when the start item is delivered.
    const live = buildLiveList(dao.getPlatformEventStream(), dao.getPlatformStream(), () =>
      dao.getPlatforms(),
    );
    const seen = collect(live);
    const saving = dao.savePlatforms([platform(1), platform(2)]);
    await saving;
    await settle();
    // The start item's query already holds the batch, and the batch's events came before the subscription.
    expect(seen.map(ids)).toEqual([[1, 2]]);
  });
});

describe('SavedGameDaoImpl', () => {
  const saved = (id: number) =>
    new SavedGameVO({ id, name: `g${id}`, status: 'playing', savedAt: 1, changedAt: 1 });

  it('refuses to save or remove while another tab holds the files, changing nothing, and works again once back', async () => {
    // Opened here because the shared setup leaves this box closed.
    await store.open(BOX_NAME_SAVED_GAME_VO, SavedGameVO);
    const list = new SavedGameDaoImpl(store);
    await list.saveGames([saved(1)]);
    // From here writes are refused while the records in memory can still be read.
    await store.detach();
    await expect(list.saveGames([saved(2)])).rejects.toBeInstanceOf(BoxWriteError);
    await expect(list.removeGames([1])).rejects.toBeInstanceOf(BoxWriteError);
    // Neither refused call left a trace: 2 was not added and 1 was not removed.
    expect(ids(list.getSavedGames())).toEqual([1]);
    await store.attach();
    // The same DAO works again without the box being opened a second time; adding 2 and removing 1
    // leaves [2].
    await list.saveGames([saved(2)]);
    await list.removeGames([1]);
    expect(ids(list.getSavedGames())).toEqual([2]);
  });
});
