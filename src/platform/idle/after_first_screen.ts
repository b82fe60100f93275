import { whenIdle } from './when_idle';

// The first screen is judged by its main picture. Work that would share the link or the main thread with
// it waits until that picture has been painted: the other screens' scripts just that long (they are
// wanted soon, for the first tap), the service worker's precache until the network has gone quiet too.

/** A first screen with no main picture (offline, an empty catalogue, a failed start) waits no longer. */
const MAIN_PICTURE_CAP_MS = 8000;
/**
 * The screen's other pictures wait for the main one too, but a picture is what the user came for: past
 * this (from the page's start) they load whether or not the main picture has come.
 */
const PICTURES_CAP_MS = 4000;
/** Quiet means no request has ended for this long; */
const QUIET_MS = 400;
/** but a page that keeps fetching (a row of pictures coming in) is not waited on for longer than this. */
const QUIET_CAP_MS = 4000;

let settle: (() => void) | undefined;
const mainPictureSettled = new Promise<void>((resolve) => {
  settle = resolve;
});

/**
 * The first screen's main picture has loaded, or has failed for good. The next frame paints it; the
 * waiting work starts after that frame.
 */
export function reportMainPictureSettled(): void {
  const done = settle;
  if (done === undefined) return;
  settle = undefined;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  else done();
}

/** Calls `listener` once the first screen's main picture has been painted (or has failed for good). */
export function onMainPictureSettled(listener: () => void): void {
  void mainPictureSettled.then(listener);
}

let picturesMayLoad = false;
const pictureListeners = new Set<() => void>();
let picturesCap: ReturnType<typeof setTimeout> | undefined;

function releasePictures(): void {
  if (picturesMayLoad) return;
  picturesMayLoad = true;
  clearTimeout(picturesCap);
  for (const listener of [...pictureListeners]) listener();
  pictureListeners.clear();
}
void mainPictureSettled.then(releasePictures);

/**
 * Whether pictures other than the first screen's main one may be fetched: once it has been painted (or
 * has failed), or `PICTURES_CAP_MS` after the page started. Until then they would share the link and
 * the main thread with it (rows of pictures decode and paint while the banner's is still on the way).
 */
export function picturesMayLoadNow(): boolean {
  return picturesMayLoad;
}

/** Calls `listener` once pictures may load (see `picturesMayLoadNow`); returns an undo. */
export function onPicturesMayLoad(listener: () => void): () => void {
  if (picturesMayLoad) return () => {};
  pictureListeners.add(listener);
  // Started with the first waiting picture, so a page without pictures keeps no timer.
  picturesCap ??= setTimeout(releasePictures, Math.max(0, PICTURES_CAP_MS - sinceStart()));
  return () => {
    pictureListeners.delete(listener);
  };
}

function sinceStart(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}

function capped(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - sinceStart())));
}

/** Resolves once no resource has finished loading for `QUIET_MS`, or after `QUIET_CAP_MS`. */
function networkQuiet(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, QUIET_MS);
    });
    const cap = setTimeout(finish, QUIET_CAP_MS);
    function finish() {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      resolve();
    }
    observer.observe({ type: 'resource' });
    timer = setTimeout(finish, QUIET_MS);
  });
}

function whenSettled(quiet: boolean, task: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void Promise.race([mainPictureSettled, capped(MAIN_PICTURE_CAP_MS)])
    .then(() => (quiet ? networkQuiet() : undefined))
    .then(() => {
      if (!cancelled) cancelIdle = whenIdle(task);
    });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/**
 * Runs `task` once the first screen's main picture has been painted (or `MAIN_PICTURE_CAP_MS` after the
 * page started) and the page is idle. Returns a cancel.
 */
export function afterMainPicture(task: () => void): () => void {
  return whenSettled(false, task);
}

/** As `afterMainPicture`, and once the network has gone quiet too: for work that is mostly downloads. */
export function afterFirstScreen(task: () => void): () => void {
  return whenSettled(true, task);
}
