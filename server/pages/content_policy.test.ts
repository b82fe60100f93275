/*
 * Checks the Content-Security-Policy in three places: the string `contentSecurityPolicy` builds,
 * the meta element the build plugin writes into a page, and the headers a running test server
 * sends. `directives` turns a policy into a map so that one directive can be compared without
 * regard to the others. The server cases compare whole strings with the exported policy constants,
 * so an edit to a constant moves both sides together. Those cases need the temporary build folder
 * written first and both servers started before any request.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentPolicy } from '../../scripts/content_policy_plugin.ts';
import { buildCatalogue } from '../demo/catalogue_data.ts';
import { startTestServer } from '../testing.ts';
import {
  contentSecurityPolicy,
  DATA_POLICY,
  FILE_POLICY,
  type PolicySettings,
  STATIC_PAGE_POLICY,
  withPageStyles,
} from './content_policy.ts';

/** The policy as directive → sources, as a browser reads it. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The trim matters: directives are joined by "; ", so each part after the first starts with
      // a space, and splitting it untrimmed would give an empty name. " img-src 'self' https:"
      // becomes the name img-src with two sources.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the app’s document policy', () => {
  it.each<[string, PolicySettings, string, string[]]>([
    ['scripts', {}, 'script-src', ["'self'"]],
    ['pictures', {}, 'img-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['trailers', {}, 'media-src', ["'self'", 'https:', 'blob:']],
    ['catalogue behind the app server', {}, 'connect-src', ["'self'"]],
    [
      'catalogue of a direct build, its origin only',
      { catalogueUrl: 'https://api.catalogue.test/v1/?x=1' },
      'connect-src',
      ["'self'", 'https://api.catalogue.test'],
    ],
    ['workers', {}, 'worker-src', ["'self'"]],
    ['manifest', {}, 'manifest-src', ["'self'"]],
    ['plugins', {}, 'object-src', ["'none'"]],
    ['base', {}, 'base-uri', ["'self'"]],
    ['forms', {}, 'form-action', ["'self'"]],
    ['framing', {}, 'frame-ancestors', ["'none'"]],
  ])('%s: %s', (_what, settings, name, sources) => {
    // The array comparison is order-sensitive, so moving a source within a directive fails here
    // even though its meaning stays the same.
    expect(directives(contentSecurityPolicy(settings))[name]).toEqual(sources);
  });

  it('allows no inline script, inline style element or eval', () => {
    const policy = contentSecurityPolicy({ catalogueUrl: 'https://api.catalogue.test' });
    // Searches the whole policy, not just the script and style directives. Hashes are absent at
    // this stage because only `withPageStyles` adds them, once it has a page to read.
    expect(policy).not.toMatch(/unsafe-|nonce-|sha256-|\*/);
    expect(directives(policy)['style-src']).toEqual(["'self'"]);
  });

  it('in a page element, is the header’s policy without frame-ancestors (a meta policy cannot carry it)', () => {
    const settings = { catalogueUrl: 'https://api.catalogue.test' };
    const header = directives(contentSecurityPolicy(settings));
    const meta = directives(contentSecurityPolicy({ ...settings, delivery: 'meta' }));
    // Removing the key from the header's map first makes the comparison work both ways: the meta
    // form must lack frame-ancestors and must match in everything else.
    delete header['frame-ancestors'];
    expect(meta).toEqual(header);
  });

  it.each([
    'api.catalogue.test',
    'ftp://api.catalogue.test',
    'javascript:alert(1)',
    "https://api.catalogue.test;script-src 'unsafe-inline'",
    'https://a.test;script-src',
    'https://a.test,b',
  ])('refuses the catalogue address %s', (catalogueUrl) => {
    expect(() => contentSecurityPolicy({ catalogueUrl })).toThrow(/catalogue address/);
  });
});

describe('the build’s page policy', () => {
  const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>Ludora</title>\n';
  // Runs the plugin's hooks by hand in the order Vite does: the resolved config first, for its
  // `env`, then the page. Each call makes a new plugin, so no setting carries over from one case
  // to the next. The casts pick one of the several shapes Vite's types allow for a hook.
  const built = (env: Record<string, string>, page = html) => {
    const plugin = contentPolicy();
    (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
    return (plugin.transformIndexHtml as { handler: (html: string) => string }).handler(page);
  };

  it('writes the policy with the catalogue right after the charset in a direct build', () => {
    const page = built({ VITE_CATALOGUE_URL: 'https://api.catalogue.test/' });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page);
    // The setting ends in a slash and the expected address does not, yet both reduce to the same
    // origin. `html` has no style element, so no hash is added.
    expect(meta?.[1]).toBe(
      contentSecurityPolicy({ catalogueUrl: 'https://api.catalogue.test', delivery: 'meta' }),
    );
    expect(page.indexOf('charset')).toBeLessThan(page.indexOf('http-equiv'));
    expect(page.indexOf('http-equiv')).toBeLessThan(page.indexOf('<title>'));
  });

  it('allows the page’s own style elements by their hashes, and no other inline style', () => {
    const css = ':root{--a:#fff}body{margin:0}';
    const page = `<head><style>${css}</style></head><body><style>p{}</style>`;
    // The digest covers the exact text between the tags, with nothing trimmed; a single changed
    // space gives another hash and the browser would drop the style.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const policy = withPageStyles(contentSecurityPolicy(), page);
    // Hashes follow the order of the elements in the page, head before body, after the source
    // already there.
    expect(directives(policy)['style-src']).toEqual(["'self'", hash(css), hash('p{}')]);
    expect(policy).not.toContain('unsafe-inline');
    // Every other directive as it was; a page without style elements keeps the policy as it is.
    const { 'style-src': _, ...others } = directives(policy);
    const { 'style-src': __, ...before } = directives(contentSecurityPolicy());
    expect(others).toEqual(before);
    expect(withPageStyles(contentSecurityPolicy(), '<title>Ludora</title>')).toBe(contentSecurityPolicy());
    const meta = built({ VITE_CATALOGUE_URL: 'https://api.catalogue.test/' }, `${html}<style>${css}</style>`);
    expect(meta).toContain(hash(css));
  });

  it('leaves the page alone in a build for the app server, whose header is the policy', () => {
    expect(built({})).toBe(html);
    // A setting of spaces only counts as no catalogue address, like a missing one.
    expect(built({ VITE_CATALOGUE_URL: '  ' })).toBe(html);
  });
});

describe('security headers on each kind of reply', () => {
  const root = mkdtempSync(join(tmpdir(), 'ludora-policy-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ludora</title>');
  writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // Built while the tests are being collected, not in `beforeAll`, because the table below puts
  // its slugs into a path before any hook has run.
  const demo = buildCatalogue();

  let server: Awaited<ReturnType<typeof startTestServer>>;
  let unbuilt: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ distDir: dist });
    // This folder is never created, so the second server has no index.html to send.
    unbuilt = await startTestServer({ distDir: join(root, 'missing') });
  });
  afterAll(async () => {
    await server.close();
    await unbuilt.close();
  });

  // The first three headers are the same for every kind of reply; only the policy varies. It is
  // compared whole, so a second policy header, which `get` would join on with a comma, fails too.
  const expectSafe = (reply: Response, policy: string) => {
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('content-security-policy')).toBe(policy);
  };

  it.each<[string, string, number, string, RequestInit?]>([
    ['index.html', '/', 200, contentSecurityPolicy()],
    ['index.html by name', '/index.html', 200, contentSecurityPolicy()],
    ['a screen’s address', '/games/12/trailer', 200, contentSecurityPolicy()],
    ['a game’s address, with its preview', '/games/3001', 200, contentSecurityPolicy()],
    ['no address', '/some/screen', 404, STATIC_PAGE_POLICY, { headers: { Accept: 'text/html' } }],
    ['index.html, HEAD', '/', 200, contentSecurityPolicy(), { method: 'HEAD' }],
    ['an asset', '/assets/index-1a2b3c.js', 200, FILE_POLICY],
    ['the service worker', '/sw.js', 200, FILE_POLICY],
    ['the manifest', '/manifest.webmanifest', 200, FILE_POLICY],
    ['a missing asset', '/assets/missing-9z.js', 404, DATA_POLICY],
    ['the settings', '/settings.json', 200, DATA_POLICY],
    ['a catalogue reply', '/api/genres?key=K', 200, DATA_POLICY],
    ['a catalogue 404', '/api/games/999999999?key=K', 404, DATA_POLICY],
    ['a catalogue preflight', '/api/games', 204, DATA_POLICY, { method: 'OPTIONS' }],
    ['a refused write', '/api/games?key=K', 405, DATA_POLICY, { method: 'POST', body: '{}' }],
    [
      'a demo store page',
      `/demo-store/${demo.stores[0]!.slug}/${demo.games[0]!.slug}`,
      200,
      STATIC_PAGE_POLICY,
    ],
    ['a missing store page', '/demo-store/none/none', 404, STATIC_PAGE_POLICY],
  ])('%s (%s) answers %i with policy %s', async (_kind, path, status, policy, init) => {
    const reply = await fetch(`${server.url}${path}`, init);
    expect(reply.status).toBe(status);
    expectSafe(reply, policy);
  });

  it('a demo picture and a 304 of index.html carry them too', async () => {
    const genres = (await (await fetch(`${server.url}/api/genres?key=K`)).json()).results;
    // Only the path of the picture's address is kept, so the request goes to this test server
    // whatever host the catalogue wrote into it.
    const picture = await fetch(`${server.url}${new URL(genres[0].image_background).pathname}`);
    expect(picture.status).toBe(200);
    expectSafe(picture, DATA_POLICY);

    const first = await fetch(`${server.url}/`);
    // Sending back the first reply's own etag is what brings the 304, a reply without a body that
    // must still carry the document policy.
    const again = await fetch(`${server.url}/`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
    expectSafe(again, contentSecurityPolicy());
  });

  it('the page saying Ludora is not built carries them', async () => {
    const reply = await fetch(`${unbuilt.url}/`);
    expect(reply.status).toBe(503);
    expectSafe(reply, DATA_POLICY);
  });
});
