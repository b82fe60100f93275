import type { Workbox } from 'workbox-window';
import { afterFirstScreen } from '../idle/after_first_screen';

/** How often, at most, a page brought back to the foreground asks whether a new version is out. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that lets Ludora be installed and start offline. The dev server has none,
 * and a browser without service workers (or outside a secure context) simply runs without it.
 *
 * A new version is never pushed into a running page: the browser installs it beside the running one, where
 * it waits until every page of the old version has closed, and the next start runs on it. The first visit
 * is not taken over either; its next start is.
 *
 * Registered only once the first screen has painted its main picture and the network is quiet: the
 * worker's precache is the whole app, and on a first visit it would share the one link with the
 * catalogue replies and the pictures that screen is waiting for.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  afterFirstScreen(() => {
    // Its library too: nothing of it is needed before then.
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox('/sw.js', { scope: '/' });
        return workbox.register().then(() => checkForUpdatesOnReturn(workbox));
      })
      .catch((error: unknown) => {
        console.debug('Service worker not registered:', error);
      });
  });
}

/**
 * An installed app is rarely reloaded: it sits in the background for days and comes back. The browser looks
 * for a new worker only when a page opens, so a return to the foreground asks as well (at most hourly);
 * whatever it finds installs and waits for the next start like any other update.
 */
function checkForUpdatesOnReturn(workbox: Workbox): void {
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = Date.now();
    workbox.update().catch((error: unknown) => {
      // Offline, most likely; the next return or start asks again.
      console.debug('No update check:', error);
    });
  });
}
