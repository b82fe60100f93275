import type { Plugin } from 'vite';

/**
 * Marks the built page's own script as holding its first paint (`blocking="render"`) until it has run.
 * That is for the page as the service worker keeps it, which comes without home painted: its script
 * paints the home the app showed last (src/platform/system/served_home.web.ts), and without the mark the
 * browser first paints an empty page. The app server takes the mark off every page it sends
 * (server/pages/app_page.ts): those paint from their own markup, and their script may come later.
 */
export function renderBlockingScript(): Plugin {
  return {
    name: 'ludora-render-blocking-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"([^>]*)>/, '<script type="module"$1 blocking="render">'),
    },
  };
}
