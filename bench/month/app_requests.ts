import { PLACEHOLDER_KEY } from '../../server/operations/app_settings.ts';
import { homeDateRanges } from '../../src/blocs/home_dates';
import { encodeQueryComponent } from '../../src/network/request_url';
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

/**
 * An address the app's client writes for a call, with one argument left open: the call is made once
 * with a mark for it, and each use puts the argument in where the mark went, written as the client
 * writes a query value. (A month asks for millions of addresses; the client writes one in microseconds.)
 */
function addressOf(call: (api: TheGameApi, value: string) => Promise<unknown>): (value: string) => string {
  let written = '';
  const http = {
    getJson(url: string) {
      written = url;
      // The answer never comes: only the address is wanted.
      return new Promise<never>(() => {});
    },
  } as unknown as HttpClient;
  void call(new TheGameApi(http, ''), MARK);
  const at = written.indexOf(MARK);
  if (at < 0 || written.indexOf(MARK, at + 1) >= 0) throw new Error(`The mark is not once in ${written}.`);
  const head = written.slice(0, at);
  const tail = written.slice(at + MARK.length);
  // Letters, digits and "-._~" the client writes as they are: only other values need its encoder.
  return (value) => head + (UNRESERVED.test(value) ? value : encodeQueryComponent(value)) + tail;
}

// Letters only, so that the client writes it as it is.
const MARK = 'QzMarkzQ';
const UNRESERVED = /^[A-Za-z0-9._~-]*$/;

const banner = addressOf((api, search) => api.getGames(K, search, '1', 'false', '', ''))('');
const homeList = addressOf((api, dates) => api.getGames(K, '', '1', 'false', HOME_ORDERING, dates));
const genres = addressOf((api, key) => api.getGenres(key))(K);
const platforms = addressOf((api, key) => api.getPlatforms(key))(K);
const stores = addressOf((api, key) => api.getStores(key))(K);
const search = addressOf((api, word) => api.getGames(K, word, '1', 'false', '', ''));
const searchPage2 = addressOf((api, word) => api.getGames(K, word, '2', 'false', '', ''));
const game = addressOf((api, id) => api.getGameDetail(K, id));
const related = addressOf((api, id) => api.getRelatedGames(K, id, '1'));
const gameStores = addressOf((api, id) => api.getGameStores(K, id));
const screenshots = addressOf((api, id) => api.getGameScreenShots(K, id));
const trailers = addressOf((api, id) => api.getGameTrailers(K, id));
const publisherGames = addressOf((api, id) => api.getGamesByPublisher(K, id, '1', ''));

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
    { target: banner, kept: 'banner' },
    { target: homeList(ranges.lastYearRange), kept: 'lastYear' },
    { target: homeList(ranges.lastWeekRange), kept: 'lastWeek' },
    { target: homeList(ranges.comingSoonRange), kept: 'comingSoon' },
    { target: genres, kept: 'genres' },
  ];
}

/** The search screen opened (its filter's lists refreshed) and a search's first or second page. */
export function searchRequests(word: string, page: 1 | 2): AppRequest[] {
  if (page === 2) return [{ target: searchPage2(word), subject: true }];
  return [
    { target: genres, kept: 'genres' },
    { target: platforms, kept: 'platforms' },
    { target: search(word), subject: true },
  ];
}

/** A game's detail screen: the game, its first page of related games, its stores (with the store list), screenshots, trailers. */
export function gameRequests(id: number): AppRequest[] {
  const of = String(id);
  return [
    { target: game(of), subject: true },
    { target: related(of) },
    { target: stores },
    { target: gameStores(of) },
    { target: screenshots(of) },
    { target: trailers(of) },
  ];
}

/** A publisher's first page of games, in the service's own order. */
export function publisherRequests(publisher: number): AppRequest[] {
  return [{ target: publisherGames(String(publisher)), subject: true }];
}
