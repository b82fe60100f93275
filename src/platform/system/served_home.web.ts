import { onMainPictureSettled } from '../idle/after_first_screen';

const SERVED_HOME_ID = 'served-home';
/** How long the app's start waits for the served home's picture to be painted. */
const PAINT_WAIT_MS = 500;
/**
 * A home whose banner never paints (a picture that hangs) is not covered longer, once the app's home
 * has a banner of its own to show in its place; while the app still waits for its lists, the page's
 * home stays (the app's home says when it has given up: see `reportMainPictureSettled`).
 */
const SERVED_HOME_CAP_MS = 8000;
/** How often, past the cap, the app's home is looked at again. */
const RECHECK_MS = 250;
/** What the app's home shows while its banner's list is on the way (src/pages/home_page). */
const LOADING_BANNER = '[data-loading-banner]';

/** Takes the home the page was served with away, if it is still there. */
export function removeServedHome(): void {
  document.getElementById(SERVED_HOME_ID)?.remove();
}

/**
 * The page of `/` may come with the home's title and banner page painted by the page itself, over the
 * app's own home (see src/served_home.css). It stays until the app's banner has painted the same
 * picture beneath it, or the user touches or types (what they act on is the app's, and a screen may
 * open over home), or start-up fails, or after `SERVED_HOME_CAP_MS` once the app's home has its banner.
 */
export function installServedHome(): void {
  if (document.getElementById(SERVED_HOME_ID) === null) return;
  const events = ['pointerdown', 'keydown', 'wheel'] as const;
  let cap: ReturnType<typeof setTimeout>;
  const done = () => {
    removeServedHome();
    clearTimeout(cap);
    for (const type of events) window.removeEventListener(type, done, true);
  };
  const atCap = () => {
    if (document.querySelector(LOADING_BANNER) === null) done();
    else cap = setTimeout(atCap, RECHECK_MS);
  };
  cap = setTimeout(atCap, SERVED_HOME_CAP_MS);
  for (const type of events) window.addEventListener(type, done, { capture: true, passive: true });
  onMainPictureSettled(done);
}

/**
 * Resolves once the served home's picture has been painted (then the app may take the main thread), at
 * once without a served home, and after `PAINT_WAIT_MS` at the latest: a slow picture does not hold
 * the app back. A picture that cannot load counts as painted.
 */
export function whenServedHomePainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>(`#${SERVED_HOME_ID} img`);
  if (picture === null) return Promise.resolve();
  // A picture that failed shows the failure's dim (src/served_home.css), as the app's does, and the
  // app starts at once.
  const failed = () => picture.closest('.served-home-clip')?.setAttribute('data-failed', '');
  if (picture.complete && picture.naturalWidth === 0) {
    failed();
    return Promise.resolve();
  }
  picture.addEventListener('error', failed, { once: true });
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    // After the frame that painted it: the picture's own paint entry, else its load and a frame.
    const afterFrame = () => requestAnimationFrame(() => setTimeout(done, 0));
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { element?: Element | null }[]) {
          if (entry.element === picture) done();
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      picture.addEventListener('error', done, { once: true });
    } else if (picture.complete) {
      afterFrame();
    } else {
      picture.addEventListener('load', afterFrame, { once: true });
      picture.addEventListener('error', done, { once: true });
    }
  });
}
