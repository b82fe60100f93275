import { PLACEHOLDER_KEY } from '../../server/operations/app_settings.ts';
import { homeDateRanges } from '../../src/blocs/home_dates';
import { TheGameApi } from '../../src/network/the_game_api';
import type { HttpClient } from '../../src/platform/http/http_client';

/**
 * The catalogue requests of the app's screens, written by the app's own web API client, so that the
 * month sends exactly what a phone sends (every pair, empty ones and the placeholder key included).
 * Each screen's lists are the ones its state holders ask for, with the arguments the repository and
 * the data agent give.
 */

/**
 * One request of a screen. `kept`: a list the phone stores and shows from its store when the refresh
 * fails. `subject`: what the screen is about (the game, the search's page, the publisher's games),
 * without which it shows only its failure; the other parts of a screen leave a gap when they fail.
 */
export interface AppRequest {
  readonly target: string;
  readonly kept?: KeptList;
  readonly subject?: true;
}

/** The lists a phone keeps: the home's four rows and its genres, and the search filter's platforms. */
export const KEPT_LISTS = ['banner', 'lastYear', 'lastWeek', 'comingSoon', 'genres', 'platforms'] as const;
export type KeptList = (typeof KEPT_LISTS)[number];

const HOME_ORDERING = '-added';
const K = PLACEHOLDER_KEY;

/** The address of each call, taken from the client as it asks (the answer never comes: it is not needed). */
function recording(): { api: TheGameApi; take: (call: (api: TheGameApi) => Promise<unknown>) => string } {
  let last = '';
  const http = {
    getJson(url: string) {
      last = url;
      return new Promise<never>(() => {});
    },
  } as unknown as HttpClient;
  const api = new TheGameApi(http, '');
  return {
    api,
    take: (call) => {
      void call(api);
      return last;
    },
  };
}

const { take } = recording();

/**
 * The home as a phone at UTC offset `offsetHours` asks for it at `at` (ms since the epoch): the app
 * works its dates out in the phone's local time, which this process has as its own.
 */
export function homeRequests(at: number, offsetHours: number): AppRequest[] {
  const local = at + offsetHours * 3_600_000;
  // The instant whose local time here reads as the phone's local time there.
  const shifted = new Date(local + new Date(local).getTimezoneOffset() * 60_000);
  const ranges = homeDateRanges(shifted);
  return [
    { target: take((api) => api.getGames(K, '', '1', 'false', '', '')), kept: 'banner' },
    {
      target: take((api) => api.getGames(K, '', '1', 'false', HOME_ORDERING, ranges.lastYearRange)),
      kept: 'lastYear',
    },
    {
      target: take((api) => api.getGames(K, '', '1', 'false', HOME_ORDERING, ranges.lastWeekRange)),
      kept: 'lastWeek',
    },
    {
      target: take((api) => api.getGames(K, '', '1', 'false', HOME_ORDERING, ranges.comingSoonRange)),
      kept: 'comingSoon',
    },
    { target: take((api) => api.getGenres(K)), kept: 'genres' },
  ];
}

/** The search screen opened (its filter's lists refreshed) and a search's first or later page. */
export function searchRequests(word: string, page: number): AppRequest[] {
  const results = {
    target: take((api) => api.getGames(K, word, String(page), 'false', '', '')),
    subject: true,
  } as const;
  if (page > 1) return [results];
  return [
    { target: take((api) => api.getGenres(K)), kept: 'genres' },
    { target: take((api) => api.getPlatforms(K)), kept: 'platforms' },
    results,
  ];
}

/** A game's detail screen: the game, its first page of related games, its stores (with the store list), screenshots, trailers. */
export function gameRequests(id: number): AppRequest[] {
  const game = String(id);
  return [
    take((api) => api.getGameDetail(K, game)),
    take((api) => api.getRelatedGames(K, game, '1')),
    take((api) => api.getStores(K)),
    take((api) => api.getGameStores(K, game)),
    take((api) => api.getGameScreenShots(K, game)),
    take((api) => api.getGameTrailers(K, game)),
  ].map((target, i) => (i === 0 ? { target, subject: true } : { target }));
}

/** A publisher's first page of games, in the service's own order. */
export function publisherRequests(publisher: number): AppRequest[] {
  return [{ target: take((api) => api.getGamesByPublisher(K, String(publisher), '1', '')), subject: true }];
}
