/*
 * Drives GameSearchBloc against a repository that records each search and leaves it open, so a
 * test decides when and in which order answers arrive. setUp builds the bloc with a fresh fake and
 * a notification counter; searched goes further and leaves a text with a chosen number of answered
 * pages on show. A test then calls the bloc, reads the recorded operations and arguments, and
 * settles requests through their Call. Requests are recorded synchronously and can be checked at
 * once, while the effect of an answer is visible after awaiting resolve or reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameModel } from '../data/models/game_model';
import { GameVO } from '../data/vos/game_vo';
import { GenreVO } from '../data/vos/genre_vo';
import { PlatformVO } from '../data/vos/platform_vo';
import { HttpError } from '../platform/http/http_client';
import { EMPTY_QUERY, type SearchQuery } from '../utils/screen_address';
import { GameSearchBloc } from './game_search_bloc';
import { FakeLiveList } from './testing';

/**
 * One recorded search: the operation, the arguments as the bloc passed them, and the two ways to
 * end it. Await resolve or reject before checking the bloc, since its handlers run later than the
 * call that settles the promise.
 */
interface Call {
  op: string;
  args: unknown[];
  resolve(games: GameVO[] | null): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/**
 * A zero timer fires after the pending promise callbacks have drained, so by then the bloc's
 * handlers have run and its list, flags and failure are up to date.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A repository whose searches stay open until the test answers them, in any order. */
class FakeModel {
  /**
   * Kept in the order the bloc asked, so a test can pick a request by position and answer the
   * third before the second.
   */
  readonly calls: Call[] = [];
  /**
   * The getter below hands out this same instance, so an emit from the test reaches the listener
   * the bloc registered in its constructor.
   */
  readonly genreStream = new FakeLiveList<GenreVO[]>();
  readonly platformStream = new FakeLiveList<PlatformVO[]>();

  /**
   * The promise executor runs synchronously, so the call is in `calls` before the bloc even
   * receives the promise. That is why tests can inspect requests right after a bloc method, with
   * no await.
   */
  private _record(op: string, args: unknown[]): Promise<GameVO[] | null> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        op,
        args,
        resolve: (games) => {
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

  getGenresFromDatabase = () => this.genreStream;
  getPlatformsFromDatabase = () => this.platformStream;
  /**
   * Rest parameters keep the exact argument list, so an added or dropped argument shows up in the
   * comparisons. The page sits at index 3 here and in the genre-and-platform search, but at index
   * 2 in the two single-filter searches; tests that read args[3] rely on an unfiltered search.
   */
  getGames = (...args: unknown[]) => this._record('getGames', args);
  getGamesByGenre = (...args: unknown[]) => this._record('getGamesByGenre', args);
  getGamesByPlatform = (...args: unknown[]) => this._record('getGamesByPlatform', args);
  getGamesByGenreAndPlatform = (...args: unknown[]) => this._record('getGamesByGenreAndPlatform', args);

  /**
   * Throws instead of returning undefined, so a test whose bloc made no request stops with that
   * reason rather than with a property access error.
   */
  last(): Call {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no request was made');
    return call;
  }
}

/**
 * A number opens the bloc on a genre, a query on its text and filter, and undefined on an empty
 * search. The listener is attached after construction, so notifications sent by the constructor
 * itself are not counted.
 */
function setUp(start?: number | SearchQuery) {
  const model = new FakeModel();
  // The fake is not a full GameModel, hence the cast through unknown. If the bloc starts calling
  // another repository method, add it to the fake by hand: the compiler will not ask for it.
  const bloc = new GameSearchBloc(start, model as unknown as GameModel);
  let notified = 0;
  bloc.addListener(() => {
    notified += 1;
  });
  // The count is read through a function because a plain number would be copied here, while it is
  // still 0.
  return { model, bloc, notifications: () => notified };
}

const games = (...ids: number[]) => ids.map((id) => new GameVO({ id, name: `Game ${id}` }));
const ids = (list: GameVO[] | null) => list?.map((game) => game.id) ?? null;
/**
 * An HTTP reply with the given status. The bloc reads `status` to tell a 404, the end of the
 * results, from the other failures.
 */
const replied = (status: number) =>
  new HttpError('status', '/api/games', {
    url: '/api/games',
    status,
    statusText: '',
    headers: new Headers(),
    body: '{}',
  });
const notFound = () => replied(404);

/** A search for `text` with `pages` pages answered, ten games a page (page p holds p*10 … p*10+9). */
async function searched(text: string, pages: number) {
  // With two pages the list ends up holding ids 10 to 29 and the bloc stands on page 2, so the
  // next end of the list asks for page 3.
  const setup = setUp();
  setup.bloc.onGameNameTextChange(text);
  setup.bloc.getGameList();
  for (let page = 1; page <= pages; page++) {
    // Page 1 was already requested by the submit above; later pages come from reaching the end of
    // the list.
    if (page > 1) setup.bloc.onGameListEndReached();
    await setup.model.last().resolve(games(...Array.from({ length: 10 }, (_, i) => page * 10 + i)));
  }
  return setup;
}

// Failures are printed to the unhandled-error report; kept here so the tests can look at them.
let reported: unknown[] = [];
// The mock keeps the second argument of console.error, the error itself. Emptying the array here
// keeps one test's failures out of the next one's expectations.
beforeEach(() => {
  reported = [];
  vi.spyOn(console, 'error').mockImplementation((_, error: unknown) => reported.push(error));
});
afterEach(() => vi.restoreAllMocks());

describe('creation', () => {
  it('opened from a genre tile lists that genre at once', () => {
    const { model, bloc } = setUp(4);
    // The genre id is sent as a joined string, followed by text, page, exact flag and ordering.
    expect(model.calls.map((c) => [c.op, c.args])).toEqual([['getGamesByGenre', ['4', '', 1, false, '']]]);
    expect(bloc.genreIds).toEqual([4]);
    expect(bloc.pendingGenreIds).toEqual([4]);
    // Equal content in separate arrays: editing the panel's copy must not reach the applied one.
    expect(bloc.genreIds).not.toBe(bloc.pendingGenreIds);
    expect(bloc.isFilterApplied).toBe(true);
    expect(bloc.isLoading).toBe(true);
  });

  it('opened from the search icon requests nothing until a submit', () => {
    const { model, bloc } = setUp();
    expect(model.calls).toEqual([]);
    expect(bloc.games).toBeNull();
    expect(bloc.isFilterApplied).toBe(false);
    expect(bloc.pendingGenreIds).not.toBe(bloc.genreIds);
    expect(bloc.pendingPlatformIds).not.toBe(bloc.platformIds);
  });

  it('keeps every emission of the genre and platform live lists, also after dispose', () => {
    const { model, bloc, notifications } = setUp();
    const genres = [new GenreVO({ id: 4, name: 'Action' })];
    model.genreStream.emit(genres);
    model.platformStream.emit([new PlatformVO({ id: 187, name: 'PlayStation 5' })]);
    expect(bloc.genres).toBe(genres);
    expect(bloc.platforms?.map((p) => p.id)).toEqual([187]);
    expect(notifications()).toBe(2);
    // The listener still stores what arrives after dispose, but nobody is notified any more, so
    // the count stays at the 2 earlier emissions.
    bloc.dispose();
    model.genreStream.emit([]);
    expect(bloc.genres).toEqual([]);
    expect(notifications()).toBe(2);
  });
});

describe('which search the applied filter calls', () => {
  // The argument order differs between searches: getGames takes the ordering first and an empty
  // string second, while the filtered ones take the ordering last.
  const cases: {
    name: string;
    genres: number[];
    platforms: number[];
    sort?: string;
    exact?: boolean;
    op: string;
    args: unknown[];
  }[] = [
    { name: 'no filter', genres: [], platforms: [], op: 'getGames', args: ['', '', 'mario', 1, false] },
    {
      name: 'sort and exact only',
      genres: [],
      platforms: [],
      sort: 'Release Date',
      exact: true,
      op: 'getGames',
      args: ['-released', '', 'mario', 1, true],
    },
    {
      name: 'platforms only',
      genres: [],
      platforms: [187, 1],
      sort: 'Name',
      op: 'getGamesByPlatform',
      args: ['187,1', 'mario', 1, false, '-name'],
    },
    {
      name: 'genres only',
      genres: [4],
      platforms: [],
      sort: 'Rating',
      op: 'getGamesByGenre',
      args: ['4', 'mario', 1, false, '-rating'],
    },
    {
      name: 'genres and platforms',
      genres: [4, 51],
      platforms: [187, 1],
      exact: true,
      op: 'getGamesByGenreAndPlatform',
      args: ['4,51', '187,1', 'mario', 1, true, ''],
    },
  ];

  it.each(cases)('$name → $op', ({ genres, platforms, sort, exact, op, args }) => {
    const { model, bloc } = setUp();
    bloc.onGameNameTextChange('mario');
    for (const id of genres) bloc.addOrRemoveGenreId(id);
    for (const id of platforms) bloc.addOrRemovePlatformId(id);
    if (sort !== undefined) bloc.applySorting(sort);
    if (exact) bloc.changeSearchExact();
    // Typing and ticking send nothing. The single request comes from Apply below, which asks even
    // in the unfiltered case because the bloc still stands on page 1.
    expect(model.calls).toEqual([]);
    bloc.applyGameFilter();
    expect(model.calls.map((c) => [c.op, c.args])).toEqual([[op, args]]);
    // The search text does not count as a filter: 'no filter' searches for 'mario' and still
    // expects false, whereas a sort or the exact flag alone is enough for true.
    expect(bloc.isFilterApplied).toBe(genres.length + platforms.length > 0 || sort !== undefined || !!exact);
  });
});

describe('pending choices', () => {
  // Taps 4, 51, 4 go through [4] and [4, 51] to [51]. A second tap removes the id and the rest
  // keep the order they were ticked in, so 3, 2, 1 stays unsorted.
  it.each([
    { taps: [4, 51, 4], left: [51] },
    { taps: [4, 4], left: [] },
    { taps: [3, 2, 1], left: [3, 2, 1] },
  ])('ticking genres $taps leaves $left, each time in a new list', ({ taps, left }) => {
    const { bloc, notifications } = setUp();
    for (const id of taps) {
      const before = bloc.pendingGenreIds;
      bloc.addOrRemoveGenreId(id);
      expect(bloc.pendingGenreIds).not.toBe(before);
    }
    expect(bloc.pendingGenreIds).toEqual(left);
    expect(notifications()).toBe(taps.length);
  });

  // Sorting is a single choice: another label replaces the ticked one, and the same label again
  // clears it to the empty string.
  it.each([
    { taps: ['Rating'], left: 'Rating' },
    { taps: ['Rating', 'Rating'], left: '' },
    { taps: ['Rating', 'Name'], left: 'Name' },
  ])('tapping sorts $taps leaves "$left"', ({ taps, left }) => {
    const { bloc } = setUp();
    for (const label of taps) bloc.applySorting(label);
    expect(bloc.pendingSortName).toBe(left);
  });

  // Apply hands over the pending array itself, so both fields then refer to one list. Toggling has
  // to build a new array; an in-place edit would turn the applied [187] into [187, 1] without an
  // Apply.
  it('a pending list edited after Apply never changes the applied one', () => {
    const { bloc } = setUp();
    bloc.addOrRemovePlatformId(187);
    bloc.applyGameFilter();
    bloc.addOrRemovePlatformId(1);
    expect(bloc.platformIds).toEqual([187]);
    expect(bloc.pendingPlatformIds).toEqual([187, 1]);
  });

  it('the close button puts back the applied choices, sort label included', () => {
    const { model, bloc } = setUp();
    bloc.applySorting('Release Date');
    bloc.changeSearchExact();
    bloc.applyGameFilter();
    expect(bloc.ordering).toBe('-released');
    bloc.addOrRemoveGenreId(4);
    bloc.addOrRemoveGenreId(51);
    bloc.applySorting('Name');
    bloc.changeSearchExact();
    // The Apply above has already sent a request, so the count is taken here to show that closing
    // the panel adds none.
    const requests = model.calls.length;
    bloc.cancelGameFilter();
    expect(model.calls.length).toBe(requests);
    expect(bloc.pendingGenreIds).toEqual([]);
    // The bloc stores the applied sort as '-released', and closing looks its label up again from
    // that value.
    expect(bloc.pendingSortName).toBe('Release Date');
    expect(bloc.pendingSearchExact).toBe(true);
  });
});

describe('paging', () => {
  it('submitting a text lists page 1; each end of the list asks for the next page', async () => {
    const { model, bloc } = await searched('zelda', 1);
    expect(model.calls.map((c) => c.args)).toEqual([['', '', 'zelda', 1, false]]);
    expect(ids(bloc.games)).toHaveLength(10);
    // The page advances when a request is sent, not when it is answered, so two ends in a row ask
    // for page 2 and then page 3.
    bloc.onGameListEndReached();
    bloc.onGameListEndReached();
    expect(model.calls.map((c) => c.args[3])).toEqual([1, 2, 3]);
  });

  it('appends pages in the order their answers arrive, never changing the list shown before', async () => {
    const { model, bloc, notifications } = await searched('zelda', 1);
    bloc.onGameListEndReached();
    bloc.onGameListEndReached();
    const [, second, third] = model.calls;
    const before = bloc.games;
    // Two requests are open, so answering one leaves the loading state on; it ends when the second
    // is answered too.
    await third!.resolve(games(30));
    expect(bloc.isLoading).toBe(true);
    await second!.resolve(games(20));
    // Arrival order decides, not page number: 30 was answered first and stands before 20. The
    // earlier array keeps its ten entries because appending builds a new one.
    expect(ids(bloc.games)).toEqual([...ids(before)!, 30, 20]);
    expect(ids(before)).toHaveLength(10);
    expect(bloc.isLoading).toBe(false);
    expect(notifications()).toBeGreaterThan(0);
  });

  it('an absent answer leaves page 1 absent and appends nothing to a later page', async () => {
    const { model, bloc } = setUp();
    bloc.getGameList();
    await model.last().resolve(null);
    expect(bloc.games).toBeNull();
    bloc.getGameList();
    await model.last().resolve(games(1, 2));
    bloc.onGameListEndReached();
    // An absent later page is appended as if it were empty, so ids 1 and 2 stay on show.
    await model.last().resolve(null);
    expect(ids(bloc.games)).toEqual([1, 2]);
  });

  it('a 404 ends the pages until the text changes', async () => {
    const { model, bloc } = await searched('zelda', 3);
    bloc.onGameListEndReached();
    // Page 4 is the one refused here. The 404 marks the end of the list and leaves the 30 games of
    // pages 1 to 3 in place.
    await model.last().reject(notFound());
    expect(bloc.isEndOfList).toBe(true);
    expect(bloc.isLoading).toBe(false);
    expect(ids(bloc.games)).toHaveLength(30);
    const requests = model.calls.length;
    // Once the end is marked, a page request returns before it reaches the repository.
    bloc.onGameListEndReached();
    bloc.onGameListEndReached();
    expect(model.calls.length).toBe(requests);
    // Changing the text lifts the end mark and goes back to page 1, but the search itself waits
    // for the submit.
    bloc.onGameNameTextChange('zeld');
    expect(bloc.isEndOfList).toBe(false);
    expect(bloc.page).toBe(1);
    expect(model.calls.length).toBe(requests);
    bloc.getGameList();
    expect(model.last().args).toEqual(['', '', 'zeld', 1, false]);
  });

  it.each([
    { name: 'no connection', error: new HttpError('connection', '/api/games', undefined) },
    { name: 'status 500', error: replied(500) },
    { name: 'unreadable reply', error: new TypeError('bad record') },
  ])('$name only ends the loading state, and the failed page is asked again', async ({ error }) => {
    const { model, bloc } = await searched('zelda', 2);
    bloc.onGameListEndReached();
    // The failure steps the list back from page 3 to page 2, so the next end computes 2 + 1 and
    // asks for page 3 again instead of skipping to 4.
    await model.last().reject(error);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.isEndOfList).toBe(false);
    expect(ids(bloc.games)).toHaveLength(20);
    bloc.onGameListEndReached();
    expect(model.last().args[3]).toBe(3);
  });

  it('a failed first page of a new text keeps the old results; the next end asks for page 1 again', async () => {
    const { model, bloc } = await searched('zelda', 2);
    bloc.onGameNameTextChange('mario');
    bloc.getGameList();
    // Page 1 of the new query failed, which sets its page to 0. The next end of the list therefore
    // asks for 0 + 1 = 1, and that answer replaces the 20 old games; asking for page 2 would have
    // appended 'mario' results to those of 'zelda'.
    await model.last().reject(new HttpError('connection', '/api/games', undefined));
    expect(ids(bloc.games)).toHaveLength(20);
    bloc.onGameListEndReached();
    expect(model.last().args).toEqual(['', '', 'mario', 1, false]);
    await model.last().resolve(games(1, 2));
    expect(ids(bloc.games)).toEqual([1, 2]);
    bloc.onGameListEndReached();
    expect(model.last().args).toEqual(['', '', 'mario', 2, false]);
  });
});

describe('failures and empty results', () => {
  it.each([
    {
      name: 'no connection',
      error: new HttpError('connection', '/api/games', undefined),
      message: 'No connection to the catalogue.',
      canRetry: true,
    },
    {
      name: 'a time-out',
      error: new HttpError('timeout', '/api/games', undefined),
      message: 'No connection to the catalogue.',
      canRetry: true,
    },
    {
      name: 'status 401',
      error: replied(401),
      message: "The catalogue refused this app's key.",
      canRetry: false,
    },
    {
      name: 'status 429',
      error: replied(429),
      message: 'The catalogue is busy. Try again in a minute.',
      canRetry: true,
    },
    { name: 'status 500', error: replied(500), message: 'The catalogue could not answer.', canRetry: true },
    {
      name: 'an HTML body',
      error: new HttpError('mediaType', '/api/games', undefined),
      message: 'The catalogue could not answer.',
      canRetry: true,
    },
  ])('a first page failing with $name says so and reports it', async ({ error, message, canRetry }) => {
    const { model, bloc } = setUp();
    bloc.onGameNameTextChange('zelda');
    bloc.getGameList();
    await model.last().reject(error);
    expect(bloc).toMatchObject({ failure: { message, canRetry }, failedPage: 1, isLoading: false });
    // The failure is both shown on the bloc and reported once, with the same error.
    expect(reported).toEqual([error]);
  });

  it('Retry after a failed first page asks for it anew, clearing the failure while it loads', async () => {
    const { model, bloc } = setUp();
    bloc.onGameNameTextChange('zelda');
    bloc.getGameList();
    await model.last().reject(new HttpError('connection', '/api/games', undefined));
    bloc.retry();
    // Read before the second answer arrives: the old failure is cleared as soon as the request
    // goes out.
    expect(bloc).toMatchObject({ failure: null, failedPage: null, isLoading: true });
    await model.last().resolve(games(1, 2));
    expect(model.calls.map((c) => c.args[3])).toEqual([1, 1]);
    expect(ids(bloc.games)).toEqual([1, 2]);
  });

  it('a failed page 3 keeps pages 1 and 2, and Retry appends page 3 once', async () => {
    const { model, bloc } = await searched('zelda', 2);
    bloc.onGameListEndReached();
    await model.last().reject(replied(503));
    expect(ids(bloc.games)).toHaveLength(20);
    expect(bloc).toMatchObject({ failedPage: 3, failure: { kind: 'busy' } });
    bloc.retry();
    // The first Retry cleared the failure, so this second one finds nothing to retry. Without
    // that, page 3 would be requested and appended twice.
    bloc.retry();
    expect(model.calls.map((c) => c.args[3])).toEqual([1, 2, 3, 3]);
    await model.last().resolve(games(30, 31));
    expect(ids(bloc.games)).toEqual([...Array.from({ length: 20 }, (_, i) => 10 + i), 30, 31]);
    expect(bloc.failure).toBeNull();
  });

  it('Retry does nothing after a refused key', async () => {
    const { model, bloc } = setUp();
    bloc.getGameList();
    await model.last().reject(replied(403));
    // A refused key gives a failure that cannot be retried, so the count stays at the one original
    // request.
    bloc.retry();
    expect(model.calls).toHaveLength(1);
  });

  // Both answers mean no results. The list becomes empty rather than keeping the ten 'zelda'
  // games, and the 404 is not reported as an error.
  it.each([
    { name: 'an empty page', settle: (call: Call) => call.resolve([]) },
    { name: 'a 404', settle: (call: Call) => call.reject(notFound()) },
  ])('a first page answered with $name lists no games for the searched text', async ({ settle }) => {
    const { model, bloc } = await searched('zelda', 1);
    bloc.onGameNameTextChange('qqqq');
    bloc.getGameList();
    await settle(model.last());
    expect(bloc).toMatchObject({ games: [], resultsText: 'qqqq', failure: null });
    expect(reported).toEqual([]);
  });
});

describe('queries that change while pages are on show', () => {
  it('submitting again starts over at page 1 rather than repeating the last page', async () => {
    const { model, bloc } = await searched('zelda', 3);
    // The bloc stood on page 3. Submitting resets it to 1, and a page 1 answer replaces the list
    // instead of being appended.
    bloc.getGameList();
    expect(model.last().args[3]).toBe(1);
    await model.last().resolve(games(1));
    expect(ids(bloc.games)).toEqual([1]);
  });

  it('an Apply that changes nothing keeps the pages on show and asks for nothing', async () => {
    const { model, bloc } = await searched('zelda', 3);
    // The pending choices equal the applied ones and the bloc is past page 1, so another request
    // would append a second copy of page 3.
    bloc.applyGameFilter();
    expect(model.calls).toHaveLength(3);
    expect(ids(bloc.games)).toHaveLength(30);
  });

  it('an Apply with a changed filter lists page 1 of the filtered results', async () => {
    const { model, bloc } = await searched('zelda', 3);
    bloc.addOrRemoveGenreId(4);
    bloc.applyGameFilter();
    expect(model.last().op).toBe('getGamesByGenre');
    expect(model.last().args).toEqual(['4', 'zelda', 1, false, '']);
    await model.last().resolve(games(7));
    expect(ids(bloc.games)).toEqual([7]);
  });

  it('an answer to a query replaced meanwhile is not shown', async () => {
    const { model, bloc } = await searched('zelda', 1);
    bloc.onGameListEndReached();
    // Page 2 of 'zelda', held open while 'mario' is submitted and starts a new generation.
    const stalePage = model.last();
    bloc.onGameNameTextChange('mario');
    bloc.getGameList();
    const fresh = model.last();
    await fresh.resolve(games(1));
    // The late 404 belongs to the older generation, so it must not mark the end of the 'mario'
    // list.
    await stalePage.reject(notFound());
    await stalePage.resolve(games(99));
    expect(ids(bloc.games)).toEqual([1]);
    expect(bloc.isEndOfList).toBe(false);
  });

  it('a typed but unsubmitted text does not page; putting it back resumes where the list was', async () => {
    const { model, bloc } = await searched('zelda', 2);
    bloc.onGameNameTextChange('zeldaa');
    // The list on show answers 'zelda' while the field says 'zeldaa', so reaching the end sends
    // nothing.
    bloc.onGameListEndReached();
    expect(model.calls).toHaveLength(2);
    // Editing the text set the bloc's page to 1, but the list still remembers page 2, and paging
    // resumes from there with page 3.
    bloc.onGameNameTextChange('zelda');
    bloc.onGameListEndReached();
    expect(model.last().args).toEqual(['', '', 'zelda', 3, false]);
  });

  it('Reset clears the whole filter, keeps the text and lists its first page unfiltered', async () => {
    const { model, bloc } = setUp(4);
    await model.last().resolve(games(1));
    bloc.onGameNameTextChange('zelda');
    bloc.addOrRemovePlatformId(187);
    bloc.applySorting('Rating');
    bloc.changeSearchExact();
    bloc.applyGameFilter();
    // This 404 marks the end of the list. Reset has to clear that mark before it asks for page 1,
    // or the request would be dropped.
    await model.last().reject(notFound());
    bloc.resetGameFilter();
    expect(model.last().op).toBe('getGames');
    expect(model.last().args).toEqual(['', '', 'zelda', 1, false]);
    expect(bloc).toMatchObject({
      genreIds: [],
      pendingGenreIds: [],
      platformIds: [],
      pendingPlatformIds: [],
      searchExact: false,
      pendingSearchExact: false,
      ordering: '',
      pendingSortName: '',
      isFilterApplied: false,
      isEndOfList: false,
      gameName: 'zelda',
      page: 1,
    });
  });
});

it('editing the text notifies nobody and requests nothing', () => {
  const { model, bloc, notifications } = setUp();
  bloc.onGameNameTextChange('z');
  expect(bloc.gameName).toBe('z');
  // The edit changes the text, the page and the end mark without telling listeners.
  expect(notifications()).toBe(0);
  expect(model.calls).toEqual([]);
});

describe('GameSearchBloc started from an address', () => {
  // Each row holds a name, the starting query, the expected operation with its arguments, and
  // whether a filter counts as applied. A text alone triggers the search but leaves that flag
  // false.
  it.each<[string, SearchQuery, string, unknown[], boolean]>([
    ['a text alone', { ...EMPTY_QUERY, text: 'zelda' }, 'getGames', ['', '', 'zelda', 1, false], false],
    [
      'a text with every filter',
      { text: 'zelda', ordering: '-rating', genreIds: [4, 5], platformIds: [7], searchExact: true },
      'getGamesByGenreAndPlatform',
      ['4,5', '7', 'zelda', 1, true, '-rating'],
      true,
    ],
    ['a genre alone', { ...EMPTY_QUERY, genreIds: [4] }, 'getGamesByGenre', ['4', '', 1, false, ''], true],
  ])('with %s asks for its first page at once and shows its filter', (_, query, op, args, applied) => {
    const { model, bloc } = setUp(query);
    expect(model.calls.map((c) => [c.op, c.args])).toEqual([[op, args]]);
    expect(bloc.gameName).toBe(query.text);
    // The query is on record as soon as the first page is requested; no answer has been given at
    // this point.
    expect(bloc.shownQuery).toEqual(query);
    expect(bloc.isFilterApplied).toBe(applied);
    // The panel opens on the applied choices.
    expect(bloc.pendingSortName).toBe(query.ordering === '-rating' ? 'Rating' : '');
    expect(bloc.pendingGenreIds).toEqual(query.genreIds);
  });

  // Neither a text nor a filter is set, so the constructor's condition for a first request is not
  // met.
  it('with nothing asks for nothing, as the screen pushed from home does', () => {
    const { model, bloc } = setUp(EMPTY_QUERY);
    expect(model.calls).toEqual([]);
    expect(bloc.shownQuery).toEqual(EMPTY_QUERY);
  });

  it('names in its address the query last asked for, not a text merely typed', async () => {
    const { bloc } = setUp();
    bloc.onGameNameTextChange('mario');
    expect(bloc.shownQuery.text).toBe('');
    bloc.getGameList();
    expect(bloc.shownQuery.text).toBe('mario');
    bloc.applySorting('Release Date');
    bloc.applyGameFilter();
    expect(bloc.shownQuery).toEqual({ ...EMPTY_QUERY, text: 'mario', ordering: '-released' });
    // 'luigi' is typed but not submitted, so the end of the list requests nothing and the address
    // keeps naming 'mario'.
    bloc.onGameNameTextChange('luigi');
    bloc.onGameListEndReached();
    expect(bloc.shownQuery.text).toBe('mario');
  });
});
