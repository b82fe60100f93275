import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Writes the page script's own stylesheets (the look shared by every screen, and the home the app
 * server paints into the page of `/`) into the built index.html as a `<style>` element, so that the
 * first paint waits for no stylesheet. The policy allows that element by its hash
 * (server/pages/content_policy.ts), never inline styles at large. The app's own stylesheets stay
 * files, fetched beside it without holding the paint back (scripts/page_preloads_plugin.ts).
 */
export function criticalStyles(): Plugin {
  return {
    name: 'ludora-critical-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const styles = entryStyles(bundle);
        let page = html;
        for (const file of styles) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') continue;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The element's text ends at the first "</style": a stylesheet holding one cannot go inline.
          if (/<\/style/i.test(css)) continue;
          const link = new RegExp(
            `[ \\t]*<link rel="stylesheet"[^>]*href="[^"]*${escapeRegExp(file)}"[^>]*>\\n?`,
          );
          if (!link.test(page)) continue;
          page = page.replace(link, () => `    <style>${css.trim()}</style>\n`);
        }
        return page;
      },
    },
  };
}

/** The stylesheets the page's entry scripts import themselves. */
function entryStyles(bundle: Bundle): string[] {
  const files = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry) continue;
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return [...files];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
