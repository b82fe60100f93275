/*
 * Runs the saved-game date rules and the two blocs built on them against a store kept in a
 * temporary directory. The date helpers get plain games and a fixed day, while the bloc tests
 * write through the DAO and then read the bloc, or a DAO opened afresh over the same directory, to
 * see what lasted. All tests share `store`, `dao` and `now`, which the setup replaces before each
 * one, so no game or clock change carries over. Where a bloc learns of a change through the box's
 * stream, the test lets things settle before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameVO } from '../data/vos/game_vo';
import { type SavedGameFields, SavedGameVO } from '../data/vos/saved_game_vo';
import { BOX_NAME_SAVED_GAME_VO } from '../persistence/box_names';
import { SavedGameDaoImpl } from '../persistence/daos/impls/saved_game_dao_impl';
import type { LocalStore } from '../persistence/store/local_store';
import { appStore, settle, tempDirectory } from '../persistence/store/testing/store_fixture';
import { MyGamesBloc, UNDO_MS } from './my_games_bloc';
import { SaveGameBloc } from './save_game_bloc';
import { isOutSoon, orderSavedGames, releaseText } from './saved_game_dates';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
let store: LocalStore;
let dao: SavedGameDaoImpl;
let now: number;

// Noon, local time, 30 December 2027: the year turns two days later.
const TODAY = new Date(2027, 11, 30, 12).getTime();

// The box is opened before the DAO is made over it, and `now` goes back to TODAY because a test
// may have moved it.
beforeEach(async () => {
  dir = await tempDirectory();
  store = appStore(dir.path);
  await store.open(BOX_NAME_SAVED_GAME_VO, SavedGameVO);
  dao = new SavedGameDaoImpl(store);
  now = TODAY;
});

// Real timers return first, so the closing of the store and the next test don't run on the faked
// ones.
afterEach(async () => {
  vi.useRealTimers();
  await store.close();
  await dir.remove();
});

/**
 * Both the time and the global timers are looked up at each call, so moving `now` or faking the
 * timers later still takes effect.
 */
const clock = {
  now: () => now,
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Both times default to the id, so a higher id counts as saved later unless `fields` says
 * otherwise.
 */
function saved(id: number, fields: Partial<SavedGameFields> = {}): SavedGameVO {
  return new SavedGameVO({
    id,
    name: `Game ${id}`,
    status: 'want_to_play',
    savedAt: id,
    changedAt: id,
    ...fields,
  });
}

/**
 * Closes the store and opens a new one over the same directory, so what is read next was really
 * written. It replaces the shared `store` and `dao`; a bloc made earlier still holds the old DAO,
 * so tests go on with a new bloc.
 */
async function reopenedDao(): Promise<SavedGameDaoImpl> {
  await store.close();
  store = appStore(dir.path);
  await store.open(BOX_NAME_SAVED_GAME_VO, SavedGameVO);
  dao = new SavedGameDaoImpl(store);
  return dao;
}

describe('the "Out in" texts', () => {
  const today = new Date(TODAY);
  // From 30 December, 29 January is 30 days off and still counted, while 30 January, at 31, gets
  // its full date. A day that doesn't exist and a text that is no date read like a missing one.
  it.each([
    ['2027-12-30', 'Out today'],
    ['2027-12-31', 'Out tomorrow'],
    ['2028-01-04', 'Out in 5 days'],
    ['2028-01-29', 'Out in 30 days'],
    ['2028-01-30', 'Out on 30 January 2028'],
    ['2027-12-29', 'Released 29 December 2027'],
    ['2019-05-02', 'Released 2 May 2019'],
    [null, 'Date to be announced'],
    ['2028-02-30', 'Date to be announced'],
    ['soon', 'Date to be announced'],
  ])('for a release on %s: "%s"', (released, text) => {
    expect(releaseText(saved(1, { released }), today)).toBe(text);
  });

  it('says "Date to be announced" for a game flagged so, whatever date it carries', () => {
    expect(releaseText(saved(1, { released: '2028-01-01', tba: true }), today)).toBe('Date to be announced');
  });

  // From 23:30 on the 27th to the start of the 29th is 24.5 hours, or 23.5 where the clocks skip
  // one, so dividing elapsed time would not give 2.
  it('counts calendar days across a change of the clocks', () => {
    // Late evening, the day before Europe's clocks go forward.
    expect(releaseText(saved(1, { released: '2027-03-29' }), new Date(2027, 2, 27, 23, 30))).toBe(
      'Out in 2 days',
    );
  });

  // Both ends of the window count: 3 days back is 27 December and 7 days ahead is 6 January.
  it.each([
    ['2027-12-27', true],
    ['2027-12-26', false],
    ['2028-01-06', true],
    ['2028-01-07', false],
    [null, false],
  ])('counts a release on %s as out soon on home: %s', (released, soon) => {
    expect(isOutSoon(saved(1, { released }), today)).toBe(soon);
  });
});

describe('the order of the list', () => {
  it('puts games to come first, soonest first, then those to be announced, then the rest by saving, latest first', () => {
    const games = [
      saved(1, { released: '2020-01-01', savedAt: 50 }),
      saved(2, { released: '2028-03-01', savedAt: 10 }),
      saved(3, { released: null, savedAt: 5 }),
      saved(4, { released: '2027-12-30', savedAt: 1 }),
      saved(5, { released: '2021-06-01', savedAt: 70 }),
      saved(6, { released: '2028-03-01', savedAt: 20 }),
      saved(7, { released: '2028-01-01', tba: true, savedAt: 9 }),
    ];
    // Game 4, out today, still counts as to come. Games 6 and 2 share a date, so the later saved
    // leads; 7 is flagged as to be announced, so its January date doesn't lift it above them.
    expect(orderSavedGames(games, new Date(TODAY)).map((g) => g.id)).toEqual([4, 6, 2, 7, 3, 5, 1]);
  });
});

describe('SaveGameBloc', () => {
  const detail = (fields: Partial<ConstructorParameters<typeof GameVO>[0]> = {}) =>
    new GameVO({
      id: 28,
      name: 'Red Frontier',
      backgroundImage: 'https://x/r.jpg',
      released: '2028-01-04',
      ...fields,
    });

  it('saves a game as "Want to play", changes its status and removes it, each lasting', async () => {
    const bloc = new SaveGameBloc(28, dao, () => now);
    expect(bloc.saved).toBeNull();
    await bloc.save(detail());
    expect(bloc.saved).toMatchObject({
      id: 28,
      name: 'Red Frontier',
      status: 'want_to_play',
      savedAt: TODAY,
      tba: false,
    });
    // Moves the clock so that `changedAt` can be told apart from `savedAt`, which a status change
    // must leave alone.
    now += 1000;
    await bloc.setStatus('playing');
    const reopened = await reopenedDao();
    expect(reopened.getSavedGame(28)).toMatchObject({
      status: 'playing',
      savedAt: TODAY,
      changedAt: TODAY + 1000,
    });

    const again = new SaveGameBloc(28, reopened, () => now);
    expect(again.saved?.status).toBe('playing');
    await again.remove();
    await settle();
    expect(again.saved).toBeNull();
    expect((await reopenedDao()).getSavedGames()).toEqual([]);
  });

  it('follows a change of the game made elsewhere', async () => {
    const bloc = new SaveGameBloc(28, dao, () => now);
    // Written through the DAO, past the bloc, so only the box's stream can bring it the new
    // status.
    await dao.saveGames([saved(28, { status: 'played' })]);
    await settle();
    expect(bloc.saved?.status).toBe('played');
  });

  it('refreshes the stored name, picture and date from a loaded detail, keeping the status', async () => {
    await dao.saveGames([
      saved(28, { name: 'Old', released: '2027-11-01', status: 'playing', savedAt: 3, changedAt: 3 }),
    ]);
    const bloc = new SaveGameBloc(28, dao, () => now);
    // A detail without a date clears the stored one and marks the game as to be announced.
    await bloc.refresh(detail({ released: null }));
    expect((await reopenedDao()).getSavedGame(28)).toMatchObject({
      name: 'Red Frontier',
      backgroundImage: 'https://x/r.jpg',
      released: null,
      tba: true,
      status: 'playing',
      savedAt: 3,
      changedAt: TODAY,
    });
  });

  it('keeps a stored name and picture the detail lacks, and writes nothing when nothing changed', async () => {
    await dao.saveGames([saved(28, { name: 'Kept', backgroundImage: 'p', released: '2028-01-04' })]);
    const bloc = new SaveGameBloc(28, dao, () => now);
    // Spied on only after the game is stored, so that first write isn't counted.
    const write = vi.spyOn(dao, 'saveGames');
    await bloc.refresh(detail({ name: null, backgroundImage: null }));
    expect(write).not.toHaveBeenCalled();
    // A detail of another game must not be stored under its own id.
    await bloc.refresh(detail({ id: 99 }));
    expect(dao.getSavedGame(99)).toBeNull();
  });
});

describe('MyGamesBloc', () => {
  it('shows the stored games at once, in order, with each tab and its count', async () => {
    await dao.saveGames([
      saved(1, { status: 'played', released: '2020-01-01' }),
      saved(2, { status: 'playing', released: '2028-01-02' }),
      saved(3, { released: '2027-12-31' }),
    ]);
    const bloc = new MyGamesBloc(dao, clock);
    // No settling is needed here, as the constructor reads the DAO directly.
    expect(bloc.games.map((g) => g.id)).toEqual([3, 2, 1]);
    expect(bloc.counts).toEqual({ all: 3, want_to_play: 1, playing: 1, played: 1 });
    bloc.selectTab('playing');
    expect(bloc.shownGames.map((g) => g.id)).toEqual([2]);
    // Game 3 joins the tab on show and leads it, being out on 31 December, before game 2 on 2
    // January.
    await bloc.setStatus(3, 'playing');
    await settle();
    expect(bloc.shownGames.map((g) => g.id)).toEqual([3, 2]);
    expect(bloc.counts).toMatchObject({ want_to_play: 0, playing: 2 });
  });

  it('removes a game at once and puts it back whole with Undo', async () => {
    const game = saved(5, { status: 'played', savedAt: 40, changedAt: 41, released: '2019-01-01' });
    await dao.saveGames([game, saved(6)]);
    const bloc = new MyGamesBloc(dao, clock);
    await bloc.remove(5);
    await settle();
    expect(bloc.removed?.id).toBe(5);
    expect(bloc.games.map((g) => g.id)).toEqual([6]);
    expect((await reopenedDao()).getSavedGame(5)).toBeNull();

    const after = new MyGamesBloc(dao, clock);
    after.removed = game; // as the screen would hold it across the reopen above
    await after.undo();
    await settle();
    expect(after.removed).toBeNull();
    // Game 6 has no date and so stands among those to be announced, ahead of the released game 5
    // although that was saved later.
    expect(after.games.map((g) => g.id)).toEqual([6, 5]);
    // Undo writes the held game itself, not a changed copy, so `changedAt` is still 41.
    expect((await reopenedDao()).getSavedGame(5)?.toJson()).toEqual(game.toJson());
  });

  it('offers Undo for a few seconds, the latest removal taking the offer over', async () => {
    vi.useFakeTimers();
    await dao.saveGames([saved(1), saved(2)]);
    const bloc = new MyGamesBloc(dao, clock);
    // Not awaited: the offer and its timer are set before `remove` returns its promise.
    void bloc.remove(1);
    vi.advanceTimersByTime(UNDO_MS - 1000);
    void bloc.remove(2);
    // The second removal came at 4000 ms, so its offer runs to 9000 and still stands at 8999. Had
    // the first timer not been cleared, it would have ended this offer at 5000.
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(bloc.removed?.id).toBe(2);
    vi.advanceTimersByTime(1);
    expect(bloc.removed).toBeNull();
    await bloc.undo(); // nothing left to undo
    expect(dao.getSavedGames()).toEqual([]);
  });
});
