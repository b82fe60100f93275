/**
 * The key's month: how many upstream requests it may cost, how they are spread over the month, how
 * far stored replies may stretch their freshness when units are short, and where the cache and the
 * month's count are kept between runs without Redis.
 */
export interface BudgetSettings {
  /** Upstream requests the key may cost in a calendar month, UTC (`UPSTREAM_BUDGET_PER_MONTH`, 20000); 0: no budget. */
  readonly perMonth: number;
  /** Units that may be spent ahead of an even pace (`UPSTREAM_BUDGET_BURST`, default one day's share). */
  readonly burst: number | null;
  /** Share of the allowance only the home's lists may use, 0 to 1 (`UPSTREAM_BUDGET_HOME_SHARE`, 10 %). */
  readonly homeShare: number;
  /** The longest a reply of each kind stays fresh while the month is behind its pace, in seconds. */
  readonly longest: LongestFreshness;
  /** Where the cache and the month's count are kept without Redis (`STATE_FILE`); empty: nowhere. */
  readonly stateFile: string;
}

export interface LongestFreshness {
  /** Game lists and searches (`CACHE_LISTS_MAX_S`, 1 day). */
  readonly lists: number;
  /** A game's detail, screenshots, trailers, series and stores (`CACHE_DETAILS_MAX_S`, 30 days). */
  readonly details: number;
  /** The genres, platforms and stores lists (`CACHE_REFERENCE_MAX_S`, 30 days). */
  readonly reference: number;
}

export const DEFAULT_BUDGET_PER_MONTH = 20_000;
export const DEFAULT_STATE_FILE = 'data/catalogue-state.bin';

const DAY_S = 86_400;

/** Reads the budget's settings; throws a plain message for a value that cannot work. */
export function readBudgetSettings(env: NodeJS.ProcessEnv): BudgetSettings {
  const burstText = env.UPSTREAM_BUDGET_BURST?.trim() ?? '';
  const shareText = env.UPSTREAM_BUDGET_HOME_SHARE?.trim() || '10';
  const share = Number(shareText.replace(/%$/, ''));
  if (!/^\d+(?:\.\d+)?%?$/.test(shareText) || share > 100) {
    throw new Error(`UPSTREAM_BUDGET_HOME_SHARE must be a percentage from 0 to 100, not "${shareText}".`);
  }
  const stateText = env.STATE_FILE?.trim() ?? '';
  return {
    perMonth: whole(env, 'UPSTREAM_BUDGET_PER_MONTH', DEFAULT_BUDGET_PER_MONTH),
    burst: burstText === '' ? null : whole(env, 'UPSTREAM_BUDGET_BURST', 0),
    homeShare: share / 100,
    longest: {
      lists: whole(env, 'CACHE_LISTS_MAX_S', DAY_S),
      details: whole(env, 'CACHE_DETAILS_MAX_S', 30 * DAY_S),
      reference: whole(env, 'CACHE_REFERENCE_MAX_S', 30 * DAY_S),
    },
    stateFile: stateText.toLowerCase() === 'off' ? '' : stateText || DEFAULT_STATE_FILE,
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim() || String(fallback);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number, not "${text}".`);
  }
  return Number(text);
}
