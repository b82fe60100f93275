import type { Plugin } from 'vite';
import { contentSecurityPolicy, withPageStyles } from '../server/pages/content_policy.ts';

/**
 * Writes the app's Content-Security-Policy into the built index.html for a build that talks to the
 * catalogue directly (`VITE_CATALOGUE_URL` set): a static host sends no headers of its own, so the
 * page carries the policy, with that catalogue's origin allowed for requests. A build for the app
 * server gets none (the server's header is its policy), and neither does the dev server, whose
 * module reloading runs inline scripts.
 */
export function contentPolicy(): Plugin {
  let catalogueUrl = '';
  return {
    name: 'ludora-content-policy',
    apply: 'build',
    configResolved(config) {
      catalogueUrl = String(config.env.VITE_CATALOGUE_URL ?? '').trim();
    },
    // After the page's own styles are written in (scripts/critical_styles_plugin.ts): they are allowed by hash.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!catalogueUrl) return html;
        const policy = withPageStyles(contentSecurityPolicy({ catalogueUrl, delivery: 'meta' }), html);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        // Right after the charset, before anything the page loads: a policy covers only what follows it.
        const after = /<meta charset=[^>]*>/i.test(html) ? /<meta charset=[^>]*>/i : /<head[^>]*>/i;
        return html.replace(after, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}
