import type { LongestFreshness } from '../operations/budget_settings.ts';
import type { Freshness } from '../operations/config.ts';
import type { SpendKind } from './pacing.ts';

/** The kinds of reply whose freshness is set on its own. */
export type ReplyKind = 'lists' | 'details' | 'reference';

const DETAIL = /^\/api\/games\/[^/]+(?:\/(?:screenshots|movies|game-series|stores))?$/;
const REFERENCE = /^\/api\/(?:genres|platforms|stores|publishers)$/;
// What the home asks for: the dated lists, its banner's list and the reference lists, first pages,
// with no search (the app sends `search_exact=false` with every list).
const HOME_LIST_NAMES = new Set(['dates', 'ordering', 'page', 'page_size', 'search_exact']);

export function replyKindOf(path: string): ReplyKind {
  if (REFERENCE.test(path)) return 'reference';
  if (DETAIL.test(path)) return 'details';
  return 'lists';
}

const DAY_MS = 86_400_000;
// A phone's day is at most this far from the server's (UTC-12 to UTC+14), in days either way.
const ZONES_DAYS = 1;

const dayOf = (text: string) => Date.parse(`${text}T00:00:00Z`);

/**
 * Whether `dates` ("yyyy-MM-dd,yyyy-MM-dd") is a range the home asks for at `now` on a phone in any
 * time zone: last year whole, the week up to today, or the week from today. Any other range is a
 * list like any other: the home's share is not for made-up ranges.
 */
export function isHomeRange(dates: string, now: number): boolean {
  const [from = '', to = ''] = dates.split(',');
  const start = dayOf(from);
  const end = dayOf(to);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return false;
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const near = (day: number) => Math.abs(day - today) <= ZONES_DAYS * DAY_MS;
  const years = new Set(
    [-1, 1].map((side) => new Date(now + side * ZONES_DAYS * DAY_MS).getUTCFullYear() - 1),
  );
  if (from.endsWith('-01-01') && to === `${from.slice(0, 4)}-12-31`)
    return years.has(Number(from.slice(0, 4)));
  // A week either side of today, give or take a day where a clock change falls in it.
  const days = Math.round((end - start) / DAY_MS);
  return days >= 6 && days <= 8 && (near(end) || near(start));
}

/**
 * Whether a request (decoded path, canonical query without the key) is one of the home's lists. With
 * `now`, a dated list counts only with a range the home asks for then (see `isHomeRange`).
 */
export function spendKindOf(path: string, query: string, now?: number): SpendKind {
  const pairs = [...new URLSearchParams(query)];
  const firstPage = pairs.every(([name, value]) => name !== 'page' || value === '1');
  if (!firstPage) return 'other';
  if (/^\/api\/(?:genres|platforms|stores)$/.test(path)) return 'home';
  if (path !== '/api/games') return 'other';
  const plain = pairs.every(
    ([name, value]) => HOME_LIST_NAMES.has(name) && (name !== 'search_exact' || value === 'false'),
  );
  // The banner's list is the first page of every game, with no dates.
  const banner = pairs.every(([name]) => name === 'page' || name === 'search_exact');
  const dates = pairs.find(([name]) => name === 'dates')?.[1];
  if (!plain || !(banner || dates !== undefined)) return 'other';
  return dates === undefined || now === undefined || isHomeRange(dates, now) ? 'home' : 'other';
}

/**
 * Seconds a reply of `kind` stays fresh with the month's `slack` (1: behind the pace, 0: at its
 * allowance): the normal freshness in a quiet month, the longest when units are short, and in
 * between a geometric step so that each loss of slack lengthens it by the same factor.
 */
export function stretchedFreshness(
  kind: ReplyKind,
  normal: Freshness,
  longest: LongestFreshness,
  slack: number,
): number {
  const shortest = normal[kind];
  const most = Math.max(shortest, longest[kind]);
  if (shortest <= 0 || most === shortest) return shortest;
  const tight = 1 - Math.min(1, Math.max(0, slack));
  return Math.round(shortest * (most / shortest) ** tight);
}
