/*
 * Checks how `HomeBloc` turns the current time into date ranges, how emissions reach its fields
 * and listeners, and how a failed refresh is kept and retried. Each test passes in the object
 * built by `fakeModel`, which logs list queries and refreshes in `calls` and hands out live lists
 * the test emits into by hand. The bloc reads the clock and subscribes in its constructor, so zone
 * and time must be set before `new HomeBloc`, and emissions come after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GameModel, RefreshEvent } from '../data/models/game_model';
import { GameVO } from '../data/vos/game_vo';
import { GenreVO } from '../data/vos/genre_vo';
import { HttpError } from '../platform/http/http_client';
import { HomeBloc } from './home_bloc';
import { FakeLiveList } from './testing';

function fakeModel() {
  const calls: string[] = [];
  const lists = {
    lastYear: new FakeLiveList<GameVO[]>(),
    lastWeek: new FakeLiveList<GameVO[]>(),
    comingSoon: new FakeLiveList<GameVO[]>(),
    banner: new FakeLiveList<GameVO[]>(),
    genres: new FakeLiveList<GenreVO[]>(),
    refreshes: new FakeLiveList<RefreshEvent>(),
  };
  // Logs at the moment the list is asked for, not when it is listened to, and passes the list
  // through with its own type.
  const record = <T>(call: string, list: T) => {
    calls.push(call);
    return list;
  };
  // Only the methods `HomeBloc` calls are here, hence the cast; a further model call in the bloc
  // needs an entry or it throws.
  const model = {
    getLastYearGamesFromDatabase: (dates: string) => record(`lastYear ${dates}`, lists.lastYear),
    getLastWeekGamesFromDatabase: (dates: string) => record(`lastWeek ${dates}`, lists.lastWeek),
    getComingSoonGamesFromDatabase: (dates: string) => record(`comingSoon ${dates}`, lists.comingSoon),
    getBannerGamesFromDatabase: () => record('banner', lists.banner),
    getGenresFromDatabase: () => record('genres', lists.genres),
    // Left out of `calls`, so the expected arrays hold no entry for this subscription, though the
    // bloc makes it first.
    getRefreshEvents: () => lists.refreshes,
    // The "refresh" prefix keeps these requests apart from the queries for stored lists in the one
    // shared log.
    getLastYearGameList: (dates: string) => calls.push(`refresh lastYear ${dates}`),
    getLastWeekGameList: (dates: string) => calls.push(`refresh lastWeek ${dates}`),
    getComingSoonGameList: (dates: string) => calls.push(`refresh comingSoon ${dates}`),
    getBannerGameList: () => calls.push('refresh banner'),
    getGenres: () => calls.push('refresh genres'),
  } as unknown as GameModel;
  return { model, calls, lists };
}

describe('HomeBloc date ranges', () => {
  const savedTz = process.env.TZ;
  // With fake timers on, `new Date()` in the constructor returns the time given to
  // `vi.setSystemTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedTz;
  });

  // Months in `at` count from 0, so 11 is December. In the first Berlin row, 31 October 23:30 is
  // 22:30 UTC; 168 hours earlier is 24 October 22:30 UTC, when Berlin was still two hours ahead,
  // so the range starts on 25 October at 00:30.
  test.each([
    {
      case: 'mid December',
      tz: 'UTC',
      at: [2026, 11, 16, 10, 0],
      title: 'Popular in 2025',
      calls: [
        'lastYear 2025-01-01,2025-12-31',
        'lastWeek 2026-12-09,2026-12-16',
        'comingSoon 2026-12-16,2026-12-23',
      ],
    },
    {
      case: 'a week ago falls in last year',
      tz: 'UTC',
      at: [2027, 0, 3, 12, 0],
      title: 'Popular in 2026',
      calls: [
        'lastYear 2026-01-01,2026-12-31',
        'lastWeek 2026-12-27,2027-01-03',
        'comingSoon 2027-01-03,2027-01-10',
      ],
    },
    // Berlin's clocks go back on 2026-10-25 and forward on 2026-03-29; a week is 168 hours, so near
    // midnight the far end of the week lands a day off the calendar count, and stays so.
    {
      case: 'clocks went back during the past week, late evening',
      tz: 'Europe/Berlin',
      at: [2026, 9, 31, 23, 30],
      title: 'Popular in 2025',
      calls: [
        'lastYear 2025-01-01,2025-12-31',
        'lastWeek 2026-10-25,2026-10-31',
        'comingSoon 2026-10-31,2026-11-07',
      ],
    },
    {
      case: 'clocks go back during the coming week, just after midnight',
      tz: 'Europe/Berlin',
      at: [2026, 9, 24, 0, 30],
      title: 'Popular in 2025',
      calls: [
        'lastYear 2025-01-01,2025-12-31',
        'lastWeek 2026-10-17,2026-10-24',
        'comingSoon 2026-10-24,2026-10-30',
      ],
    },
    {
      case: 'clocks went forward during the past week, just after midnight',
      tz: 'Europe/Berlin',
      at: [2026, 3, 1, 0, 30],
      title: 'Popular in 2025',
      calls: [
        'lastYear 2025-01-01,2025-12-31',
        'lastWeek 2026-03-24,2026-04-01',
        'comingSoon 2026-04-01,2026-04-08',
      ],
    },
  ])('$case', ({ tz, at, title, calls: expected }) => {
    // Has to come before the `Date` below, whose parts are read as local time in this zone.
    process.env.TZ = tz;
    const [year, month, day, hour, minute] = at as [number, number, number, number, number];
    vi.setSystemTime(new Date(year, month, day, hour, minute));
    const { model, calls } = fakeModel();
    const bloc = new HomeBloc(model);
    expect(bloc.popularTitle).toBe(title);
    // Compares order as well as content, and shows that creation only queries stored lists: a
    // refresh would add an entry.
    expect(calls).toEqual([...expected, 'banner', 'genres']);
  });
});

describe('HomeBloc lists and banner', () => {
  const game = (id: number) => new GameVO({ id, name: `Game ${id}` });

  test('every field is absent until its live list emits, then holds exactly what was emitted', () => {
    const { model, lists } = fakeModel();
    const bloc = new HomeBloc(model);
    const seen: string[] = [];
    // Added after construction, so the notification sent by the constructor is not counted.
    bloc.addListener(() => seen.push('notified'));
    expect([
      bloc.bannerGames,
      bloc.lastYearGames,
      bloc.lastWeekGames,
      bloc.comingSoonGames,
      bloc.genres,
    ]).toEqual([null, null, null, null, null]);

    const banner = [game(1), game(2)];
    lists.banner.emit(banner);
    lists.lastWeek.emit([]);
    lists.genres.emit([new GenreVO({ id: 4, name: 'Action' })]);
    // `toBe` asks for the very array that was emitted: the bloc stores it without copying.
    expect(bloc.bannerGames).toBe(banner);
    expect(bloc.lastWeekGames).toEqual([]);
    expect(bloc.genres?.map((genre) => genre.name)).toEqual(['Action']);
    expect(bloc.lastYearGames).toBeNull();
    // One notification for each of the three emissions, the empty list included.
    expect(seen).toHaveLength(3);

    // A second emission replaces the two earlier games rather than adding to them.
    lists.banner.emit([game(3)]);
    expect(bloc.bannerGames?.map((g) => g.id)).toEqual([3]);
    expect(seen).toHaveLength(4);
  });

  test('swipeBanner sets the page as a number and notifies; absent before the first swipe', () => {
    const bloc = new HomeBloc(fakeModel().model);
    const listener = vi.fn();
    bloc.addListener(listener);
    expect(bloc.bannerIndex).toBeNull();
    bloc.swipeBanner(2);
    expect(bloc.bannerIndex).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('after dispose, emissions still replace fields but notify nobody', () => {
    const { model, lists } = fakeModel();
    const bloc = new HomeBloc(model);
    const listener = vi.fn();
    bloc.addListener(listener);
    bloc.dispose();
    lists.comingSoon.emit([game(9)]);
    bloc.swipeBanner(1);
    expect(bloc.comingSoonGames?.map((g) => g.id)).toEqual([9]);
    expect(bloc.bannerIndex).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    // The subscription outlives `dispose`, which is why the emission above still reached the
    // field.
    expect(lists.comingSoon.listeners).toHaveLength(1);
  });
});

describe('HomeBloc refresh failures', () => {
  const offline = new HttpError('connection', '/api/games', undefined);

  test('keeps the last failure and whether refreshes are under way, for a home with nothing to show', () => {
    const { model, lists } = fakeModel();
    const bloc = new HomeBloc(model);
    lists.refreshes.emit({ underWay: 5 });
    expect(bloc).toMatchObject({ isRefreshing: true, refreshFailure: null });
    lists.refreshes.emit({ underWay: 4, failure: offline });
    // Carries no `failure` key, so the bloc leaves the earlier failure in place and only updates
    // `isRefreshing`.
    lists.refreshes.emit({ underWay: 0 });
    expect(bloc.isRefreshing).toBe(false);
    expect(bloc.refreshFailure?.message).toBe('No connection to the catalogue.');
    expect(bloc.hasNothingToShow()).toBe(true);
    lists.lastWeek.emit([]);
    // An emitted empty list counts the same as one that never arrived.
    expect(bloc.hasNothingToShow()).toBe(true);
    lists.genres.emit([new GenreVO({ id: 4, name: 'Action' })]);
    expect(bloc.hasNothingToShow()).toBe(false);
  });

  test('Retry refreshes every home list with the ranges of creation, once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 16, 10, 0));
    const { model, lists, calls } = fakeModel();
    const bloc = new HomeBloc(model);
    // The clock is real again before the retry, so the 2026 ranges expected below can only come
    // from those stored at creation.
    vi.useRealTimers();
    // `retry` returns at once unless a failure that can be retried is held.
    lists.refreshes.emit({ underWay: 0, failure: offline });
    // Empties the array in place, because the fake model keeps pushing to this same one; the
    // creation queries are dropped.
    calls.length = 0;
    bloc.retry();
    // The first call has set `refreshFailure` to null, so this one asks for nothing.
    bloc.retry();
    expect(bloc.refreshFailure).toBeNull();
    expect(calls).toEqual([
      'refresh lastYear 2025-01-01,2025-12-31',
      'refresh lastWeek 2026-12-09,2026-12-16',
      'refresh comingSoon 2026-12-16,2026-12-23',
      'refresh banner',
      'refresh genres',
    ]);
  });
});
