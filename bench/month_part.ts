import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { burstOf, evenPace, monthOf, type Pace } from '../server/catalogue/pacing.ts';
import { VirtualClock } from '../server/catalogue/virtual_clock.ts';
import { readBudgetSettings } from '../server/operations/budget_settings.ts';
import { readServerConfig } from '../server/operations/config.ts';
import { type Figure, formatFigure } from './goal';
import { CountingService } from './month/counting_service';
import { ModelledPath, type MonthPath } from './month/modelled_path';
import { DEFAULT_TRAFFIC, monthOfVisits, type TrafficModel, VisitScreens } from './month/traffic';
import { fitExponent } from './month/zipf';

// The month part: a whole calendar month of simulated users on a virtual clock, every request through
// the cache and the budget against a counting stand-in for the service. Settings on the command line:
//   --users=1000,10000,100000  --visits=3 (a user's mean visits)  --games=500000  --exponent=auto
//   --words=20000  --new-words=0.2 (share of searches for a word never asked)  --publishers=50000
//   --budget=20000  --cache-mb=64  --month=2027-03  --seed=1

const REPLIES = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'shared', 'catalogue-replies');
const HOUR_MS = 3_600_000;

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
  readonly failedViews: number;
  readonly answers: number;
  readonly stale: number;
  readonly oldestStaleMs: number;
  readonly empty: number;
  readonly upstream: number;
  readonly distinctAsked: number;
  readonly distinctFetched: number;
  /** The most units spent beyond the even pace plus the burst, at any hour's end (≤ 0 when kept). */
  readonly worstOverPace: number;
  /** When the upstream requests first reached `spentAt` (null: never). */
  readonly spentOutAt: number | null;
  readonly seconds: number;
}

async function runMonth(
  model: TrafficModel,
  pace: Pace,
  makePath: (service: CountingService, now: () => number) => MonthPath,
  monthStart: number,
  seed: number,
  spentAt: number,
): Promise<MonthRun> {
  const started = performance.now();
  const { end } = monthOf(monthStart);
  const clock = new VirtualClock(monthStart);
  const service = new CountingService();
  const path = makePath(service, clock.now);
  const screens = new VisitScreens(model);
  const visits = monthOfVisits(model, monthStart, end, seed);
  const asked = new Set<string>();
  let views = 0;
  let failedViews = 0;
  let answers = 0;
  let stale = 0;
  let empty = 0;
  let oldestStaleMs = 0;
  let worstOverPace = Number.NEGATIVE_INFINITY;
  let nextHour = monthStart + HOUR_MS;
  let spentOutAt: number | null = null;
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
  for (const visit of visits) {
    checkPace(visit.at);
    if (visit.at > clock.now()) clock.set(visit.at);
    let more = true;
    for (const screen of screens.of(visit)) {
      // A next page is asked for only when the page before it said there is one.
      if (screen.nextPage && !more) continue;
      views++;
      const replies = await Promise.all(
        screen.requests.map((target) => {
          asked.add(target);
          return path.answer(target);
        }),
      );
      answers += replies.length;
      let failed = false;
      for (const reply of replies) {
        if (reply.status >= 500 || reply.status === 429) failed = true;
        if (reply.cache === 'stale') {
          stale++;
          oldestStaleMs = Math.max(oldestStaleMs, reply.ageMs);
        }
        if (reply.cache === 'empty') empty++;
      }
      if (failed) failedViews++;
      if (spentOutAt === null && service.requests >= spentAt) spentOutAt = clock.now();
      more = replies.every((reply) => reply.more);
    }
  }
  checkPace(end - 1);
  worstOverPace = Math.max(
    worstOverPace,
    service.requests - (evenPace(pace, end - 1) + burstOf(pace, end - 1)),
  );
  return {
    visits: visits.length,
    views,
    failedViews,
    answers,
    stale,
    oldestStaleMs,
    empty,
    upstream: service.requests,
    distinctAsked: asked.size,
    distinctFetched: service.asked.size,
    worstOverPace,
    spentOutAt,
    seconds: (performance.now() - started) / 1000,
  };
}

const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const percent = (part: number, all: number) => `${((100 * part) / Math.max(1, all)).toFixed(2)} %`;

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
  const budget = readBudgetSettings({ UPSTREAM_BUDGET_PER_MONTH: option(args, 'budget', '20000') });
  const pace: Pace = { perMonth: budget.perMonth, burst: budget.burst, homeShare: budget.homeShare };
  const freshness = readServerConfig({}).forwarding.freshness;
  const cacheBytes = number(args, 'cache-mb', 64) * 1024 * 1024;
  const month = option(args, 'month', '2027-03');
  const monthStart = Date.parse(`${month}-01T00:00:00Z`);
  if (!Number.isFinite(monthStart)) throw new Error(`--month must be yyyy-MM, not "${month}".`);
  const seed = number(args, 'seed', 1);
  const users = option(args, 'users', '1000,10000,100000').split(',').map(Number);
  const model = {
    ...DEFAULT_TRAFFIC,
    gameExponent: fit.s,
    visitsPerUser: number(args, 'visits', DEFAULT_TRAFFIC.visitsPerUser),
    games: number(args, 'games', DEFAULT_TRAFFIC.games),
    words: number(args, 'words', DEFAULT_TRAFFIC.words),
    newWordShare: number(args, 'new-words', DEFAULT_TRAFFIC.newWordShare),
    publishers: number(args, 'publishers', DEFAULT_TRAFFIC.publishers),
  };
  console.log(
    `\n${month} on a virtual clock: ${budget.perMonth} units, a burst of ${Math.round(burstOf(pace, monthStart))}, ${budget.homeShare * 100} % for the home; a ${cacheBytes / 1024 ** 2} MB cache`,
  );
  console.log(
    `  games by a Zipf law over ${whole(model.games)} ids, exponent ${fit.s} from ${fit.from}; ${model.visitsPerUser} visits a user; searches over ${whole(model.words)} words, ${model.newWordShare * 100} % never asked before`,
  );
  for (const n of users) {
    const run = await runMonth(
      { ...model, users: n },
      pace,
      (service, now) =>
        new ModelledPath({ pace, freshness, longest: budget.longest, cacheBytes, service, now }),
      monthStart,
      seed,
      budget.perMonth,
    );
    // The same month as the cache served it before the budget: normal freshness, nothing paced.
    const unpaced: Pace = { perMonth: 0, burst: 0, homeShare: 0 };
    const before = await runMonth(
      { ...model, users: n },
      unpaced,
      (service, now) =>
        new ModelledPath({ pace: unpaced, freshness, longest: budget.longest, cacheBytes, service, now }),
      monthStart,
      seed,
      budget.perMonth,
    );
    console.log(
      `\n${whole(n)} users: ${whole(run.visits)} visits, ${whole(run.views)} screen views, ${whole(run.answers)} catalogue requests (${run.seconds.toFixed(1)} s)`,
    );
    print({
      name: 'upstream requests used',
      value: run.upstream,
      shown: whole(run.upstream),
      goal: { at: 'most', limit: budget.perMonth, shown: whole(budget.perMonth) },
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
      `  served stale: ${percent(run.stale, run.answers)} of requests, the oldest ${(run.oldestStaleMs / 86_400_000).toFixed(1)} days old; answered empty from a game's detail: ${whole(run.empty)}`,
    );
    console.log(
      `  upstream ÷ distinct replies asked: ${(run.upstream / run.distinctAsked).toFixed(2)} (${whole(run.distinctAsked)} asked, ${whole(run.distinctFetched)} of them ever fetched; upstream ÷ fetched ${(run.upstream / Math.max(1, run.distinctFetched)).toFixed(2)})`,
    );
    const spentOut =
      before.spentOutAt === null
        ? 'never spent'
        : `spent on day ${((before.spentOutAt - monthStart) / 86_400_000 + 1).toFixed(1)}, after which the service refuses every request`;
    console.log(
      `  without the budget (normal freshness, no pacing): ${whole(before.upstream)} upstream requests wanted; the key's ${whole(budget.perMonth)} ${spentOut}`,
    );
  }
  return figures;
}
