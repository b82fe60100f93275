import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * What the browser may load and run. The app server sends these as headers; a build that talks to
 * the catalogue itself writes the document policy into index.html (`delivery: 'meta'`).
 */
export interface PolicySettings {
  /**
   * The catalogue the browser asks directly (a static build's `VITE_CATALOGUE_URL`); empty when the
   * app server forwards, so catalogue requests stay on this origin.
   */
  catalogueUrl?: string;
  /** A header, or a `<meta http-equiv>` element, which cannot carry `frame-ancestors`. */
  delivery?: 'header' | 'meta';
}

/**
 * The policy of Ludora's own documents: scripts, styles, workers and the manifest from this origin
 * only (no inline script, no eval, no inline style element but the page's own, see `withPageStyles`); pictures and trailers from any https
 * host, since the catalogue's media live on hosts of their own; catalogue requests to this origin,
 * or to the configured catalogue's. Throws when the catalogue address is no http(s) address.
 */
export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const catalogue = settings.catalogueUrl?.trim() ? catalogueOrigin(settings.catalogueUrl.trim()) : null;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'https:', 'data:', 'blob:'],
    ['media-src', "'self'", 'https:', 'blob:'],
    ['connect-src', "'self'", ...(catalogue ? [catalogue] : [])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    // The player's icon font comes inlined in its stylesheet.
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if ((settings.delivery ?? 'header') === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map((sources) => sources.join(' ')).join('; ');
}

const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g;
let knownPage: { page: string; policy: string; result: string } | null = null;

/**
 * `policy` for `page`: the page's own `<style>` elements (its first screen's look, written in at
 * build time) allowed by their hashes, so that no other inline style may apply.
 */
export function withPageStyles(policy: string, page: string): string {
  if (knownPage?.page === page && knownPage.policy === policy) return knownPage.result;
  const hashes = [...page.matchAll(STYLE_ELEMENT)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
  const result =
    hashes.length === 0
      ? policy
      : policy
          .split('; ')
          .map((directive) =>
            directive.startsWith('style-src ') ? `${directive} ${hashes.join(' ')}` : directive,
          )
          .join('; ');
  knownPage = { page, policy, result };
  return result;
}

// A host as a policy source may hold: a ";" or "," would end the directive or the policy.
const SOURCE_ORIGIN = /^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** Only the origin goes into the policy, never the setting's path or anything it smuggles in. */
function catalogueOrigin(url: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    throw new Error(`The catalogue address is not a web address: "${url}".`);
  }
  if (!SOURCE_ORIGIN.test(origin)) {
    throw new Error(`The catalogue address must be a plain http or https address, not "${url}".`);
  }
  return origin;
}

/** Replies that are data (catalogue JSON, settings, pictures, errors): nothing in them may load or run. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The built app's other files. Scripts among them start workers, which take their policy from their
 * own reply: the service worker fetches pictures from any https host, so it gets no fetch limits.
 */
export const FILE_POLICY = "frame-ancestors 'none'";

/** The demo's store pages: plain markup with its style inline, no script, nothing fetched. */
export const STATIC_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The headers every reply carries: no type sniffing, no referrer to the picture and video hosts,
 * no framing, and the data policy until a later handler sets the reply's own.
 */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', DATA_POLICY);
}
