/*
 * Drives the detail screen's state holder against a repository whose answers the test releases by
 * hand, so arrival order, failures and late answers can be staged exactly. A test builds the fake,
 * creates the state holder, which sends its requests at once, then settles chosen promises and
 * flushes before looking at fields and notifications. Tests with failing requests also swap the
 * process's unhandled-rejection listeners, because the state holder rethrows each failure on
 * purpose.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameModel } from '../data/models/game_model';
import { GameStoreVO } from '../data/vos/game_store_vo';
import { GameVO } from '../data/vos/game_vo';
import { ScreenshotVO } from '../data/vos/screenshot_vo';
import { TrailerVO } from '../data/vos/trailer_vo';
import { HttpError } from '../platform/http/http_client';
import { GameDetailBloc } from './game_detail_bloc';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * they are returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose five detail requests are answered by the test, one by one. */
function fakeModel() {
  const pending = {
    gameDetail: deferred<GameVO>(),
    relatedGames: deferred<GameVO[] | null>(),
    gameStores: deferred<GameStoreVO[] | null>(),
    screenshots: deferred<ScreenshotVO[] | null>(),
    trailers: deferred<TrailerVO[] | null>(),
  };
  const calls: string[] = [];
  // Holds just the methods the state holder calls, hence the cast. Each reads its promise from
  // `pending` when called, so a test can put a new deferred there to answer a repeated request
  // differently.
  const model = {
    getGameDetail(id: number) {
      calls.push(`getGameDetail(${id})`);
      return pending.gameDetail.promise;
    },
    getRelatedGames(id: number, page: number) {
      calls.push(`getRelatedGames(${id}, ${page})`);
      return pending.relatedGames.promise;
    },
    getGameStores(id: number) {
      calls.push(`getGameStores(${id})`);
      return pending.gameStores.promise;
    },
    getGameScreenshots(id: number) {
      calls.push(`getGameScreenshots(${id})`);
      return pending.screenshots.promise;
    },
    getGameTrailers(id: number) {
      calls.push(`getGameTrailers(${id})`);
      return pending.trailers.promise;
    },
  } as Partial<GameModel> as GameModel;
  return { model, pending, calls };
}

type Field = keyof ReturnType<typeof fakeModel>['pending'];
/**
 * In the order the requests start, with the game first: `slice(1)` below means every part but the
 * game.
 */
const fields: Field[] = ['gameDetail', 'relatedGames', 'gameStores', 'screenshots', 'trailers'];

const answers = {
  gameDetail: new GameVO({ id: 7, name: 'Seven' }),
  relatedGames: [new GameVO({ id: 8, name: 'Eight' })],
  gameStores: [new GameStoreVO({ id: 1, url: 'https://store.example.com/7', storeName: 'Store' })],
  screenshots: [new ScreenshotVO({ id: 2, image: 'https://img.example.com/2.jpg' })],
  trailers: [new TrailerVO({ id: 3 })],
};

/**
 * The compiler cannot pair a field with the type of its own answer, so the deferred is widened to
 * take any value.
 */
function answer(pending: ReturnType<typeof fakeModel>['pending'], field: Field): void {
  (pending[field] as Deferred<unknown>).resolve(answers[field]);
}

function reply(status: number) {
  return { url: 'u', status, statusText: '', headers: new Headers(), body: '' };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the whole chain from answer
 * to notification is done by then.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Collects rejections nobody handled, in place of the test runner's own report. */
function captureUnhandledRejections() {
  const caught: unknown[] = [];
  // Taken when the helper is called, before `start` removes the listeners, so that `stop` can put
  // the same ones back.
  const saved = process.listeners('unhandledRejection');
  const capture = (reason: unknown) => caught.push(reason);
  return {
    caught,
    start() {
      process.removeAllListeners('unhandledRejection');
      process.on('unhandledRejection', capture);
    },
    stop() {
      process.off('unhandledRejection', capture);
      for (const listener of saved) process.on('unhandledRejection', listener);
    },
  };
}

describe('GameDetailBloc', () => {
  it('starts all five requests at creation, without waiting for any answer', () => {
    const { model, calls } = fakeModel();
    const bloc = new GameDetailBloc(42, model);
    expect(calls).toEqual([
      'getGameDetail(42)',
      'getRelatedGames(42, 1)',
      'getGameStores(42)',
      'getGameScreenshots(42)',
      'getGameTrailers(42)',
    ]);
    // Nothing has been answered yet, so every field still reads as not loaded.
    expect(fields.map((field) => bloc[field])).toEqual([null, null, null, null, null]);
    expect(bloc.model).toBe(model);
  });

  it('fills each field as its answer arrives, one notification each, in any order', async () => {
    // With both lengths at five, the subarray is a full permutation of the fields; each run tries
    // another arrival order.
    await fc.assert(
      fc.asyncProperty(fc.shuffledSubarray(fields, { minLength: 5, maxLength: 5 }), async (order) => {
        const { model, pending } = fakeModel();
        const bloc = new GameDetailBloc(7, model);
        const seen: Field[][] = [];
        // Records at each notification which fields are filled, which shows that a field is set
        // before its listeners are told.
        bloc.addListener(() => seen.push(fields.filter((field) => bloc[field] !== null)));
        for (const [i, field] of order.entries()) {
          answer(pending, field);
          await flush();
          expect(seen).toHaveLength(i + 1);
          // Compared as sets, because `seen` lists fields in their fixed order: if trailers come
          // first and the game second, `seen[1]` is the game, then trailers.
          expect(new Set(seen[i])).toEqual(new Set(order.slice(0, i + 1)));
          expect(bloc[field]).toBe(answers[field]);
        }
      }),
      { numRuns: 30 },
    );
  });

  it('keeps an empty list as loaded-and-empty and a missing list as not loaded', async () => {
    const { model, pending } = fakeModel();
    const bloc = new GameDetailBloc(7, model);
    let notified = 0;
    bloc.addListener(() => notified++);
    pending.gameStores.resolve([]);
    // A null answer is still a fulfilled request, so it notifies although the field stays null;
    // hence two notifications below.
    pending.relatedGames.resolve(null);
    await flush();
    expect(bloc.gameStores).toEqual([]);
    expect(bloc.relatedGames).toBeNull();
    expect(notified).toBe(2);
  });

  describe('when the game request fails', () => {
    // Without this the rejections left unhandled on purpose would reach the test runner's own
    // listeners and be reported as errors.
    const unhandled = captureUnhandledRejections();
    beforeEach(() => unhandled.start());
    afterEach(() => unhandled.stop());

    it('leaves the game absent, tells why, still fills the other four, and reports the failure as unhandled', async () => {
      const { model, pending } = fakeModel();
      const bloc = new GameDetailBloc(7, model);
      let notified = 0;
      bloc.addListener(() => notified++);
      const failure = new HttpError('connection', 'https://catalogue.test/api/games/7', undefined);
      pending.gameDetail.reject(failure);
      for (const field of fields.slice(1)) answer(pending, field);
      await flush();
      await flush();
      expect(bloc.gameDetail).toBeNull();
      expect(bloc.gameDetailFailure).toEqual({
        kind: 'noConnection',
        message: 'No connection to the catalogue.',
        canRetry: true,
      });
      expect(fields.slice(1).every((field) => bloc[field] !== null)).toBe(true);
      // One for the game's failure and one for each of the four answers.
      expect(notified).toBe(5);
      // The list is shared by this block's tests and not emptied between them, so the exact match
      // relies on this test running first.
      expect(unhandled.caught).toEqual([failure]);
    });

    it('a 404 says the game is not in the catalogue, and Retry asks nothing', async () => {
      const { model, pending, calls } = fakeModel();
      const bloc = new GameDetailBloc(7, model);
      pending.gameDetail.reject(new HttpError('status', 'u', reply(404)));
      await flush();
      expect(bloc.gameDetailFailure?.message).toBe('This game is not in the catalogue.');
      expect(bloc.gameDetailFailure?.canRetry).toBe(false);
      bloc.retry();
      // Still the five from creation: a failure that cannot be retried makes `retry` return before
      // it asks for anything.
      expect(calls).toHaveLength(5);
    });

    it('Retry asks again for the game and for the parts that failed with it, not for those that came', async () => {
      const first = fakeModel();
      const { model, pending, calls } = first;
      const bloc = new GameDetailBloc(7, model);
      pending.gameDetail.reject(new HttpError('timeout', 'u', undefined));
      // A failed part other than the game shows no message; it is only remembered for the next
      // retry.
      pending.screenshots.reject(new HttpError('timeout', 'u', undefined));
      for (const field of ['relatedGames', 'gameStores', 'trailers'] as const) answer(pending, field);
      await flush();
      // The repeated requests get fresh answers.
      pending.gameDetail = deferred();
      pending.screenshots = deferred();
      // Forgets the five requests from creation, so that only the repeated ones are compared.
      calls.length = 0;
      let loadingShown = false;
      bloc.addListener(() => {
        // Neither a game nor a failure is the loading state. `retry` clears the failure and
        // notifies before it asks again, so this is seen synchronously.
        if (bloc.gameDetail === null && bloc.gameDetailFailure === null) loadingShown = true;
      });
      bloc.retry();
      expect(loadingShown).toBe(true);
      expect(calls).toEqual(['getGameDetail(7)', 'getGameScreenshots(7)']);
      // The first retry cleared the failure, and without one `retry` returns at once.
      bloc.retry(); // a second tap while it loads asks nothing more
      expect(calls).toHaveLength(2);
      answer(pending, 'gameDetail');
      answer(pending, 'screenshots');
      await flush();
      expect(bloc.gameDetail).toBe(answers.gameDetail);
      expect(bloc.screenshots).toBe(answers.screenshots);
      expect(bloc.gameDetailFailure).toBeNull();
    });
  });

  it('stores answers that arrive after disposal without telling anybody', async () => {
    const { model, pending } = fakeModel();
    const bloc = new GameDetailBloc(7, model);
    let notified = 0;
    bloc.addListener(() => notified++);
    // Arrives before disposal and accounts for the single notification expected below.
    answer(pending, 'trailers');
    await flush();
    bloc.dispose();
    for (const field of fields.slice(0, 4)) answer(pending, field);
    await flush();
    expect(notified).toBe(1);
    expect(bloc.isDisposed).toBe(true);
    // Disposal cancels no request, so the four late answers still land in their fields.
    expect(fields.map((field) => bloc[field])).toEqual(fields.map((field) => answers[field]));
  });
});
