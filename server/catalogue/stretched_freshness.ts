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

/** Whether a request (decoded path, canonical query without the key) is one of the home's lists. */
export function spendKindOf(path: string, query: string): SpendKind {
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
  return plain && (banner || pairs.some(([name]) => name === 'dates')) ? 'home' : 'other';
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
