import type { CDPSession, Page } from 'playwright-core';
import { startCountingProxy } from './counting_proxy';
import type { Figure } from './goal';
import type { MetricFloors } from './lighthouse_bench';
import { median } from './measure';
import { launchPhone } from './phone_browser';

// A first visit and a repeat visit over a slow phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trips, and the CPU slowed 4×. The bytes are counted by a relay in front of the app server, so the
// service worker's downloads count as well as the page's.

const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const BYTES_GOAL = 110 * 1024;
const DEPTH_GOAL = 4;

/**
 * What the page reports: when each picture of home and each LCP candidate painted (ms from its start).
 * `pictures` are the app's own; `servedPictures` those of the home the page itself paints, if any.
 */
interface VisitReport {
  timeOrigin: number;
  pictures: number[];
  servedPictures: number[];
  lcp: { time: number; url: string }[];
  /** Layout shifts not caused by input, summed (the page's CLS over the whole visit). */
  shift: number;
  /** When the last picture of the first screen painted, and the addresses of those pictures. */
  firstScreen?: { time: number; urls: string[] };
}

/** The app's pictures with the time each painted, kept beside the report (elements do not serialise). */
interface PaintedPictures {
  __painted: { element: Element | null; time: number }[];
}

interface FirstScreenWindow {
  __firstScreen: () => { time: number; urls: string[]; missing: number };
}

function watchPaints(): void {
  const report: VisitReport = {
    timeOrigin: performance.timeOrigin,
    pictures: [],
    servedPictures: [],
    lcp: [],
    shift: 0,
  };
  (window as unknown as { __visit: VisitReport }).__visit = report;
  const painted: PaintedPictures['__painted'] = [];
  (window as unknown as PaintedPictures).__painted = painted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput) report.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { renderTime: number; url: string }[]) {
      report.lcp.push({ time: entry.renderTime || entry.startTime, url: entry.url });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { renderTime: number; identifier: string; element: Element | null }[]) {
      const time = entry.renderTime || entry.startTime;
      if (entry.identifier === 'served-picture') report.servedPictures.push(time);
      else if (entry.identifier === 'home-picture') report.pictures.push(time);
      painted.push({ element: entry.element, time });
    }
  }).observe({ type: 'element', buffered: true });
  // The first screen's pictures: the app's home pictures in view, each from its first paint (by address:
  // a picture whose element was built again, or the page painted first, shows from its first paint on);
  // the banner's from the first of its two paints, the page's own or the app's.
  (window as unknown as FirstScreenWindow).__firstScreen = () => {
    const inView = [...document.querySelectorAll<HTMLImageElement>('main img')].filter((image) => {
      const box = image.getBoundingClientRect();
      return (
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      );
    });
    const banner = document.querySelector('main section[aria-label="Featured games"]');
    const times = inView.map((image) => {
      const paints = painted.filter(
        (paint) => (paint.element as HTMLImageElement | null)?.currentSrc === image.currentSrc,
      );
      const own = paints.length > 0 ? Math.min(...paints.map((paint) => paint.time)) : Number.NaN;
      return banner?.contains(image) && report.servedPictures.length > 0
        ? Math.min(...report.servedPictures)
        : own;
    });
    return {
      time: Math.max(...times),
      urls: inView.map((image) => image.currentSrc),
      missing: times.filter((time) => Number.isNaN(time)).length,
    };
  };
  // Marked as they are added, before their first paint, so the app carries no benchmark markup.
  new MutationObserver(() => {
    for (const image of document.querySelectorAll('main img:not([elementtiming])')) {
      image.setAttribute('elementtiming', 'home-picture');
    }
    // The page's banner picture apart: the first home picture on screen. Its cards count, by address,
    // as the first paint of the app's pictures they are.
    for (const image of document.querySelectorAll('#served-home img:not([elementtiming])')) {
      image.setAttribute(
        'elementtiming',
        image.closest('.served-home-clip') === null ? 'served-card' : 'served-picture',
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One request as the page's network saw it; times in ms from the page's start. */
export interface ChainRequest {
  readonly url: string;
  readonly start: number;
  readonly end: number | null;
  /** Bytes on the wire, headers included. */
  readonly bytes: number;
  /** Round trips deep: the page is 1, what it names 2, what the app's script then asks for 3, … */
  readonly depth: number;
  /** Answered by the HTTP cache or the service worker, not the network. */
  readonly fromCache: boolean;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: { callFrames: { url: string }[]; parent?: Initiator['stack'] };
}

interface Seen {
  url: string;
  type: string;
  start: number;
  end: number | null;
  bytes: number;
  initiator: Initiator;
  fromCache: boolean;
}

// The few fields of CDP's network events read here.
interface RequestEvent {
  requestId: string;
  timestamp: number;
  wallTime: number;
  type?: string;
  request: { url: string };
  initiator: unknown;
}
interface ResponseEvent {
  requestId: string;
  response: { fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
interface FinishedEvent {
  requestId: string;
  timestamp: number;
  encodedDataLength: number;
}

// What a request can wait on: the page, scripts and the data they fetch. Pictures and styles start nothing.
const STARTERS = new Set(['Document', 'Script', 'Fetch', 'XHR']);

/**
 * Records the page's requests over CDP. A request's depth is one more than what started it: the page or
 * script its initiator names, else (the header's preloads, what the app's script asks for without a
 * stack) the deepest page, script or data reply that had ended before it started.
 */
function recordRequests(session: CDPSession) {
  const byId = new Map<string, Seen>();
  // CDP's timestamps are a monotonic clock; its wall time comes with each request's start.
  let clockOffset = 0;
  const started = (event: RequestEvent) => {
    clockOffset = event.wallTime * 1000 - event.timestamp * 1000;
    byId.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      start: event.wallTime * 1000,
      end: null,
      bytes: 0,
      initiator: event.initiator as Initiator,
      fromCache: false,
    });
  };
  const answered = (event: ResponseEvent) => {
    const request = byId.get(event.requestId);
    if (request)
      request.fromCache = Boolean(event.response.fromDiskCache || event.response.fromServiceWorker);
  };
  const finished = (event: FinishedEvent) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    request.end = event.timestamp * 1000 + clockOffset;
    request.bytes = event.encodedDataLength;
  };
  session.on('Network.requestWillBeSent', started);
  session.on('Network.responseReceived', answered);
  session.on('Network.loadingFinished', finished);
  /** Stops recording and hands back what was seen, timed from `timeOrigin`. */
  return (timeOrigin: number): ChainRequest[] => {
    session.off('Network.requestWillBeSent', started);
    session.off('Network.responseReceived', answered);
    session.off('Network.loadingFinished', finished);
    const requests = [...byId.values()].sort((a, b) => a.start - b.start);
    const depths = new Map<Seen, number>();
    const depthByUrl = new Map<string, number>();
    const named = (initiator: Initiator): number[] => {
      const urls = initiator.url ? [initiator.url] : [];
      for (let stack = initiator.stack; stack; stack = stack.parent) {
        urls.push(...stack.callFrames.map((frame) => frame.url));
      }
      return urls.map((url) => depthByUrl.get(url)).filter((depth) => depth !== undefined);
    };
    for (const [index, request] of requests.entries()) {
      let parents = index === 0 ? [0] : named(request.initiator);
      if (parents.length === 0) {
        parents = requests
          .filter((other) => depths.has(other) && STARTERS.has(other.type) && !other.fromCache)
          .filter((other) => other.end !== null && other.end <= request.start)
          .map((other) => depths.get(other)!);
      }
      const depth = 1 + Math.max(0, ...parents);
      depths.set(request, depth);
      if (!depthByUrl.has(request.url)) depthByUrl.set(request.url, depth);
    }
    return requests.map((request) => ({
      url: request.url,
      start: request.start - timeOrigin,
      end: request.end === null ? null : request.end - timeOrigin,
      bytes: request.bytes,
      depth: depths.get(request)!,
      fromCache: request.fromCache,
    }));
  };
}

async function settle(page: Page): Promise<VisitReport> {
  await page.waitForFunction(
    () => (window as unknown as { __visit: VisitReport }).__visit.pictures.length > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForLoadState('networkidle');
  // Every picture of the first screen waited for until it has painted (one that never does leaves the
  // figure unknown).
  await page
    .waitForFunction(() => (window as unknown as FirstScreenWindow).__firstScreen().missing === 0, null, {
      timeout: 20_000,
    })
    .catch(() => {});
  return page.evaluate(() => {
    const report = (window as unknown as { __visit: VisitReport }).__visit;
    const { time, urls } = (window as unknown as FirstScreenWindow).__firstScreen();
    report.firstScreen = { time, urls };
    return report;
  });
}

export interface VisitFigures {
  /** ms from the page's start to its first home picture on screen, the page's own or the app's. */
  readonly firstPictureMs: number;
  /** ms from the page's start to the app's own first home picture (under the page's, if there is one). */
  readonly appPictureMs: number;
  readonly lcpMs: number;
  readonly lcpUrl: string;
  /** Bytes the server sent until the LCP painted, service worker included. */
  readonly bytesBeforeLcp: number;
  /** ms from the page's start until every picture of home's first screen had painted. */
  readonly firstScreenMs: number;
  /** How many round trips deep the first screen's deepest picture was. */
  readonly firstScreenDepth: number;
  /** Bytes of the page and of the LCP picture, and of the page and the first screen's pictures, off the network. */
  readonly lcpPathBytes: number;
  readonly firstScreenPathBytes: number;
  /** The page's layout shifts over the visit. */
  readonly shift: number;
  readonly chain: ChainRequest[];
}

export interface FirstVisitBench {
  readonly figures: Figure[];
  /** The run of the median first-visit LCP. */
  readonly first: VisitFigures;
  readonly repeat: VisitFigures;
  /** Every run's figures, first visit and repeat visit, for showing beside the medians. */
  readonly runs: { first: VisitFigures; repeat: VisitFigures }[];
  /** The same floors for Lighthouse's metrics, whose simulated link is this one. */
  readonly floors: MetricFloors;
}

/**
 * What no page could beat on this link: `depth` round trips one after another (the emulated link adds
 * its latency to every request) and the `bytes` the paint cannot do without (the page and its
 * pictures) at the link's speed, the CPU's work not counted.
 */
function floorOf(depth: number, bytes: number): string {
  const wire = (bytes / LINK.downloadThroughput) * 1000;
  return `${Math.round(depth * LINK.latency + wire)} ms = ${depth} round trips + ${kb(bytes)}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Round trips deep of the LCP picture: the deepest request for its address before it painted. */
export function lcpDepth(visit: VisitFigures): number {
  const picture = visit.chain.filter((request) => request.url === visit.lcpUrl);
  return Math.max(...(picture.length > 0 ? picture : visit.chain).map((request) => request.depth));
}

/** One first visit to `url` in a fresh browser and, once its service worker is in, a repeat visit. */
async function visitTwice(url: string): Promise<{ first: VisitFigures; repeat: VisitFigures }> {
  const proxy = await startCountingProxy(new URL(url));
  const { browser, context } = await launchPhone(watchPaints);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const visit = async (go: () => Promise<unknown>): Promise<VisitFigures> => {
      const requests = recordRequests(session);
      const since = Date.now();
      await go();
      const report = await settle(page);
      const lcp = report.lcp.at(-1) ?? { time: Number.NaN, url: '' };
      const firstScreen = report.firstScreen ?? { time: Number.NaN, urls: [] };
      const all = requests(report.timeOrigin);
      const pictureDepths = all
        .filter((request) => firstScreen.urls.includes(request.url) && !request.fromCache)
        .map((request) => request.depth);
      // What a paint cannot do without: the page itself and its own pictures, each once.
      const pathBytes = (urls: readonly string[]) => {
        const seen = new Set<string>();
        let bytes = 0;
        for (const request of all) {
          if (request.fromCache || seen.has(request.url)) continue;
          if (request.depth !== 1 && !urls.includes(request.url)) continue;
          seen.add(request.url);
          bytes += request.bytes;
        }
        return bytes;
      };
      return {
        firstPictureMs: Math.min(...report.pictures, ...report.servedPictures),
        appPictureMs: Math.min(...report.pictures),
        lcpMs: lcp.time,
        lcpUrl: lcp.url,
        bytesBeforeLcp: proxy.bytesUntil(report.timeOrigin + lcp.time) - proxy.bytesUntil(since),
        firstScreenMs: firstScreen.time,
        firstScreenDepth: Math.max(0, ...pictureDepths),
        lcpPathBytes: pathBytes([lcp.url]),
        firstScreenPathBytes: pathBytes(firstScreen.urls),
        shift: report.shift,
        chain: all.filter((request) => request.start <= lcp.time),
      };
    };

    const first = await visit(() => page.goto(proxy.url));
    // The repeat visit starts under the service worker, once its precache is complete.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const repeat = await visit(() => page.reload());
    return { first, repeat };
  } finally {
    await browser.close();
    await proxy.close();
  }
}

/**
 * `runs` first and repeat visits on the slow link, each in a fresh browser. The bytes are the median of
 * the first visits; the depth the deepest any run saw; the run of the median LCP is kept for its chain.
 */
export async function runFirstVisitBench(url: string, runs: number): Promise<FirstVisitBench> {
  const all: { first: VisitFigures; repeat: VisitFigures }[] = [];
  for (let i = 0; i < runs; i++) all.push(await visitTwice(url));
  const byLcp = [...all].sort((a, b) => a.first.lcpMs - b.first.lcpMs);
  const chosen = byLcp[Math.floor((byLcp.length - 1) / 2)]!;
  const bytes = median(all.map((run) => run.first.bytesBeforeLcp));
  const depth = Math.max(...all.map((run) => lcpDepth(run.first)));
  const firstLcp = median(all.map((run) => run.first.lcpMs));
  const repeatLcp = median(all.map((run) => run.repeat.lcpMs));
  const firstScreen = median(all.map((run) => run.first.firstScreenMs));
  const ms = (value: number) => `${Math.round(value)} ms`;
  const runsOf = (pick: (run: { first: VisitFigures; repeat: VisitFigures }) => number, show = ms) =>
    `[runs: ${all.map((run) => show(pick(run))).join(', ')}]`;
  const shift = (value: number) => value.toFixed(3);
  const worstShift = (pick: (run: { first: VisitFigures; repeat: VisitFigures }) => number) =>
    Math.max(...all.map(pick));
  const coldShift = worstShift((run) => run.first.shift);
  const warmShift = worstShift((run) => run.repeat.shift);
  const figures: Figure[] = [
    {
      name: 'LCP, first visit',
      value: firstLcp,
      shown: `${ms(firstLcp)} ${runsOf((run) => run.first.lcpMs)}`,
      goal: { at: 'most', limit: 1000, shown: '1000 ms' },
      floor: floorOf(lcpDepth(chosen.first), chosen.first.lcpPathBytes),
    },
    {
      name: 'First screen complete (every picture of home’s first screen painted), first visit',
      value: firstScreen,
      shown: `${ms(firstScreen)} ${runsOf((run) => run.first.firstScreenMs)}`,
      goal: { at: 'most', limit: 1200, shown: '1200 ms' },
      floor: floorOf(chosen.first.firstScreenDepth, chosen.first.firstScreenPathBytes),
    },
    {
      name: 'LCP, return visit (under the service worker)',
      value: repeatLcp,
      shown: `${ms(repeatLcp)} ${runsOf((run) => run.repeat.lcpMs)}`,
      goal: { at: 'most', limit: firstLcp, shown: `${ms(firstLcp)} (the first visit’s)` },
      floor: floorOf(lcpDepth(chosen.repeat), chosen.repeat.lcpPathBytes),
    },
    {
      name: 'Layout shift, first visit (worst run)',
      value: coldShift,
      shown: `${shift(coldShift)} ${runsOf((run) => run.first.shift, shift)}`,
      goal: { at: 'most', limit: 0, shown: '0.000' },
    },
    {
      name: 'Layout shift, return visit (worst run)',
      value: warmShift,
      shown: `${shift(warmShift)} ${runsOf((run) => run.repeat.shift, shift)}`,
      goal: { at: 'most', limit: 0, shown: '0.000' },
    },
    {
      name: 'Bytes fetched before the LCP painted, first visit (service worker included)',
      value: bytes,
      shown: `${kb(bytes)} [runs: ${all.map((run) => kb(run.first.bytesBeforeLcp)).join(', ')}]`,
      goal: { at: 'most', limit: BYTES_GOAL, shown: kb(BYTES_GOAL) },
    },
    {
      name: 'Round trips deep of the LCP picture, first visit',
      value: depth,
      shown: String(depth),
      goal: { at: 'most', limit: DEPTH_GOAL, shown: String(DEPTH_GOAL) },
    },
  ];
  const floors = {
    'largest-contentful-paint': floorOf(lcpDepth(chosen.first), chosen.first.lcpPathBytes),
    'first-contentful-paint': floorOf(1, chosen.first.chain[0]?.bytes ?? 0),
    'speed-index': floorOf(chosen.first.firstScreenDepth, chosen.first.firstScreenPathBytes),
  };
  return { figures, first: chosen.first, repeat: chosen.repeat, runs: all, floors };
}
