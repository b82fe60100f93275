/*
 * Checks the app page over real HTTP, by reading the title, meta tags and script tags out of the
 * returned HTML. Three set-ups share one small index.html, written to a temporary folder while the
 * module loads, so it exists before any server starts. The first runs the test server on the demo
 * catalogue, the second puts the bare handler behind a Node server with a lookup that each test
 * swaps, and the third lets the test server forward to a local upstream that records its requests.
 * Values are compared as they stand in the HTML, so expected texts hold entities such as &amp;
 * rather than the characters.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../demo/catalogue_data.ts';
import { startTestServer } from '../testing.ts';
import { type CatalogueGame, type LookupGame, serveAppPage } from './app_page.ts';
import { contentSecurityPolicy, STATIC_PAGE_POLICY } from './content_policy.ts';

// The built page in miniature, with its head as the build writes it.
const dist = join(mkdtempSync(join(tmpdir(), 'ludora-page-')), 'dist');
mkdirSync(dist, { recursive: true });
/**
 * The title is what a preview replaces, and the charset meta has neither a property nor a name, so
 * a page sent without a preview reads as the title "Ludora" and an empty set of tags.
 */
const TEMPLATE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <title>Ludora</title>
    <script type="module" crossorigin src="/assets/index-1a2b.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;
writeFileSync(join(dist, 'index.html'), TEMPLATE);

/** The content of every <meta> of the page, by its property or name. */
function metaOf(html: string): Record<string, string> {
  // The pattern accepts only the form withPreview writes: one attribute, then content, in double
  // quotes, closed by " />". An unescaped quote inside a content would break the match, and the
  // tag would be absent from the result. Of two tags with one name, the later wins.
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g))
    tags[m[1]!] = m[2]!;
  return tags;
}
/**
 * A raw "<" inside the title stops the match and gives undefined, so a title that was not escaped
 * fails the comparison.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];
/**
 * Only opening tags are compared, attributes included. With the g flag, match returns null when
 * nothing is found, hence the empty list.
 */
const scriptsOf = (html: string) => html.match(/<script\b[^>]*>/g) ?? [];

describe('the app page of a game’s address, on the demo catalogue', () => {
  const demo = buildCatalogue();
  // A description over 300 characters makes sure the cut at 200 really happens, and a working
  // picture is needed for the og:image checks.
  const game = demo.games.find((g) => g.description.length > 300 && g.picture === 'ok')!;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ distDir: dist });
  });
  afterAll(() => server.close());

  it('gives a crawler, which runs no script, the game’s card in plain tags', async () => {
    const reply = await fetch(`${server.url}/games/${game.id}`, {
      headers: { 'User-Agent': 'Slackbot 1.0' },
    });
    expect(reply.status).toBe(200);
    const html = await reply.text();
    expect(titleOf(html)).toBe(game.name);
    const tags = metaOf(html);
    expect(tags['og:title']).toBe(game.name);
    expect(tags['twitter:title']).toBe(game.name);
    // This slice counts UTF-16 units while the page cuts by code points. The two agree as long as
    // the first 200 characters hold no surrogate pair, and nothing there may need escaping either.
    expect(tags['og:description']).toBe(game.description.replace(/\s+/g, ' ').slice(0, 200));
    expect(tags['og:url']).toBe(`${server.url}/games/${game.id}`);
    expect(tags['og:image']).toBe(`${server.url}/media/resize/640/-/games/${game.id}/poster.svg`);
    expect(tags['twitter:card']).toBe('summary_large_image');
    // The page's own script and nothing more, under the page's policy and caching.
    expect(scriptsOf(html)).toEqual(scriptsOf(TEMPLATE));
    expect(reply.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
    expect(reply.headers.get('cache-control')).toBe('no-cache');
  });

  it('goes out compressed, with a tag per encoding that answers a repeat with 304', async () => {
    const url = `${server.url}/games/${game.id}`;
    const tags = new Set<string>();
    for (const encoding of ['br', 'gzip']) {
      const reply = await fetch(url, { headers: { 'Accept-Encoding': encoding } });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(titleOf(await reply.text())).toBe(game.name);
      const etag = reply.headers.get('etag')!;
      tags.add(etag);
      // The repeat must ask for the same encoding, because the tag ends in its name (-br or -gzip)
      // and is compared as a whole string. The gzip tag sent with a br request would get the full
      // page again.
      const again = await fetch(url, { headers: { 'Accept-Encoding': encoding, 'If-None-Match': etag } });
      expect(again.status).toBe(304);
    }
    expect(tags.size).toBe(2);
  });

  it('gives a shared list’s address its card: the title, the count and the first game’s picture', async () => {
    const other = demo.games.find((g) => g.id !== game.id)!;
    const title = `Friday <night> & "co"`;
    // The last id is in no catalogue entry, yet it counts: the number of games comes from the
    // address, and only the first id is looked up. Three ids therefore give "3 games" and "and 2
    // more".
    const path = `/lists?games=${game.id},${other.id},999999999&${new URLSearchParams({ title })}`;
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    const html = await reply.text();
    expect(titleOf(html)).toBe('Friday &lt;night&gt; &amp; &quot;co&quot;: 3 games on Ludora');
    const tags = metaOf(html);
    expect(tags['og:title']).toBe('Friday &lt;night&gt; &amp; &quot;co&quot;: 3 games on Ludora');
    expect(tags['og:description']).toBe(`${game.name} and 2 more, shared from Ludora.`);
    expect(tags['og:image']).toBe(`${server.url}/media/resize/640/-/games/${game.id}/poster.svg`);
    // The address as the app writes it, its "&" escaped in the attribute.
    expect(tags['og:url']).toBe(
      `${server.url}/lists?games=${game.id},${other.id},999999999&amp;title=Friday+%3Cnight%3E+%26+%22co%22`,
    );
  });

  it('gives a list whose first game is missing a card without a picture, and a malformed list none', async () => {
    const card = metaOf(await (await fetch(`${server.url}/lists?games=999999999`)).text());
    expect([card['og:title'], card['og:image']]).toEqual(['Shared list: 1 game on Ludora', undefined]);
    // Unlike an unknown id, a list that cannot be parsed yields no address at all, so the page is
    // the plain one and the status 404.
    const malformed = await fetch(`${server.url}/lists?games=abc`);
    expect(malformed.status).toBe(404);
    expect(metaOf(await malformed.text())).toEqual({});
  });

  // The status follows the address, not the catalogue: a well-formed game address answers 200 even
  // when the lookup finds nothing.
  it.each([
    ['a game the catalogue does not have', '/games/999999999', 200],
    ['another screen', '/publishers/3?name=Lantern%20Forge', 200],
    ['an address under the app that names nothing', '/games/abc', 404],
  ])('serves %s the plain page (%s → %i)', async (_, path, status) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    const html = await reply.text();
    expect(titleOf(html)).toBe('Ludora');
    expect(metaOf(html)).toEqual({});
    expect(reply.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
  });

  it('answers a browser at no address of the app with a plain page that leads home', async () => {
    const reply = await fetch(`${server.url}/wp-login.php`, { headers: { Accept: 'text/html' } });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-security-policy')).toBe(STATIC_PAGE_POLICY);
    expect(await reply.text()).toContain('<a href="/">Open Ludora</a>');
    // Without an Accept header that names HTML, the same address gets a short text instead of the
    // page.
    const script = await fetch(`${server.url}/wp-login.php`);
    expect(script.status).toBe(404);
    expect(await script.text()).toBe('Not found.');
  });
});

describe('the app page with a catalogue of its own', () => {
  // Shared by the tests of this block and replaced by pageWith. The handler calls it through an
  // arrow function, so each request uses the current value; passing the variable itself would fix
  // the first one for good.
  let lookup: LookupGame = async () => undefined;
  let server: Server;
  let url = '';
  beforeAll(async () => {
    const handler = serveAppPage(
      dist,
      contentSecurityPolicy(),
      (id, origin, page) => lookup(id, origin, page),
      100,
    );
    server = createServer((req, res) => {
      // Stands for the next handler. Its 418 is a status the page never sends, so a request passed
      // on cannot be taken for an answer.
      void handler(req, res, () => {
        res.statusCode = 418;
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  const pageWith = async (game: CatalogueGame | (() => Promise<CatalogueGame | undefined>)) => {
    // Set before the request goes out. As the variable is shared, pages must be asked for one at a
    // time.
    lookup = typeof game === 'function' ? game : async () => game;
    const reply = await fetch(`${url}/games/7`);
    expect(reply.status).toBe(200);
    return reply.text();
  };

  it('writes markup and quotes of the catalogue’s texts as text', async () => {
    // "$&" and "$1" have a meaning in a replacement string: "$&" would insert the matched title
    // element. They must come out as typed, apart from the escaped ampersand.
    const name = `<script>alert(1)</script> "Quoted" & 'single' $& $1`;
    const description = `"><img src=x onerror=alert(1)> <b>bold</b>`;
    const html = await pageWith({
      name,
      description_raw: description,
      background_image: 'https://media.rawg.io/media/games/a/b.jpg?x="><script>',
    });
    expect(titleOf(html)).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt; &quot;Quoted&quot; &amp; &#39;single&#39; $&amp; $1',
    );
    const tags = metaOf(html);
    expect(tags['og:title']).toBe(titleOf(html));
    expect(tags['og:description']).toBe(
      '&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &lt;b&gt;bold&lt;/b&gt;',
    );
    expect(tags['og:image']).toBe(
      'https://media.rawg.io/media/resize/640/-/games/a/b.jpg?x=%22%3E%3Cscript%3E',
    );
    expect(scriptsOf(html)).toEqual(scriptsOf(TEMPLATE));
    expect(html).not.toContain('<img');
  });

  it('cuts the description at 200 characters, never inside one', async () => {
    // 199 letters and one emoji make 200 code points but 201 UTF-16 units, so a cut by units would
    // leave half an emoji at the end.
    const html = await pageWith({ name: 'G', description_raw: `${'é'.repeat(199)}😀😀 more` });
    expect(metaOf(html)['og:description']).toBe(`${'é'.repeat(199)}😀`);
  });

  // Null is not a string and the other value does not start with http or https, so both give a
  // null image, and the card type falls back to the small "summary".
  it.each<[string, CatalogueGame]>([
    ['no picture', { name: 'G', background_image: null }],
    ['a picture that is no web address', { name: 'G', background_image: 'javascript:alert(1)' }],
  ])('with %s leaves the picture out', async (_, game) => {
    const tags = metaOf(await pageWith(game));
    expect(tags['og:image']).toBeUndefined();
    expect(tags['twitter:card']).toBe('summary');
  });

  // The failures take different ways to the same page: a rejection is caught in withinLimit, a
  // synchronous throw becomes one because the lookup runs inside a then, and a promise that never
  // settles loses to the 100 ms timer set above.
  it.each<[string, () => Promise<CatalogueGame | undefined>]>([
    ['fails', () => Promise.reject(new Error('catalogue down'))],
    [
      'throws at once',
      () => {
        throw new Error('broken');
      },
    ],
    ['never answers', () => new Promise(() => {})],
    ['answers with no game', async () => undefined],
  ])('serves the plain page when the catalogue %s', async (_, failing) => {
    const html = await pageWith(failing);
    expect(titleOf(html)).toBe('Ludora');
    expect(metaOf(html)).toEqual({});
  });
});

describe('the app page of a game’s address, forwarding to the real catalogue', () => {
  const KEY = 'real-key-0123456789abcdef';
  // Collects the requests of the whole block. The first test expects exactly two entries, so it
  // has to run before the one that asks for game 1.
  const asked: string[] = [];
  let upstream: Server;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      asked.push(`${req.url} ${req.headers['user-agent']}`);
      // The "?" ends the id, so a longer id starting with 3498 does not match. Everything else,
      // the banner's list included, gets a 500.
      const found = req.url?.startsWith('/api/games/3498?');
      res.writeHead(found ? 200 : 500, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          found
            ? {
                id: 3498,
                name: 'Grand Heist V',
                description_raw: 'A city, a heist.',
                background_image: 'https://media.rawg.io/media/games/20a/poster.jpg',
              }
            : { detail: 'Internal error.' },
        ),
      );
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const catalogueUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    server = await startTestServer({ distDir: dist, catalogueKey: KEY, catalogueUrl });
  });
  afterAll(async () => {
    // The server goes first, since the upstream's close calls back only when its connections have
    // ended.
    await server.close();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
  });

  it('asks the service for the game with the real key once, through the cache, and shows its card', async () => {
    // The first page fills the cache and the second must be served from it. The game and the
    // banner's list are asked for side by side, so their order is not fixed; sorted, the game
    // comes first because "/" precedes "?".
    await fetch(`${server.url}/games/3498`);
    const html = await (await fetch(`${server.url}/games/3498`)).text();
    // The game once for both pages; and, once too, the banner's list, which every page's preload of
    // its first picture reads (the browser's own preload of that list then finds it stored).
    expect([...asked].sort()).toEqual([
      expect.stringMatching(new RegExp(`^/api/games/3498\\?key=${KEY} Ludora/`)),
      expect.stringMatching(new RegExp(`^/api/games\\?key=${KEY}&page=1&search_exact=false Ludora/`)),
    ]);
    expect(titleOf(html)).toBe('Grand Heist V');
    expect(metaOf(html)['og:image']).toBe('https://media.rawg.io/media/resize/640/-/games/20a/poster.jpg');
    expect(html).not.toContain(KEY);
  });

  it('serves the plain page when the service fails, logging no key', async () => {
    // Silences the expected error output and keeps its arguments, which are searched for the key
    // below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await fetch(`${server.url}/games/1`);
    expect(reply.status).toBe(200);
    expect(titleOf(await reply.text())).toBe('Ludora');
    expect(JSON.stringify(log.mock.calls)).not.toContain(KEY);
    log.mockRestore();
  });
});
