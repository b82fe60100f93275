import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { resizablePicture } from '../../src/network/picture_renditions.ts';
import { formRequestUrl } from '../../src/network/request_url.ts';
import { HELD_BACK_ID, SERVED_HOME_END_ID } from '../../src/served_home/served_home_view.ts';
import { formatAddress, isAppPath, parseAddress } from '../../src/utils/screen_address.ts';
import type { TrustedProxies } from '../http/client_address.ts';
import { type Encoding, encodeFast, replyEncoding, sendBody } from '../http/compression.ts';
import type { Handler } from '../http/http_util.ts';
import { requestOrigin, sendText, splitTarget } from '../http/http_util.ts';
import { STATIC_PAGE_POLICY, withPageStyles } from './content_policy.ts';
import { BANNER_QUERY, homeRequestUrls, type PicturePreload, servedBanner } from './home_preload.ts';
import { escapeHtml } from './html_text.ts';
import { listPreviewOf } from './list_preview.ts';
import { type RowReplies, servedHomeMarkup } from './served_home.ts';

const NO_ROWS: RowReplies = [undefined, undefined, undefined];

/** A game as the catalogue describes it; only the fields a preview shows are read, each checked. */
export type CatalogueGame = Record<string, unknown>;

/**
 * The catalogue's game `id` (its JSON), or undefined when there is none or the catalogue failed.
 * `page` is the page's request, on whose client's account any upstream request goes, and a signal
 * that aborts once the page waits no more.
 */
export type LookupGame = (
  id: number,
  origin: string,
  page: { readonly req: IncomingMessage; readonly signal: AbortSignal },
) => Promise<CatalogueGame | undefined>;

/** The JSON of the banner's list (see `BANNER_QUERY`) as this server can answer it now, if at all. */
export type LookupBanner = (origin: string) => Promise<unknown>;

/**
 * The JSON of home's three rows (see `homeRowQueries`) for the day of `now`, as far as this server
 * has them stored: never an upstream request.
 */
export type LookupRows = (origin: string, now: Date) => Promise<RowReplies>;

/** How long a page waits for its game before it goes out with the plain title. */
const LOOKUP_LIMIT_MS = 2000;
/**
 * How long a page waits for the banner's list before it goes out without its picture's preload: long
 * enough for a stored reply (in process or on Redis), never for the catalogue itself.
 */
const BANNER_LIMIT_MS = 50;
const DESCRIPTION_LENGTH = 200;
const PREVIEW_WIDTH = 640;

/**
 * The app's page for every address of a screen (`/`, `/search…`, `/games/…`, `/publishers/…`, `/lists…`): the
 * built index.html, and for a game's address the same page with the game's name as its title and
 * the tags link previews read (Open Graph, Twitter cards), so a link pasted into a chat shows a card
 * (a shared list gets one too).
 * The tags are text only, escaped: the page keeps its policy, which allows no inline script.
 * An address under the app's paths that names no screen gets the page with a 404: the app then
 * opens home and says so; a crawler sees no page there.
 */
export function serveAppPage(
  distDir: string,
  documentPolicy: string,
  lookupGame: LookupGame,
  lookupLimitMs = LOOKUP_LIMIT_MS,
  lookupBanner: LookupBanner = async () => undefined,
  proxies: TrustedProxies = [],
  lookupRows: LookupRows = async () => NO_ROWS,
): Handler {
  const template = new PageTemplate(join(distDir, 'index.html'));
  const finished = new Map<string, FinishedPage>();
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const target = splitTarget(req);
    if (!target || !isAppPath(target.path)) return next();
    const page = await template.read();
    if (page === null)
      return sendText(res, 503, 'Ludora is not built yet: run "npm run build" (or "npm start").');

    const address = parseAddress(req.url ?? '/');
    const origin = requestOrigin(req, proxies);
    const banner = withinLimit(
      Promise.resolve().then(() => lookupBanner(origin)),
      BANNER_LIMIT_MS,
    );
    // Only home paints its rows.
    const rows =
      address?.kind === 'home'
        ? withinLimit(
            Promise.resolve().then(() => lookupRows(origin, new Date())),
            BANNER_LIMIT_MS,
          )
        : undefined;
    let body = page;
    if (address?.kind === 'game') {
      // Given up on at the limit, or when the client goes: the lookup's own request stops with it.
      const given = new AbortController();
      const gone = () => given.abort();
      res.once('close', gone);
      const lookup = Promise.resolve().then(() =>
        lookupGame(address.gameId, origin, { req, signal: given.signal }),
      );
      const game = await withinLimit(lookup, lookupLimitMs);
      given.abort();
      res.off('close', gone);
      if (game !== undefined)
        body = withPreview(page, previewOf(game, `${origin}${formatAddress(address)}`, origin));
    } else if (address?.kind === 'list') {
      // One game looked up, the list's first, for the card's picture: as cheap as a game's card, and
      // paid for and given up on the same way.
      const given = new AbortController();
      const gone = () => given.abort();
      res.once('close', gone);
      const lookup = Promise.resolve().then(() =>
        lookupGame(address.gameIds[0]!, origin, { req, signal: given.signal }),
      );
      const first = await withinLimit(lookup, lookupLimitMs);
      given.abort();
      res.off('close', gone);
      const url = `${origin}${formatAddress(address)}`;
      body = withPreview(
        page,
        listPreviewOf(address, url, first, (game) => previewOf(game, url, origin).image),
      );
    }
    const bannerReply = await banner;
    const rowReplies = (await rows) ?? NO_ROWS;
    const now = new Date();
    // A page without a preview is the same for every client of one origin on one day with one
    // banner: made once, and compressed once for each encoding.
    const kind = address === null ? 'missing' : address.kind === 'home' ? 'home' : 'other';
    const key = body === page ? `${kind}\0${origin}\0${now.toDateString()}` : null;
    let made = key === null ? undefined : finished.get(key);
    if (
      made === undefined ||
      made.page !== page ||
      made.banner !== bannerReply ||
      made.rows.some((reply, index) => reply !== rowReplies[index])
    ) {
      made = finishPage(page, body, bannerReply, rowReplies, origin, now, kind === 'home');
      if (key !== null) {
        // A few origins at most (the names this server is reached by); a flood of made-up ones is dropped.
        if (finished.size >= 32) finished.clear();
        finished.set(key, made);
      }
    }
    setPageHeaders(res, withPageStyles(documentPolicy, page));
    if (made.link) res.setHeader('Link', made.link);
    // Each encoding is its own representation, with its own tag.
    const encoding = replyEncoding(res, made.bytes.length);
    const etag = `W/"${made.hash}${encoding === null ? '' : `-${encoding}`}"`;
    res.setHeader('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = address === null ? 404 : 200;
    let sent = made.bytes;
    if (encoding !== null) {
      made.encoded[encoding] ??= encodeFast(made.bytes, encoding);
      sent = made.encoded[encoding];
      res.setHeader('Content-Encoding', encoding);
    }
    res.setHeader('Content-Length', sent.length);
    res.end(req.method === 'HEAD' ? undefined : sent);
  };
}

/** A page as it is sent, kept for the requests that would make it alike. */
interface FinishedPage {
  /** The template and the home's lists it was made of. */
  readonly page: string;
  readonly banner: unknown;
  readonly rows: RowReplies;
  readonly bytes: Buffer;
  readonly hash: string;
  readonly link: string;
  readonly encoded: Partial<Record<Encoding, Buffer>>;
}

/** The page with home's preloads and, for home itself, the served banner page, ready to send. */
function finishPage(
  page: string,
  body: string,
  bannerReply: unknown,
  rowReplies: RowReplies,
  origin: string,
  now: Date,
  home: boolean,
): FinishedPage {
  const first = servedBanner(bannerReply, origin);
  // Painted from its own markup, a page sent from here never waits for its script to paint
  // (scripts/render_blocking_plugin.ts).
  let text = withHomePreloads(body.replace(' blocking="render"', ''), now, first?.picture ?? null);
  // Home itself paints its title, banner page and rows from the page, before the script has come.
  const served = home ? first : null;
  if (served !== null) {
    const markup = servedHomeMarkup(served, now, rowReplies, origin);
    text = text.replace(/<body[^>]*>/, (tag) => `${tag}\n    ${markup}`);
    // Painted whole or not at all: on a slow link the page comes in pieces, and a first paint of
    // the part that has come would show half a home.
    const whole = `<link rel="expect" href="#${SERVED_HOME_END_ID}" blocking="render" />`;
    text = text.replace('</head>', () => `  ${whole}\n  </head>`);
    // The app's script and style are asked for once that home is painted (src/main.tsx): until then
    // the link is the pictures'.
    text = text.replace(/[ \t]*<link rel="(?:modulepreload|preload)"[^>]*\sdata-app[^>]*>\n?/g, '');
    // And the page's own script, which only starts the app once those pictures are on screen, comes
    // after them too: at low priority, and not from the header, which would send it first.
    text = text.replace('<script type="module"', '<script type="module" fetchpriority="low"');
    // What the app needs once it runs waits in a template until the page's home is painted
    // (src/main.tsx): fetched beside the pictures, it would only share their link.
    const held: string[] = [];
    text = text.replace(
      /[ \t]*<link rel="(?:preload|modulepreload)"[^>]*(?:as="fetch"|\.worker-)[^>]*>\n?/g,
      (tag) => {
        held.push(tag.trim());
        return '';
      },
    );
    text = text.replace(
      '</head>',
      () => `  <template id="${HELD_BACK_ID}">${held.join('')}</template>\n  </head>`,
    );
  }
  const scripts = served === null ? pageScripts(text) : [];
  return {
    page,
    banner: bannerReply,
    rows: rowReplies,
    bytes: Buffer.from(text),
    hash: createHash('sha1').update(text).digest('base64url').slice(0, 22),
    link: scripts.map((src) => `<${src}>; rel=modulepreload`).join(', '),
    encoded: {},
  };
}

/**
 * The page's own scripts (its entry and the modules it names for preloading), for its `Link` header:
 * fetched from the headers on, they do not wait for the page to be parsed, nor queue behind what it
 * preloads.
 */
function pageScripts(page: string): string[] {
  const pattern = /<script type="module"[^>]*\ssrc="([^"]+)"|<link rel="modulepreload"[^>]*\shref="([^"]+)"/g;
  return (
    [...page.matchAll(pattern)]
      .map((match) => match[1] ?? match[2]!)
      // Not the workers': they start once the app runs, and from the header they would come before
      // the page's pictures.
      .filter((src) => /^\/[\w./-]+$/.test(src) && !/\.worker-[\w-]+\.js$/.test(src))
  );
}

/**
 * The headers of the app's page, whatever its address. It is checked on every load (`no-cache`,
 * with its tag), since it names the build's hashed scripts.
 */
function setPageHeaders(res: ServerResponse, documentPolicy: string): void {
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Content-Security-Policy', documentPolicy);
}

/**
 * The page with home's first data asked for along with it: every screen's address builds home under
 * it. In the page's head after its own script, style and worker, not in a `Link` header: a header's
 * preloads go out before anything the page names and, six connections to a host at most, the entry
 * script would queue behind them. The banner's picture goes first, the screen is judged by it.
 */
export function withHomePreloads(page: string, now: Date, picture: PicturePreload | null): string {
  const attribute = (name: string, value: string) => `${name}="${escapeHtml(value)}"`;
  const tags: string[] = [];
  if (picture !== null) {
    const attributes = [attribute('href', picture.href)];
    if (picture.renditions) {
      const { srcSet, sizes, media } = picture.renditions;
      attributes.push(
        attribute('imagesrcset', srcSet),
        attribute('imagesizes', sizes),
        attribute('media', media),
      );
    }
    tags.push(`<link rel="preload" as="image" fetchpriority="high" ${attributes.join(' ')} />`);
  }
  const banner = formRequestUrl('', '/api/games', BANNER_QUERY);
  const lists = homeRequestUrls(now);
  // Fetched the way the app's client fetches (cors, same-origin credentials), or it is not taken.
  const preload = (url: string, priority: string) =>
    `<link rel="preload" as="fetch" crossorigin="anonymous" fetchpriority="${priority}" ${attribute('href', url)} />`;
  // Every list at low priority: the page paints its home without them, and its pictures come first.
  // The app takes them once its script has come, which is later still.
  tags.push(preload(banner, 'low'));
  for (const url of lists) if (url !== banner) tags.push(preload(url, 'low'));
  return page.replace('</head>', () => `\n    ${tags.join('\n    ')}\n  </head>`);
}

/** What a preview card shows, as plain text and absolute addresses. */
export interface GamePreview {
  title: string;
  description: string;
  image: string | null;
  url: string;
}

export function previewOf(game: CatalogueGame, url: string, origin: string): GamePreview {
  const name = typeof game.name === 'string' ? game.name.trim() : '';
  const text = typeof game.description_raw === 'string' ? game.description_raw : '';
  const picture = typeof game.background_image === 'string' ? game.background_image : '';
  // Code points, not UTF-16 units: a cut must not split an emoji or an accented letter's pair.
  const description = [...text.replace(/\s+/g, ' ').trim()].slice(0, DESCRIPTION_LENGTH).join('');
  let image: string | null = null;
  if (/^https?:\/\//i.test(picture)) {
    image = resizablePicture(picture, origin)?.renditionUrl(PREVIEW_WIDTH) ?? picture;
  }
  return { title: name === '' ? 'Ludora' : name, description, image, url };
}

/** The page with the preview's title and tags in its head. */
export function withPreview(page: string, preview: GamePreview): string {
  const title = escapeHtml(preview.title);
  const meta = (key: 'property' | 'name', name: string, content: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(content)}" />`;
  const described = preview.description !== '';
  const pictured = preview.image !== null;
  const tags = [
    described && meta('name', 'description', preview.description),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Ludora'),
    meta('property', 'og:title', preview.title),
    described && meta('property', 'og:description', preview.description),
    meta('property', 'og:url', preview.url),
    pictured && meta('property', 'og:image', preview.image ?? ''),
    meta('name', 'twitter:card', pictured ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', preview.title),
    described && meta('name', 'twitter:description', preview.description),
    pictured && meta('name', 'twitter:image', preview.image ?? ''),
  ]
    .filter((tag) => tag !== false)
    .join('\n    ');
  const head = `<title>${title}</title>\n    ${tags}`;
  // A function as replacement: "$&" and the like in a game's name are text, not patterns.
  if (/<title>[^<]*<\/title>/.test(page)) return page.replace(/<title>[^<]*<\/title>/, () => head);
  return page.replace('</head>', () => `${head}\n  </head>`);
}

async function withinLimit<T>(lookup: Promise<T | undefined>, limitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  try {
    return await Promise.race([lookup.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** index.html, read again only when the build changes it. */
class PageTemplate {
  private _known: { version: string; text: string } | null = null;

  constructor(private readonly _path: string) {}

  async read(): Promise<string | null> {
    try {
      const info = await stat(this._path);
      const version = `${info.size}-${info.mtimeMs}`;
      if (this._known?.version !== version)
        this._known = { version, text: await readFile(this._path, 'utf8') };
      return this._known.text;
    } catch {
      return null;
    }
  }
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Not found · Ludora</title>
    <style>
      /* Edge to edge like the app, its text clear of a notch and the home indicator. */
      body {
        margin: 0;
        padding: calc(48px + env(safe-area-inset-top, 0px)) calc(24px + env(safe-area-inset-right, 0px))
          calc(48px + env(safe-area-inset-bottom, 0px)) calc(24px + env(safe-area-inset-left, 0px));
        background: #242032; color: #fff; font: 16px/1.5 system-ui, sans-serif;
      }
      p { color: rgb(255 255 255 / 70%); }
      /* A finger's size to touch, like every control of the app. */
      a { display: inline-flex; align-items: center; min-width: 44px; min-height: 44px; color: #7269e2; }
    </style>
  </head>
  <body>
    <h1>Nothing here</h1>
    <p>This address is not a page of Ludora.</p>
    <p><a href="/">Open Ludora</a></p>
  </body>
</html>
`;

/** The plain page of an address that is neither a screen of the app nor one of its files. */
export function sendNotFoundPage(res: ServerResponse, head = false): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Content-Security-Policy', STATIC_PAGE_POLICY);
  sendBody(res, NOT_FOUND_PAGE, head);
}

export { escapeHtml };
