/*
 * Checks how long replies stay fresh as the month's slack shrinks, and which requests count as the
 * home's when units are spent. The cases run the functions directly, without a server; those that
 * depend on the date pass a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { readBudgetSettings } from '../operations/budget_settings.ts';
import { readServerConfig } from '../operations/config.ts';
import { homeRequestUrls } from '../pages/home_preload.ts';
import { catalogueRequest } from './catalogue_request.ts';
import { isHomeRange, replyKindOf, spendKindOf, stretchedFreshness } from './stretched_freshness.ts';

const normal = readServerConfig({}).forwarding.freshness;
const { longest } = readBudgetSettings({});

describe('freshness that stretches with the month', () => {
  // Slack 1 gives the normal freshness and slack 0 the longest; below 0 it counts as 0. Between
  // them the growth is geometric: lists go from 600 to 86,400 seconds, a factor of 144, so slack
  // 0.5 gives 600 * 12 = 7200.
  it.each([
    ['lists', 1, 600],
    ['lists', 0.5, Math.round(600 * Math.sqrt(144))],
    ['lists', 0, 86_400],
    ['lists', -3, 86_400],
    ['details', 1, 86_400],
    ['details', 0, 30 * 86_400],
    ['reference', 0, 30 * 86_400],
  ] as const)('%s at slack %d stays fresh %d s', (kind, slack, seconds) => {
    expect(stretchedFreshness(kind, normal, longest, slack)).toBe(seconds);
  });

  it('never goes below the normal freshness, and a kind that is never kept stays unkept', () => {
    // The longest freshness is set below the normal one here, 60 against 7200 seconds, and the
    // normal one wins.
    expect(stretchedFreshness('lists', { ...normal, lists: 7200 }, { ...longest, lists: 60 }, 0)).toBe(7200);
    expect(stretchedFreshness('lists', { ...normal, lists: 0 }, longest, 0)).toBe(0);
  });

  // Rows with the same dates show what turns a home list into another one: a page after the first,
  // a search, or `search_exact=true`.
  it.each([
    ['/api/games', 'dates=2025-01-01%2C2025-12-31&ordering=-added&page=1', 'lists', 'home'],
    ['/api/games', 'dates=2026-12-13%2C2026-12-20&page=1', 'lists', 'home'],
    ['/api/games', 'dates=2026-12-13%2C2026-12-20&page=2', 'lists', 'other'],
    ['/api/games', 'dates=2026-12-13%2C2026-12-20&page=1&search=x', 'lists', 'other'],
    ['/api/games', 'page=1&search=x', 'lists', 'other'],
    ['/api/games', 'dates=2026-12-13%2C2026-12-20&page=1&search_exact=true', 'lists', 'other'],
    ['/api/games', 'genres=4&page=1&search_exact=false', 'lists', 'other'],
    ['/api/genres', '', 'reference', 'home'],
    ['/api/stores', '', 'reference', 'home'],
    ['/api/publishers', '', 'reference', 'other'],
    ['/api/games/12', '', 'details', 'other'],
    ['/api/games/12/stores', '', 'details', 'other'],
  ] as const)('%s?%s is a %s request of the %s', (path, query, kind, spend) => {
    expect(replyKindOf(path)).toBe(kind);
    expect(spendKindOf(path, query)).toBe(spend);
  });

  it("counts every request the app's home makes as it opens as the home's, as the app writes them", () => {
    const now = Date.UTC(2027, 0, 2, 12);
    const urls = homeRequestUrls(new Date(now));
    // Without this minimum, an empty list would let the loop pass with nothing checked.
    expect(urls.length).toBeGreaterThanOrEqual(5);
    for (const url of urls) {
      const { pathname, search } = new URL(url, 'http://ludora.test');
      const request = catalogueRequest(pathname, search.slice(1))!;
      // The URL stands on both sides so that a failure names the request that was misjudged.
      expect([url, spendKindOf(request.path, request.query, now)]).toEqual([url, 'home']);
    }
  });

  // At noon UTC on 2 January 2027 the past year is 2026, so all of 2025 is refused. At 00:30 UTC
  // on 1 January it is still 31 December 2026 west of Greenwich, where the past year is 2025, so
  // that range is accepted.
  it.each([
    ['2026-01-01,2026-12-31', Date.UTC(2027, 0, 2, 12), true],
    ['2025-01-01,2025-12-31', Date.UTC(2027, 0, 2, 12), false],
    // Just after the new year in UTC, a phone in the Pacific is still in the old one.
    ['2025-01-01,2025-12-31', Date.UTC(2027, 0, 1, 0, 30), true],
    ['2026-12-26,2027-01-02', Date.UTC(2027, 0, 2, 12), true],
    ['2027-01-02,2027-01-09', Date.UTC(2027, 0, 2, 12), true],
    ['2027-01-01,2027-01-08', Date.UTC(2027, 0, 2, 12), true],
    ['2026-06-01,2026-06-08', Date.UTC(2027, 0, 2, 12), false],
    ['2027-01-02,2027-03-02', Date.UTC(2027, 0, 2, 12), false],
    ['2026-01-01,2026-06-30', Date.UTC(2027, 0, 2, 12), false],
  ])('takes %s as a range of the home at %d: %s', (dates, now, home) => {
    expect(isHomeRange(dates, now)).toBe(home);
    // The same range inside a full query must give the same answer, with the comma encoded by
    // `URLSearchParams` and `search_exact=false` making no difference.
    const query = new URLSearchParams({ dates, ordering: '-added', page: '1', search_exact: 'false' });
    expect(spendKindOf('/api/games', query.toString(), now)).toBe(home ? 'home' : 'other');
  });
});
