/*
 * Drives `PublisherBloc` through its paging, failures, retries and disposal. `FakeModel` holds
 * each page request open until a test resolves or rejects it, which lets answers arrive late, out
 * of order or after disposal. Creating the bloc already asks for page 1, so a test begins by
 * answering that request and then calls `onListReach` or `retry` to cause the next. Answers must
 * be awaited, since the bloc updates its state in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameModel } from '../data/models/game_model';
import { CatalogueReadError } from '../data/vos/catalogue_read_error';
import { GameVO } from '../data/vos/game_vo';
import { HttpError } from '../platform/http/http_client';
import { PublisherBloc } from './publisher_bloc';

/**
 * One open page request. Awaiting `resolve` or `reject` also waits until the bloc has handled the
 * answer.
 */
interface Request {
  publisherId: number;
  page: number;
  resolve(games: GameVO[] | null): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/**
 * A timer callback runs only after the pending promise callbacks, so the bloc's handlers are done
 * once this resolves.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A repository whose publisher pages stay open until the test answers them, in any order. */
class FakeModel {
  readonly requests: Request[] = [];

  getGamesByPublisher(publisherId: number, page: number): Promise<GameVO[] | null> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        publisherId,
        page,
        resolve: (games) => {
          // This is the promise's own `resolve`, not the property being defined.
          resolve(games);
          return settle();
        },
        reject: (error) => {
          reject(error);
          return settle();
        },
      });
    });
  }

  pages(): number[] {
    return this.requests.map((r) => r.page);
  }

  request(page: number): Request {
    // Takes the newest request for the page: after a retry the list holds two for the same number,
    // and the earlier one is already settled.
    const found = this.requests.findLast((r) => r.page === page);
    // Fails with the page number when the bloc never sent the request a test wants to answer.
    if (found === undefined) throw new Error(`page ${page} was never asked for`);
    return found;
  }
}

/** What the screen sees after each notification. */
interface Seen {
  ids: number[] | null;
  isLoading: boolean;
  isEndOfList: boolean;
}

function setUp() {
  const model = new FakeModel();
  const bloc = new PublisherBloc(350, model as unknown as GameModel);
  const seen: Seen[] = [];
  // Listening starts after the constructor has announced the loading of page 1, so `seen` begins
  // with the first answer or action.
  bloc.addListener(() =>
    seen.push({ ids: ids(bloc.games), isLoading: bloc.isLoading, isEndOfList: bloc.isEndOfList }),
  );
  return { model, bloc, seen };
}

const games = (...list: number[]) => list.map((id) => new GameVO({ id, name: `Game ${id}` }));
/**
 * Keeps null apart from an empty array, because the bloc does so too: null means no list was
 * received.
 */
const ids = (list: GameVO[] | null) => list?.map((game) => game.id) ?? null;
/**
 * A failure that carries a reply. The bloc reads its `status` to tell the 404 that ends paging
 * from other failures.
 */
const replied = (status: number) =>
  new HttpError('status', '/api/games', {
    url: '/api/games',
    status,
    statusText: '',
    headers: new Headers(),
    body: '{}',
  });

// Failures are printed to the unhandled-error report; kept here so the tests can look at them.
let reported: unknown[] = [];
beforeEach(() => {
  reported = [];
  vi.spyOn(console, 'error').mockImplementation((_, error: unknown) => reported.push(error));
});
// Puts the real `console.error` back after each test.
afterEach(() => vi.restoreAllMocks());

describe('PublisherBloc paging', () => {
  it('asks for page 1 of its publisher at creation and shows the loading state at once', () => {
    const { model, bloc } = setUp();
    expect(model.requests.map((r) => [r.publisherId, r.page])).toEqual([[350, 1]]);
    expect(bloc).toMatchObject({
      games: null,
      isLoading: true,
      isEndOfList: false,
      page: 1,
      publisherId: 350,
    });
  });

  it('appends each page to a new list and ends at the 404, asking for nothing more', async () => {
    const { model, bloc, seen } = setUp();
    await model.request(1).resolve(games(1, 2));
    const first = bloc.games;
    bloc.onListReach();
    expect(seen.at(-1)).toEqual({ ids: [1, 2], isLoading: true, isEndOfList: false });
    await model.request(2).resolve(games(3, 4));
    // A new array for each page is what lets views notice the change; the earlier one must stay as
    // it was.
    expect(bloc.games).not.toBe(first);
    expect(ids(first)).toEqual([1, 2]);
    bloc.onListReach();
    await model.request(3).reject(replied(404));
    expect(seen.at(-1)).toEqual({ ids: [1, 2, 3, 4], isLoading: false, isEndOfList: true });

    const notified = seen.length;
    bloc.onListReach();
    bloc.onListReach();
    expect(model.pages()).toEqual([1, 2, 3]);
    // The counter moves on even past the end: 3 when the 404 came, then two more signals make 5,
    // though no request was sent.
    expect(bloc.page).toBe(5);
    // Once the end is known, the bloc returns before it touches any state or notifies.
    expect(seen.length).toBe(notified);
  });

  const NO_CONNECTION = 'No connection to the catalogue.';
  const COULD_NOT = 'The catalogue could not answer.';
  // A row gives either `error` or `answer`. An undefined `failure` means the bloc holds none, as
  // the optional chaining in the check turns null into undefined.
  it.each([
    {
      case: 'a 404',
      error: replied(404),
      ids: null,
      isEndOfList: true,
      failure: 'This publisher is not in the catalogue.',
    },
    { case: 'an empty page', answer: [] as GameVO[], ids: [], isEndOfList: false, failure: undefined },
    { case: 'a reply without results', answer: null, ids: null, isEndOfList: false, failure: undefined },
    { case: 'a server error', error: replied(500), ids: null, isEndOfList: false, failure: COULD_NOT },
    {
      case: 'a refused key',
      error: replied(401),
      ids: null,
      isEndOfList: false,
      failure: "The catalogue refused this app's key.",
    },
    {
      case: 'a read error',
      error: new CatalogueReadError('results', 'list', 'text'),
      ids: null,
      isEndOfList: false,
      failure: COULD_NOT,
    },
    {
      case: 'no connection',
      error: new HttpError('connection', '/api/games', undefined),
      ids: null,
      isEndOfList: false,
      failure: NO_CONNECTION,
    },
  ])('a first page answered with $case', async ({ error, answer, failure, ...expected }) => {
    const { model, bloc, seen } = setUp();
    if (error === undefined) await model.request(1).resolve(answer ?? null);
    else await model.request(1).reject(error);
    // Exactly one notification follows the answer, with loading already over and the outcome in
    // place.
    expect(seen).toEqual([{ ids: expected.ids, isLoading: false, isEndOfList: expected.isEndOfList }]);
    // The counter steps back only for failed pages above 1, so a failed first page never brings it
    // to 0.
    expect(bloc.page).toBe(1);
    expect(bloc.failure?.message).toBe(failure);
    // Everything but the paging's own 404 reaches the report.
    expect(reported).toEqual(failure === undefined || expected.isEndOfList ? [] : [error]);
  });

  it('Retry after a failed first page asks for page 1 again and shows it', async () => {
    const { model, bloc } = setUp();
    await model.request(1).reject(new HttpError('timeout', '/api/games', undefined));
    bloc.retry();
    expect(bloc).toMatchObject({ failure: null, isLoading: true });
    // Answers the second request for page 1, as `request` picks the latest.
    await model.request(1).resolve(games(1, 2));
    expect(model.pages()).toEqual([1, 1]);
    expect(ids(bloc.games)).toEqual([1, 2]);
  });

  it('a failed page 3 keeps pages 1 and 2, and Retry appends page 3 once', async () => {
    const { model, bloc } = setUp();
    await model.request(1).resolve(games(1));
    bloc.onListReach();
    await model.request(2).resolve(games(2));
    bloc.onListReach();
    // The failure moves the counter back from 3 to 2 while the bloc remembers 3 as the failed
    // page, which `retry` then restores.
    await model.request(3).reject(replied(500));
    expect(ids(bloc.games)).toEqual([1, 2]);
    expect(bloc.failure?.message).toBe(COULD_NOT);
    bloc.retry();
    // Ignored, because the first retry has cleared `failure`; without that, page 3 would be
    // requested and appended twice.
    bloc.retry();
    expect(model.pages()).toEqual([1, 2, 3, 3]);
    await model.request(3).resolve(games(3));
    expect(ids(bloc.games)).toEqual([1, 2, 3]);
    expect(bloc.failure).toBeNull();
  });

  it('Retry does nothing for a failure it cannot mend', async () => {
    const { model, bloc } = setUp();
    // A 403 gives a failure whose `canRetry` is false, so `retry` returns without a request.
    await model.request(1).reject(replied(403));
    bloc.retry();
    expect(model.pages()).toEqual([1]);
  });

  it.each([
    { case: 'a server error', error: replied(503) },
    { case: 'a read error', error: new CatalogueReadError('results', 'list', 'number') },
    { case: 'no connection', error: new HttpError('connection', '/api/games', undefined) },
  ])(
    'a later page failing with $case ends loading and is asked for again on the next end',
    async ({ error }) => {
      const { model, bloc } = setUp();
      await model.request(1).resolve(games(1));
      bloc.onListReach();
      await model.request(2).reject(error);
      // The counter is back at 1, so the next end of the list counts to 2 again and does not skip
      // the failed page.
      expect(bloc).toMatchObject({ isLoading: false, isEndOfList: false, page: 1 });
      expect(ids(bloc.games)).toEqual([1]);
      bloc.onListReach();
      await model.request(2).resolve(games(2));
      expect(model.pages()).toEqual([1, 2, 2]);
      expect(ids(bloc.games)).toEqual([1, 2]);
    },
  );

  it('keeps loading while overlapping pages are under way and applies each as it arrives', async () => {
    const { model, bloc } = setUp();
    await model.request(1).resolve(games(1));
    bloc.onListReach();
    bloc.onListReach();
    expect(model.pages()).toEqual([1, 2, 3]);
    // Page 3 is answered first, leaving one request under way, so loading goes on.
    await model.request(3).resolve(games(3));
    expect(bloc.isLoading).toBe(true);
    await model.request(2).resolve(games(2));
    expect(bloc.isLoading).toBe(false);
    // Games stand in order of arrival, not of page number: 3 came before 2.
    expect(ids(bloc.games)).toEqual([1, 3, 2]);
  });

  it('a failed page that is no longer the last asked for leaves the counter where it is', async () => {
    const { model, bloc } = setUp();
    await model.request(1).resolve(games(1));
    bloc.onListReach();
    bloc.onListReach();
    await model.request(2).reject(replied(500));
    // Page 2 failed while the counter was at 3. Stepping back here would make the next end of the
    // list ask for page 3 a second time.
    expect(bloc.page).toBe(3);
    expect(bloc.isLoading).toBe(true);
  });
});

describe('PublisherBloc disposal', () => {
  it.each([
    { case: 'a page', settle: (r: Request) => r.resolve(games(9)), ids: [9], isEndOfList: false },
    { case: 'a 404', settle: (r: Request) => r.reject(replied(404)), ids: null, isEndOfList: true },
  ])('$case arriving after disposal is stored without a notification', async (c) => {
    const { model, bloc, seen } = setUp();
    // Page 1 is still open at this point; disposal does not cancel it, and its answer still
    // changes the fields.
    bloc.dispose();
    await c.settle(model.request(1));
    expect(seen).toEqual([]);
    expect(bloc).toMatchObject({ isDisposed: true, isLoading: false, isEndOfList: c.isEndOfList });
    expect(ids(bloc.games)).toEqual(c.ids);
  });
});
