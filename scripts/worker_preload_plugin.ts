import type { Plugin } from 'vite';

/**
 * Asks for the build's worker scripts in the page itself, beside the entry script. The store's worker
 * starts only once the entry script has run and the settings are in; without this its script is one
 * more round trip after the entry's. The page's own request lands in the HTTP cache (the assets are
 * immutable), where the worker's request finds it.
 */
export function workerPreload(): Plugin {
  let base = '/';
  return {
    name: 'ludora-worker-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const workers = Object.keys(context.bundle ?? {}).filter((file) => /\.worker-[\w-]+\.js$/.test(file));
        return workers.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
