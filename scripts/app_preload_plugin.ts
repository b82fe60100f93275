import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * The page's script starts the app by importing it (src/main.tsx); this names the app's script, the
 * scripts it imports and their stylesheets in the page itself, so they come with the page rather than
 * after its script has run, and the app's look is there before its first render.
 */
export function appPreload(appModule = '/src/app_main.tsx'): Plugin {
  let base = '/';
  return {
    name: 'ludora-app-preload',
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
        const app = chunks.find((chunk) => Boolean(chunk.facadeModuleId?.endsWith(appModule)));
        if (app === undefined) return [];
        // What the page names already: its own script and that script's stylesheets.
        const entries = chunks.filter((chunk) => chunk.isEntry);
        const named = new Set(
          entries.flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const graph = staticGraph(app, bundle);
        const scripts = graph.scripts.filter((file) => !named.has(file));
        const styles = graph.styles.filter((file) => !named.has(file));
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          // Marked, so that a page which paints before the app starts can leave them to the page's script.
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}`, 'data-app': true },
            injectTo: 'head' as const,
          })),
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
