import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { install } from '@sinonjs/fake-timers';
import { burstOf, evenPace, monthOf, type Pace } from '../server/catalogue/pacing.ts';
import { readBudgetSettings } from '../server/operations/budget_settings.ts';
import { readServerConfig } from '../server/operations/config.ts';
import { type Figure, formatFigure } from './goal';
import { KEPT_LISTS } from './month/app_requests';
import { CountingService } from './month/counting_service';
import { ModelledPath } from './month/modelled_path';
import type { MonthPath } from './month/month_path';
import { type LoggedLine, RealPath } from './month/real_path';
import {
  addressOf,
  DEFAULT_TRAFFIC,
  monthOfVisits,
  type Screen,
  type TrafficModel,
  VisitScreens,
  type VisitStart,
} from './month/traffic';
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
const HOUR_MS = 3_600_000;
const STEP_MS = 10_000;

function option(args: readonly string[], name: string, fallback: string): string {
  const found = args.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

function number(args: readonly string[], name: string, fallback: number): number {
  const text = option(args, name, String(fallback));
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number, not "${text}".`);
  return value;
}

interface MonthRun {
  readonly visits: number;
  readonly views: number;
  /** Screens that failed as the user sees them: a one-shot request failed, or a list the phone holds none of. */
  readonly failedViews: number;
  /** Screens any of whose requests failed, a refresh of a list the phone holds included. */
  readonly failedRequestViews: number;
  /** Screens that could not show what they are about: their subject failed, or a home row the phone holds none of. */
  readonly failedSubjectViews: number;
  /** Views and failed views (as the user sees them) by screen. */
  readonly byScreen: ReadonlyMap<string, { views: number; failed: number }>;
  /** Users who saw at least one screen fail in the month. */
  readonly usersFailed: number;
  readonly answers: number;
  /** Answers by the server's X-Cache ("hit", "miss", "stale", …; "none" when it sent none). */
  readonly byCache: ReadonlyMap<string, number>;
  /** Failed answers by their status. */
  readonly failures: ReadonlyMap<number, number>;
  readonly stale: number;
  readonly oldestStaleMs: number;
  /** Requests that reached the service (those it refused included), and those it refused. */
  readonly upstream: number;
  readonly refused: number;
  readonly distinctAsked: number;
  readonly distinctFetched: number;
  /** Distinct replies asked that a screen cannot do without. */
  readonly distinctSubjects: number;
  /** The most units spent beyond the even pace plus the burst, at any hour's end (≤ 0 when kept). */
  readonly worstOverPace: number;
  /** When the upstream requests first reached `spentAt` (null: never). */
  readonly spentOutAt: number | null;
  /** The server's warnings, by text, with the first time each was written. */
  readonly logged: ReadonlyMap<string, { count: number; first: number }>;
  readonly seconds: number;
}

type MakePath = (service: CountingService, now: () => number, onLog: (line: LoggedLine) => void) => MonthPath;

// A 404 is an answer (no such game, no such page); anything else but a 200 leaves the screen without its list.
const failedStatus = (status: number) => status !== 200 && status !== 404;

/** A visit under way: its screens, the next one to show and when. */
interface Cursor {
  readonly visit: VisitStart;
  readonly screens: readonly Screen[];
  next: number;
  at: number;
  /** Whether the last list shown has a next page. */
  more: boolean;
}

/** The visits under way, the one whose next screen comes first on top. */
class Cursors {
  private readonly heap: Cursor[] = [];

  get size(): number {
    return this.heap.length;
  }

  peek(): Cursor | undefined {
    return this.heap[0];
  }

  push(cursor: Cursor): void {
    const heap = this.heap;
    heap.push(cursor);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= cursor.at) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = cursor;
  }

  pop(): Cursor | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (heap.length === 0 || last === undefined) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right]!.at < heap[left]!.at ? right : left;
      if (heap[child]!.at >= last.at) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return top;
  }
}

async function runMonth(
  model: TrafficModel,
  pace: Pace,
  makePath: MakePath,
  monthStart: number,
  seed: number,
  quota: number,
  screenMs: number,
  days: number,
): Promise<MonthRun> {
  const started = performance.now();
  // The month's first `days` only, for a quick look; the visits are those of the whole month.
  const end = Math.min(monthOf(monthStart).end, monthStart + (days || 31) * 86_400_000);
  // Every timer the server sets (the budget's drain of waiting refreshes every 10 s, a slot's wait,
  // the state file's minute) runs on the month's clock, in its order, and only as the month moves on.
  const clock = install({
    now: monthStart,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  try {
    return await runOnClock();
  } finally {
    clock.uninstall();
  }

  async function runOnClock(): Promise<MonthRun> {
    const now = () => clock.now;
    const service = new CountingService({ quota, now });
    const logged = new Map<string, { count: number; first: number }>();
    const path = makePath(service, now, ({ at, msg }) => {
      const known = logged.get(msg);
      if (known) known.count++;
      else logged.set(msg, { count: 1, first: at });
    });
    const screens = new VisitScreens(model);
    const visits = monthOfVisits(model, monthStart, monthOf(monthStart).end, seed);
    // The lists each user's phone holds (a bit for each of KEPT_LISTS), shown when their refresh fails.
    const kept = new Uint8Array(model.users);
    const asked = new Set<string>();
    // What screens cannot do without (the game, the search's page, the publisher's games): each distinct
    // one costs at least one unit before it can ever be shown.
    const subjects = new Set<string>();
    const byCache = new Map<string, number>();
    const failures = new Map<number, number>();
    const usersFailed = new Set<number>();
    let views = 0;
    let failedViews = 0;
    let failedRequestViews = 0;
    let failedSubjectViews = 0;
    const byScreen = new Map<string, { views: number; failed: number }>();
    let answers = 0;
    let stale = 0;
    let oldestStaleMs = 0;
    let worstOverPace = Number.NEGATIVE_INFINITY;
    let nextHour = monthStart + HOUR_MS;
    let spentOutAt: number | null = null;
    const spentAt = pace.perMonth > 0 ? pace.perMonth : quota;
    // Each hour's end within the month (its very end belongs to the next month's pace).
    const checkPace = (upTo: number) => {
      while (nextHour <= Math.min(upTo, end - 1)) {
        worstOverPace = Math.max(
          worstOverPace,
          service.requests - (evenPace(pace, nextHour) + burstOf(pace, nextHour)),
        );
        nextHour += HOUR_MS;
      }
    };
    const show = async (cursor: Cursor) => {
      const screen = cursor.screens[cursor.next]!;
      const client = addressOf(cursor.visit.user);
      const readNext = cursor.screens[cursor.next + 1]?.nextPage === true;
      views++;
      const replies = await Promise.all(
        screen.requests.map((request, i) => {
          asked.add(request.target);
          if (request.subject) subjects.add(request.target);
          return path.answer(request.target, client, readNext && i === screen.requests.length - 1);
        }),
      );
      answers += replies.length;
      let failedRequest = false;
      let failed = false;
      let failedSubject = false;
      for (const [i, reply] of replies.entries()) {
        const cache = reply.cache ?? 'none';
        byCache.set(cache, (byCache.get(cache) ?? 0) + 1);
        if (reply.cache === 'stale') {
          stale++;
          oldestStaleMs = Math.max(oldestStaleMs, reply.ageMs);
        }
        const list = screen.requests[i]!.kept;
        const bit = list === undefined ? 0 : 1 << KEPT_LISTS.indexOf(list);
        if (!failedStatus(reply.status)) {
          if (reply.status === 200) kept[cursor.visit.user]! |= bit;
          continue;
        }
        failedRequest = true;
        failures.set(reply.status, (failures.get(reply.status) ?? 0) + 1);
        // A list the phone holds is shown from its store: the failed refresh is not seen.
        if ((kept[cursor.visit.user]! & bit) === 0 || bit === 0) failed = true;
        if (screen.requests[i]!.subject || (bit !== 0 && (kept[cursor.visit.user]! & bit) === 0))
          failedSubject = true;
      }
      if (failedRequest) failedRequestViews++;
      if (failedSubject) failedSubjectViews++;
      const counted = byScreen.get(screen.name) ?? { views: 0, failed: 0 };
      counted.views++;
      if (failed) counted.failed++;
      byScreen.set(screen.name, counted);
      if (failed) {
        failedViews++;
        usersFailed.add(cursor.visit.user);
      }
      if (spentOutAt === null && service.requests >= spentAt) spentOutAt = clock.now;
      cursor.more = replies[replies.length - 1]?.more === true;
      // The next screen a while later; a next page only when the page before said there is one.
      cursor.next++;
      while (cursor.screens[cursor.next]?.nextPage && !cursor.more) cursor.next++;
      cursor.at += screenMs;
    };
    // Time moves in steps no longer than the server's shortest repeating timer, each step's upstream
    // requests answered and stored before the next: a refresh started at one time is stored at it.
    // Where a person watches, how far the month has come, on one line written over.
    const progress = process.stderr.isTTY;
    let nextDay = monthStart + 86_400_000;
    const moveOn = async (to: number) => {
      await path.settle();
      while (clock.now < to) {
        await clock.tickAsync(Math.min(to - clock.now, STEP_MS));
        await path.settle();
        checkPace(clock.now);
      }
      if (progress && clock.now >= nextDay) {
        nextDay += 86_400_000;
        const day = Math.round((clock.now - monthStart) / 86_400_000);
        const seconds = ((performance.now() - started) / 1000).toFixed(0);
        process.stderr.write(`\r  day ${day}: ${whole(answers)} requests, ${seconds} s `);
      }
    };
    const underWay = new Cursors();
    let v = 0;
    while (v < visits.length || underWay.size > 0) {
      const top = underWay.peek();
      if (v < visits.length && (top === undefined || visits[v]!.at <= top.at)) {
        const visit = visits[v++]!;
        if (visit.at >= end) continue;
        underWay.push({ visit, screens: screens.of(visit), next: 0, at: visit.at, more: true });
        continue;
      }
      const cursor = underWay.pop()!;
      // The month ends where it ends: a visit begun in its last minutes is cut off.
      if (cursor.at >= end) continue;
      await moveOn(cursor.at);
      await show(cursor);
      if (cursor.next < cursor.screens.length) underWay.push(cursor);
    }
    checkPace(end - 1);
    worstOverPace = Math.max(
      worstOverPace,
      service.requests - (evenPace(pace, end - 1) + burstOf(pace, end - 1)),
    );
    await moveOn(end - 1);
    if (progress) process.stderr.write('\r\x1b[K');
    await path.close();
    return {
      visits: visits.length,
      views,
      failedViews,
      failedRequestViews,
      failedSubjectViews,
      byScreen,
      usersFailed: usersFailed.size,
      answers,
      byCache,
      failures,
      stale,
      oldestStaleMs,
      upstream: service.requests,
      refused: service.refused,
      distinctAsked: asked.size,
      distinctSubjects: subjects.size,
      distinctFetched: service.asked.size,
      worstOverPace,
      spentOutAt,
      logged,
      seconds: (performance.now() - started) / 1000,
    };
  }
}

const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const percent = (part: number, all: number) => `${((100 * part) / Math.max(1, all)).toFixed(2)} %`;
const inDays = (ms: number) => `${(ms / 86_400_000).toFixed(1)} days`;
const dayOf = (at: number, monthStart: number) => `day ${((at - monthStart) / 86_400_000 + 1).toFixed(1)}`;

/** The server's settings given on the command line by their names (`--CACHE_LISTS_S=600`). */
function serverSettings(args: readonly string[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const arg of args) {
    const match = /^--([A-Z][A-Z0-9_]*)=(.*)$/.exec(arg);
    if (match) env[match[1]!] = match[2]!;
  }
  return env;
}

/** Runs the month for each number of users and prints each figure against its goal. */
export async function runMonthPart(args: readonly string[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  const print = (figure: Figure) => {
    figures.push(figure);
    console.log(`  ${formatFigure(figure)}`);
  };
  const exponentText = option(args, 'exponent', 'auto');
  const fit =
    exponentText === 'auto' ? fitExponent(REPLIES) : { s: Number(exponentText), from: 'the command line' };
  const cacheMb = number(args, 'cache-mb', 64);
  const env = {
    UPSTREAM_BUDGET_PER_MONTH: option(args, 'budget', '20000'),
    CACHE_MAX_MB: String(cacheMb),
    // Nothing to keep between runs: the month runs in one process, and its state is read only at a start.
    STATE_FILE: 'off',
    ...serverSettings(args),
  };
  const budget = readBudgetSettings(env);
  const pace: Pace = { perMonth: budget.perMonth, burst: budget.burst, homeShare: budget.homeShare };
  const config = readServerConfig(env);
  const quota = number(args, 'quota', 20_000);
  const month = option(args, 'month', '2027-03');
  const monthStart = Date.parse(`${month}-01T00:00:00Z`);
  if (!Number.isFinite(monthStart)) throw new Error(`--month must be yyyy-MM, not "${month}".`);
  const seed = number(args, 'seed', 1);
  const screenMs = number(args, 'screen-seconds', 30) * 1000;
  const days = number(args, 'days', 0);
  const users = option(args, 'users', '1000,10000,100000').split(',').map(Number);
  const unbudgeted = new Set(option(args, 'without-budget', '1000,10000').split(',').map(Number));
  const pathName = option(args, 'path', 'server');
  if (pathName !== 'server' && pathName !== 'modelled')
    throw new Error(`--path must be server or modelled, not "${pathName}".`);
  const model = {
    ...DEFAULT_TRAFFIC,
    gameExponent: fit.s,
    visitsPerUser: number(args, 'visits', DEFAULT_TRAFFIC.visitsPerUser),
    games: number(args, 'games', DEFAULT_TRAFFIC.games),
    words: number(args, 'words', DEFAULT_TRAFFIC.words),
    newWordShare: number(args, 'new-words', DEFAULT_TRAFFIC.newWordShare),
    publishers: number(args, 'publishers', DEFAULT_TRAFFIC.publishers),
  };
  const through = (settings: Record<string, string>): MakePath =>
    pathName === 'server'
      ? (service, now, onLog) => new RealPath({ env: settings, service, now, onLog })
      : (service, now) => {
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
    print({
      name: 'upstream requests used',
      value: run.upstream,
      shown: `${whole(run.upstream)}${run.refused > 0 ? ` (${whole(run.refused)} of them refused: the quota was spent on ${dayOf(run.spentOutAt ?? monthStart, monthStart)})` : ''}`,
      goal: { at: 'most', limit: budget.perMonth || quota, shown: whole(budget.perMonth || quota) },
    });
    print({
      name: 'units spent past the even pace and the burst, at the worst hour',
      value: Math.max(0, run.worstOverPace),
      shown: whole(Math.max(0, run.worstOverPace)),
      goal: { at: 'exactly', limit: 0, shown: '0' },
    });
    const failedShare = run.failedViews / Math.max(1, run.views);
    const failed = `screen views that failed (${whole(run.failedViews)})`;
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
    const unreachable = Math.max(0, run.distinctSubjects - (budget.perMonth || quota));
    console.log(
      `  at the least, whatever the server did: ${whole(unreachable)} screen views (${percent(unreachable, run.views)}) could not show what they are about, since ${whole(run.distinctSubjects)} distinct games, search pages and publisher pages were asked for against ${whole(budget.perMonth || quota)} units`,
    );
    console.log(
      `  failed by screen: ${[...run.byScreen].map(([name, { views, failed }]) => `${name} ${percent(failed, views)} of ${whole(views)}`).join(', ')}`,
    );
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
    const spentOut =
      before.spentOutAt === null
        ? 'never spent'
        : `spent on ${dayOf(before.spentOutAt, monthStart)}, after which the service refused ${whole(before.refused)} requests`;
    console.log(
      `  without the budget: ${percent(before.failedViews, before.views)} of screen views failed (${whole(before.usersFailed)} users saw one); the key's ${whole(quota)} ${spentOut} (${before.seconds.toFixed(1)} s)`,
    );
  }
  return figures;
}
