/*
 * Turns the command line into one set of server settings, a traffic model and a factory for the
 * path requests take, then simulates the month once for each number of users, one after another.
 * Settings are read and checked before the first run, and all runs share them, the seed included.
 * Results go two ways: those with a goal are printed and collected for the caller, while the rest
 * are only printed. A user count that is also listed under `without-budget` gets a second month
 * with the budget set to 0, which adds a printed line but no figure.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { burstOf, type Pace } from '../server/catalogue/pacing.ts';
import { readBudgetSettings } from '../server/operations/budget_settings.ts';
import { readServerConfig } from '../server/operations/config.ts';
import { type Figure, formatFigure } from './goal';
import { ModelledPath } from './month/modelled_path';
import { type MakePath, runMonth } from './month/month_run';
import { RealPath } from './month/real_path';
import { DEFAULT_TRAFFIC } from './month/traffic';
import { fitExponent } from './month/zipf';

// The month part: a whole calendar month of simulated users on a virtual clock, every request through
// the app server's own request handler against a counting stand-in for the service. Settings on the
// command line:
//   --users=1000,10000,100000  --visits=3 (a user's mean visits)  --games=500000  --exponent=auto
//   --words=20000  --new-words=0.2 (share of searches for a word never asked)  --publishers=50000
//   --budget=20000  --cache-mb=64  --month=2027-03  --seed=1  --quota=20000 (what the service allows)
//   --screen-seconds=30 (between two screens of a visit)  --days=3 (the month's first days only)
//   --path=server (or `modelled`: the model of the budgeted cache the server was built to)
//   --without-budget=1000,10000 (the users for whom the month also runs with UPSTREAM_BUDGET_PER_MONTH=0)
//   and any of the server's settings by name: --CACHE_LISTS_S=600, --CLIENT_LIMIT_PER_MINUTE=60, …

const REPLIES = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'shared', 'catalogue-replies');

/**
 * The first matching argument wins. The 3 added to the name's length skips the two dashes and the
 * equals sign: for `--seed=7` the slice starts at 4 + 3 = 7 and leaves "7". An option given with
 * nothing after the equals sign yields an empty text, not the fallback.
 */
function option(args: readonly string[], name: string, fallback: string): string {
  const found = args.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

/**
 * The fallback takes the same way through text as a given value, so both pass the same check.
 * Fractions and 0 are accepted, negative numbers and words throw; an empty text converts to 0.
 */
function number(args: readonly string[], name: string, fallback: number): number {
  const text = option(args, name, String(fallback));
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number, not "${text}".`);
  return value;
}

/**
 * Rounds before grouping by thousands, so 12345.6 is shown as 12,346.
 */
const whole = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * The divisor is at least 1, so a run with nothing to count shows 0.00 % instead of NaN.
 */
const percent = (part: number, all: number) => `${((100 * part) / Math.max(1, all)).toFixed(2)} %`;
const inDays = (ms: number) => `${(ms / 86_400_000).toFixed(1)} days`;
/**
 * Days count from 1: the month's first instant is day 1.0, and 36 hours later is day 2.5.
 */
const dayOf = (at: number, monthStart: number) => `day ${((at - monthStart) / 86_400_000 + 1).toFixed(1)}`;

/** The server's settings given on the command line by their names (`--CACHE_LISTS_S=600`). */
function serverSettings(args: readonly string[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const arg of args) {
    // Only names that begin with a capital match, which keeps the lower-case options such as
    // `--budget` out of the server's settings. The value may be empty or hold further equals
    // signs. A repeated name keeps its last value, whereas `option` keeps the first.
    const match = /^--([A-Z][A-Z0-9_]*)=(.*)$/.exec(arg);
    if (match) env[match[1]!] = match[2]!;
  }
  return env;
}

/** Runs the month for each number of users and prints each figure against its goal. */
export async function runMonthPart(args: readonly string[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Collects as well as prints: whatever the caller should judge against a goal has to go through
  // here, since a plain `console.log` leaves no trace in the result.
  const print = (figure: Figure) => {
    figures.push(figure);
    console.log(`  ${formatFigure(figure)}`);
  };
  const exponentText = option(args, 'exponent', 'auto');
  const fit =
    exponentText === 'auto' ? fitExponent(REPLIES) : { s: Number(exponentText), from: 'the command line' };
  const cacheMb = number(args, 'cache-mb', 64);
  // The settings given by name are spread last, so they win over the short options:
  // `--budget=20000 --UPSTREAM_BUDGET_PER_MONTH=5000` runs with 5000.
  const env = {
    UPSTREAM_BUDGET_PER_MONTH: option(args, 'budget', '20000'),
    CACHE_MAX_MB: String(cacheMb),
    // Nothing to keep between runs: the month runs in one process, and its state is read only at a start.
    STATE_FILE: 'off',
    ...serverSettings(args),
  };
  // The budget and the configuration are read from the same `env` that the real path is given, so
  // the pace and the goals below describe the server that is measured.
  const budget = readBudgetSettings(env);
  const pace: Pace = { perMonth: budget.perMonth, burst: budget.burst, homeShare: budget.homeShare };
  const config = readServerConfig(env);
  const quota = number(args, 'quota', 20_000);
  const month = option(args, 'month', '2027-03');
  // Midnight UTC on the first of the month. A month such as 2027-13 parses to NaN and is refused
  // on the next line.
  const monthStart = Date.parse(`${month}-01T00:00:00Z`);
  if (!Number.isFinite(monthStart)) throw new Error(`--month must be yyyy-MM, not "${month}".`);
  const seed = number(args, 'seed', 1);
  const screenMs = number(args, 'screen-seconds', 30) * 1000;
  const days = number(args, 'days', 0);
  const users = option(args, 'users', '1000,10000,100000').split(',').map(Number);
  // Only tested for membership while going through `users`: a count listed here but not there is
  // never run.
  const unbudgeted = new Set(option(args, 'without-budget', '1000,10000').split(',').map(Number));
  const pathName = option(args, 'path', 'server');
  if (pathName !== 'server' && pathName !== 'modelled')
    throw new Error(`--path must be server or modelled, not "${pathName}".`);
  // The user count is left out because each run adds its own. The word exponent has no option and
  // stays at its default.
  const model = {
    ...DEFAULT_TRAFFIC,
    gameExponent: fit.s,
    visitsPerUser: number(args, 'visits', DEFAULT_TRAFFIC.visitsPerUser),
    games: number(args, 'games', DEFAULT_TRAFFIC.games),
    words: number(args, 'words', DEFAULT_TRAFFIC.words),
    newWordShare: number(args, 'new-words', DEFAULT_TRAFFIC.newWordShare),
    publishers: number(args, 'publishers', DEFAULT_TRAFFIC.publishers),
  };
  // Gives back a factory, not a path, so the budgeted and the unbudgeted month are each built from
  // their own settings.
  const through = (settings: Record<string, string>): MakePath =>
    pathName === 'server'
      ? (service, now, onLog) => new RealPath({ env: settings, service, now, onLog })
      : (service, now) => {
          // `pace` was worked out from the first settings, so the month without the budget has to
          // be recognised here by its setting and given zeros instead.
          const off = settings.UPSTREAM_BUDGET_PER_MONTH === '0';
          return new ModelledPath({
            pace: off ? { perMonth: 0, burst: 0, homeShare: 0 } : pace,
            freshness: config.forwarding.freshness,
            longest: budget.longest,
            cacheBytes: cacheMb * 1024 * 1024,
            service,
            now,
          });
        };
  console.log(
    `\n${month} on a virtual clock, ${pathName === 'server' ? "through the app server's request handler" : 'through the MODEL of the budgeted cache (not the server)'}: ${budget.perMonth} units, a burst of ${Math.round(burstOf(pace, monthStart))}, ${budget.homeShare * 100} % for the home; a ${cacheMb} MB cache; the service refuses past ${whole(quota)} requests`,
  );
  console.log(
    `  games by a Zipf law over ${whole(model.games)} ids, exponent ${fit.s} from ${fit.from}; ${model.visitsPerUser} visits a user, a screen every ${screenMs / 1000} s; searches over ${whole(model.words)} words, ${model.newWordShare * 100} % never asked before`,
  );
  for (const n of users) {
    const run = await runMonth(
      { ...model, users: n },
      pace,
      through(env),
      monthStart,
      seed,
      quota,
      screenMs,
      days,
    );
    console.log(
      `\n${whole(n)} users: ${whole(run.visits)} visits, ${whole(run.views)} screen views, ${whole(run.answers)} catalogue requests (${run.seconds.toFixed(1)} s)`,
    );
    // With a budget of 0 there is no monthly allowance to compare with, so the quota becomes the
    // limit, here and in the lower bound further down.
    print({
      name: 'upstream requests used',
      value: run.upstream,
      shown: `${whole(run.upstream)}${run.refused > 0 ? ` (${whole(run.refused)} of them refused: the quota was spent on ${dayOf(run.spentOutAt ?? monthStart, monthStart)})` : ''}`,
      goal: { at: 'most', limit: budget.perMonth || quota, shown: whole(budget.perMonth || quota) },
    });
    // A negative value means that spending stayed below the allowance. It is cut to 0, or a goal
    // of exactly 0 would fail a month that did better: -35 becomes 0, while 12 stays 12.
    print({
      name: 'units spent past the even pace and the burst, at the worst hour',
      value: Math.max(0, run.worstOverPace),
      shown: whole(Math.max(0, run.worstOverPace)),
      goal: { at: 'exactly', limit: 0, shown: '0' },
    });
    // A fraction, not a percentage, to match the limit of 0.001: 12 failed of 90,000 views is
    // about 0.00013, shown as 0.01 %.
    const failedShare = run.failedViews / Math.max(1, run.views);
    const failed = `screen views that failed (${whole(run.failedViews)})`;
    // Only the month of 10,000 users is held to this goal; other counts print the share without
    // adding a figure.
    if (n === 10_000)
      print({
        name: failed,
        value: failedShare,
        shown: percent(run.failedViews, run.views),
        goal: { at: 'most', limit: 0.001, shown: '0.1 %' },
      });
    else console.log(`  ${failed}: ${percent(run.failedViews, run.views)}`);
    console.log(
      `  screen views with a failed request, a refresh of a list the phone holds included: ${percent(run.failedRequestViews, run.views)} (${whole(run.failedRequestViews)}); that could not show what they are about (the game, the search's page, the publisher's games, a home row the phone holds none of): ${percent(run.failedSubjectViews, run.views)}`,
    );
    // Each distinct subject costs at least one upstream request, so those beyond the allowance
    // cannot all be shown: 26,000 subjects against 20,000 units leave 6,000. With fewer subjects
    // than units the bound is 0.
    const unreachable = Math.max(0, run.distinctSubjects - (budget.perMonth || quota));
    console.log(
      `  at the least, whatever the server did: ${whole(unreachable)} screen views (${percent(unreachable, run.views)}) could not show what they are about, since ${whole(run.distinctSubjects)} distinct games, search pages and publisher pages were asked for against ${whole(budget.perMonth || quota)} units`,
    );
    console.log(
      `  failed by screen: ${[...run.byScreen].map(([name, { views, failed }]) => `${name} ${percent(failed, views)} of ${whole(views)}`).join(', ')}`,
    );
    // A status of 0 or an empty one is shown as "no answer".
    const failures = [...run.failures].map(([status, count]) => `${whole(count)} × ${status || 'no answer'}`);
    console.log(
      `  users who saw a screen fail: ${whole(run.usersFailed)} of ${whole(n)}; requests that failed: ${failures.join(', ') || 'none'}`,
    );
    console.log(
      `  served stale: ${percent(run.stale, run.answers)} of requests, the oldest ${inDays(run.oldestStaleMs)} old; answers by X-Cache: ${[
        ...run.byCache,
      ]
        .sort((a, b) => b[1] - a[1])
        .map(([cache, count]) => `${cache} ${percent(count, run.answers)}`)
        .join(', ')}`,
    );
    // The first ratio counts repeated fetches against all replies asked for, the second against
    // those that were fetched at least once. With 20,000 upstream requests, 16,000 asked and
    // 12,500 fetched they are 1.25 and 1.60.
    console.log(
      `  upstream ÷ distinct replies asked: ${(run.upstream / Math.max(1, run.distinctAsked)).toFixed(2)} (floor 1.00; ${whole(run.distinctAsked)} asked, ${whole(run.distinctFetched)} of them ever fetched; upstream ÷ fetched ${(run.upstream / Math.max(1, run.distinctFetched)).toFixed(2)})`,
    );
    for (const [msg, { count, first }] of run.logged)
      console.log(`  the server logged ${count} × (first on ${dayOf(first, monthStart)}) "${msg}"`);
    if (!unbudgeted.has(n)) continue;
    // The same month with the budget off: normal freshness, nothing paced, the service's quota the only end.
    const before = await runMonth(
      { ...model, users: n },
      pace,
      through({ ...env, UPSTREAM_BUDGET_PER_MONTH: '0' }),
      monthStart,
      seed,
      quota,
      screenMs,
      days,
    );
    // `null` means that the quota lasted the whole run; otherwise it is the moment it ran out.
    const spentOut =
      before.spentOutAt === null
        ? 'never spent'
        : `spent on ${dayOf(before.spentOutAt, monthStart)}, after which the service refused ${whole(before.refused)} requests`;
    console.log(
      `  without the budget: ${percent(before.failedViews, before.views)} of screen views failed (${whole(before.usersFailed)} users saw one); the key's ${whole(quota)} ${spentOut} (${before.seconds.toFixed(1)} s)`,
    );
  }
  // Two figures for each number of users, and a third for 10,000.
  return figures;
}
