import { install } from '@sinonjs/fake-timers';
import { burstOf, evenPace, monthOf, type Pace } from '../../server/catalogue/pacing.ts';
import { KEPT_LISTS } from './app_requests';
import { CountingService } from './counting_service';
import type { MonthPath } from './month_path';
import type { LoggedLine } from './real_path';
import {
  addressOf,
  monthOfVisits,
  type Screen,
  type TrafficModel,
  VisitScreens,
  type VisitStart,
} from './traffic';

/**
 * One month of the traffic model through a request path, on a virtual clock that the server's own
 * timers run on too, with everything counted that the month part prints.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
// The server's shortest repeating timer: the budget offers freed units to waiting refreshes this often.
const STEP_MS = 10_000;

const whole = (n: number) => Math.round(n).toLocaleString('en-US');

export interface MonthRun {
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

export type MakePath = (
  service: CountingService,
  now: () => number,
  onLog: (line: LoggedLine) => void,
) => MonthPath;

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

export async function runMonth(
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
  const end = Math.min(monthOf(monthStart).end, monthStart + (days || 31) * DAY_MS);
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
    let nextDay = monthStart + DAY_MS;
    const moveOn = async (to: number) => {
      await path.settle();
      while (clock.now < to) {
        await clock.tickAsync(Math.min(to - clock.now, STEP_MS));
        await path.settle();
        checkPace(clock.now);
      }
      if (progress && clock.now >= nextDay) {
        nextDay += DAY_MS;
        const day = Math.round((clock.now - monthStart) / DAY_MS);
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
