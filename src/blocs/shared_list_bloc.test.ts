/*
 * Drives SharedListBloc through a catalogue whose replies the tests release one by one, so that
 * partly loaded states can be checked. Each test starts from setUp, which gives the bloc a fake
 * model, an in-memory store of saved games and a clock fixed at 42. The bloc sends its first
 * requests from its constructor, so they are open by the time setUp returns. A test then answers
 * or fails them by game id and reads the fields the bloc has recomputed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameModel } from '../data/models/game_model';
import { GameVO } from '../data/vos/game_vo';
import { SavedGameVO } from '../data/vos/saved_game_vo';
import { MemorySavedGameDao } from '../persistence/daos/testing/memory_saved_game_dao';
import { HttpError } from '../platform/http/http_client';
import { SharedListBloc } from './shared_list_bloc';

/**
 * A timeout fires only after the queued promise callbacks have run, so the bloc has handled a
 * reply by the time this resolves.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A repository whose game requests stay open until the test answers them. */
class FakeModel {
  /**
   * Every request in the order it came, repeats included, which is how a retry shows up.
   */
  readonly asked: number[] = [];
  /**
   * Keyed by game id, so only one request per game can be open at a time.
   */
  private readonly _open = new Map<number, { resolve(game: GameVO): void; reject(error: unknown): void }>();

  getGameDetail(gameId: number): Promise<GameVO> {
    this.asked.push(gameId);
    return new Promise((resolve, reject) => this._open.set(gameId, { resolve, reject }));
  }

  async answer(gameId: number): Promise<void> {
    this._take(gameId).resolve(new GameVO({ id: gameId, name: `Game ${gameId}`, released: '2027-05-01' }));
    await settle();
  }

  async fail(gameId: number, error: unknown): Promise<void> {
    this._take(gameId).reject(error);
    await settle();
  }

  /**
   * Takes the request out as it hands it over: answering a game twice, or before the bloc asked
   * for it, throws here by name.
   */
  private _take(gameId: number) {
    const request = this._open.get(gameId);
    if (request === undefined) throw new Error(`game ${gameId} is not being asked for`);
    this._open.delete(gameId);
    return request;
  }
}

/**
 * The status decides the outcome in the bloc: 404 marks the game missing, any other one marks it
 * failed.
 */
const replied = (status: number) =>
  new HttpError('status', '/api/games/1', {
    url: '/api/games/1',
    status,
    statusText: '',
    headers: new Headers(),
    body: '{}',
  });
const ids = (games: { id: number }[]) => games.map((game) => game.id);

/**
 * The double cast is needed because FakeModel has only getGameDetail, the one method the bloc
 * calls.
 */
function setUp(gameIds: number[], saved: SavedGameVO[] = []) {
  const model = new FakeModel();
  const dao = new MemorySavedGameDao(saved);
  const bloc = new SharedListBloc(gameIds, dao, model as unknown as GameModel, () => 42);
  return { model, dao, bloc };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SharedListBloc', () => {
  it('asks four games at a time and shows them in the list’s order as the first ones arrive', async () => {
    const { model, bloc } = setUp([50, 10, 40, 20, 30, 60]);
    expect(model.asked).toEqual([50, 10, 40, 20]);
    await model.answer(10);
    expect(ids(bloc.games)).toEqual([]); // 50 comes first and is still on its way
    // The answer for 10 freed one of the four slots, so 30 is asked for even though nothing can be
    // shown yet.
    expect(model.asked).toEqual([50, 10, 40, 20, 30]);
    await model.answer(50);
    expect(ids(bloc.games)).toEqual([50, 10]);
    for (const id of [40, 20, 30, 60]) await model.answer(id);
    expect(ids(bloc.games)).toEqual([50, 10, 40, 20, 30, 60]);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.failure).toBeNull();
  });

  it('leaves out a game the catalogue no longer has, and says when it has none', async () => {
    const some = setUp([1, 2, 3]);
    await some.model.answer(1);
    await some.model.fail(2, replied(404));
    await some.model.answer(3);
    expect([ids(some.bloc.games), some.bloc.isEmpty, some.bloc.failure]).toEqual([[1, 3], false, null]);

    const none = setUp([4]);
    await none.model.fail(4, replied(404));
    expect([ids(none.bloc.games), none.bloc.isEmpty, none.bloc.isLoading]).toEqual([[], true, false]);
  });

  it('says why games failed once every request ended, and asks only those again on Retry', async () => {
    const { model, bloc } = setUp([1, 2, 3]);
    await model.answer(1);
    // With no response there is no 404 status, so the game counts as failed and not as missing.
    await model.fail(2, new HttpError('connection', '/api/games/2', undefined));
    expect(bloc.failure).toBeNull(); // 3 is still on its way
    await model.answer(3);
    expect(bloc.failure?.message).toBe('No connection to the catalogue.');
    expect(ids(bloc.games)).toEqual([1, 3]);

    bloc.retry();
    // Retry walks the list from its start again but skips entries that are loaded, so only 2 is
    // added.
    expect(model.asked).toEqual([1, 2, 3, 2]);
    expect([bloc.failure, bloc.isLoading]).toEqual([null, true]);
    await model.answer(2);
    expect(ids(bloc.games)).toEqual([1, 2, 3]);
  });

  it.each([
    [401, "The catalogue refused this app's key.", false],
    [429, 'The catalogue is busy. Try again in a minute.', true],
  ])('tells a %i as the other screens do', async (status, message, canRetry) => {
    const { model, bloc } = setUp([1]);
    await model.fail(1, replied(status));
    expect(bloc.failure).toMatchObject({ message, canRetry });
  });

  it('saves a game as "Want to play", and never over a game saved already', async () => {
    const played = new SavedGameVO({ id: 2, status: 'played', savedAt: 1, changedAt: 1 });
    const { model, dao, bloc } = setUp([1, 2], [played]);
    await model.answer(1);
    await model.answer(2);
    expect(bloc.savedIds).toEqual([2]);

    await bloc.save(1);
    await bloc.save(2);
    expect(dao.getSavedGame(1)?.toJson()).toEqual({
      id: 1,
      name: 'Game 1',
      slug: null,
      background_image: null,
      released: '2027-05-01',
      tba: false,
      status: 'want_to_play',
      saved_at: 42,
      changed_at: 42,
    });
    // Compared by identity: the very record put in at the start is still there, so nothing was
    // written over it.
    expect(dao.getSavedGame(2)).toBe(played);
    await settle();
    expect(bloc.savedIds).toEqual([1, 2]);
  });

  it('saves all unsaved games as one batch', async () => {
    const { model, dao, bloc } = setUp(
      [3, 1, 2],
      [new SavedGameVO({ id: 1, status: 'playing', savedAt: 1, changedAt: 1 })],
    );
    for (const id of [3, 1, 2]) await model.answer(id);
    expect(await bloc.saveAll()).toBe(2);
    // List order 3, 1, 2 without the saved 1 leaves one batch of 3 and 2.
    expect(dao.batches.map(ids)).toEqual([[3, 2]]);
    expect(dao.getSavedGame(1)?.status).toBe('playing');
    expect(await bloc.saveAll()).toBe(0);
    expect(dao.batches).toHaveLength(1);
  });

  it('stops watching the saved games when disposed', async () => {
    const { model, dao, bloc } = setUp([1]);
    const notified = vi.fn();
    bloc.addListener(notified);
    bloc.dispose();
    // The reply still arrives after disposal; the bloc records it but returns before asking for
    // more or notifying.
    await model.answer(1);
    await dao.saveGames([new SavedGameVO({ id: 1, status: 'played', savedAt: 1, changedAt: 1 })]);
    expect(notified).not.toHaveBeenCalled();
  });
});
