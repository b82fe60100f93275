import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * Names in the page itself what its script would otherwise ask for only once it has run, so that it
 * comes with the page:
 * - the app, which the page's script starts by importing it (src/main.tsx): its script, the scripts it
 *   imports and their stylesheets (preloaded, so the app's look is there by its first render without
 *   holding back the page's own first paint; a page that paints home itself leaves them out, see
 *   server/pages/app_page.ts);
 * - the build's worker scripts: the store's worker starts only once the app has run and the settings
 *   are in, one more round trip after the app's script. The page's request lands in the HTTP cache (the
 *   assets are immutable), where the worker's request finds it.
 */
export function pagePreloads(appModule = '/src/app_main.tsx'): Plugin {
  let base = '/';
  return {
    name: 'ludora-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
        const workers = Object.keys(bundle)
          .filter((file) => /\.worker-[\w-]+\.js$/.test(file))
          .map((file) => ({
            tag: 'link',
            // Low: the page paints without them, its pictures first.
            attrs: { rel: 'modulepreload', href: `${base}${file}`, fetchpriority: 'low' },
            injectTo: 'head' as const,
          }));
        const app = chunks.find((chunk) => Boolean(chunk.facadeModuleId?.endsWith(appModule)));
        if (app === undefined) return workers;
        // What the page names already: its own script and that script's stylesheets.
        const entries = chunks.filter((chunk) => chunk.isEntry);
        const named = new Set(
          entries.flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const graph = staticGraph(app, bundle);
        const scripts = graph.scripts.filter((file) => !named.has(file));
        const styles = graph.styles.filter((file) => !named.has(file));
        return [
          // Fetched with the page but not waited for by its first paint: the page's script applies them
          // as it imports the app, before the app's first render.
          ...styles.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: true,
              href: `${base}${file}`,
              'data-app': true,
            },
            injectTo: 'head' as const,
          })),
          // Marked, stylesheets and scripts, so that a page which paints before the app starts can leave
          // them to the page's script, which asks for them with the app.
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}`, 'data-app': true },
            injectTo: 'head' as const,
          })),
          ...workers,
        ];
      },
    },
  };
}

/** The chunk and every chunk it imports statically, and their stylesheets, each once. */
function staticGraph(root: Chunk, bundle: Bundle): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(root);
  return { scripts, styles: [...styles] };
}
