import { HELD_BACK_ID, SERVED_HOME_ID, servedHomeView } from '../../served_home/served_home_view';
import { onMainPictureSettled } from '../idle/after_first_screen';
import { pageAddress } from './page_origin';
import { buildMarkup } from './served_home_dom.web';
import { keptServedHome } from './served_home_snapshot.web';

/** How long the app's start waits for the served home's picture to be painted. */
const PAINT_WAIT_MS = 500;
/** How long after its decode a picture without a paint entry is taken as painted. */
const NO_PAINT_ENTRY_MS = 100;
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
/**
 * How long, once the app's banner is on screen, the page's home waits for the app's cards to paint the
 * pictures it shows, should they never come (another list, a picture that hangs or fails).
 */
const CARDS_WAIT_MS = 1500;
/** The pictured places of the page's home, whose pictures may fail on their own. */
const PICTURED = '.served-home-clip, .served-home-cards > div';

/**
 * On a start at home's address, paints home as the app showed it last (kept by the app on the device,
 * see src/pages/home_page/served_home_record.ts), where the page came without a home of its own: the
 * service worker's page, which is the same for every visit. The pictures come from the device's cache.
 */
export function paintKeptHome(): void {
  if (document.getElementById(SERVED_HOME_ID) !== null || pageAddress() !== '/') return;
  const home = keptServedHome();
  if (home === null) return;
  document.body.prepend(buildMarkup(servedHomeView(home)));
}

/** Asks for what the page held back until its home was painted (server/pages/app_page.ts). */
export function askHeldBack(): void {
  const held = document.getElementById(HELD_BACK_ID);
  if (held instanceof HTMLTemplateElement) document.head.append(held.content);
}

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
  onMainPictureSettled(() => void appShowsServedCards().then(done));
}

const shows = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

/**
 * Resolves once the app's home has painted, decoded, the cards' pictures the page's home shows (each
 * found by the address the browser chose for it), or after `CARDS_WAIT_MS`.
 */
function appShowsServedCards(): Promise<void> {
  const served = [...document.querySelectorAll<HTMLImageElement>(`#${SERVED_HOME_ID} .served-home-cards img`)]
    .filter(shows)
    .map((image) => image.currentSrc);
  const since = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const painted = [...document.querySelectorAll<HTMLImageElement>('main img')].filter(
        (image) => shows(image) && served.includes(image.currentSrc),
      );
      if (painted.length >= served.length) {
        // Decoded, so the frame that takes the page's home away paints the app's pictures.
        void Promise.all(painted.map((image) => image.decode().catch(() => {}))).then(() =>
          requestAnimationFrame(() => resolve()),
        );
      } else if (performance.now() - since > CARDS_WAIT_MS) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Resolves once the served home's picture has been painted (then the app may take the main thread), at
 * once without a served home, and after `PAINT_WAIT_MS` at the latest: a slow picture does not hold
 * the app back. A picture that cannot load counts as painted.
 */
export function whenServedHomePainted(): Promise<void> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${SERVED_HOME_ID} img`)];
  // A picture that failed shows the failure's dim (src/served_home.css), as the app's does.
  for (const image of pictures) {
    const failed = () => image.closest(PICTURED)?.setAttribute('data-failed', '');
    if (image.complete && image.naturalWidth === 0) failed();
    else image.addEventListener('error', failed, { once: true });
  }
  // The banner's comes first; when it failed, the app starts at once.
  const picture = pictures[0];
  if (picture === undefined) return Promise.resolve();
  if (picture.complete && picture.naturalWidth === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    // Once one of its pictures has a paint entry, which comes once the frame is on screen; a picture
    // the service worker answers may never get one, so a decoded one counts as painted a little later.
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { element?: Element | null }[]) {
          if (pictures.includes(entry.element as HTMLImageElement)) done();
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    }
    void picture
      .decode()
      .catch(() => {})
      .then(() => setTimeout(done, NO_PAINT_ENTRY_MS));
  });
}
