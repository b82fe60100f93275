import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that lets Ludora be installed and start offline. The dev server has none,
 * and a browser without service workers (or outside a secure context) simply runs without it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  workbox.register().catch((error: unknown) => {
    console.debug('Service worker not registered:', error);
  });
}
