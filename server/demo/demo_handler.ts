import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { TrustedProxies } from '../http/client_address.ts';
import { sendBody } from '../http/compression.ts';
import type { Handler } from '../http/http_util.ts';
import { answeredAsReadOnly, requestOrigin, sendJson, sendText, splitTarget } from '../http/http_util.ts';
import { STATIC_PAGE_POLICY } from '../pages/content_policy.ts';
import { answerCatalogue, NO_KEY } from './catalogue_api.ts';
import { buildCatalogue, type DemoCatalogue } from './catalogue_data.ts';
import { localDayText } from './dates.ts';
import { sendFileWithRanges } from './media_files.ts';
import {
  MEDIA_PREFIX,
  RESIZE_PREFIX,
  RESIZE_WIDTHS,
  STORE_PAGE_PREFIX,
  TRAILER_PATH,
  VIDEO_PREFIX,
} from './media_paths.ts';
import { escapeXml, posterSvg, resizedSvg, screenshotSvg, tileSvg, trailerPreviewSvg } from './pictures.ts';

const TRAILER_FILE = fileURLToPath(new URL('../media/trailer.webm', import.meta.url));

/**
 * The catalogue of today, made anew when the day changes so a server left running keeps games in the
 * home screen's date windows.
 */
export function catalogueOfToday(now: () => Date = () => new Date()): () => DemoCatalogue {
  let made: DemoCatalogue | null = null;
  return () => {
    const today = localDayText(now());
    if (made?.today !== today) made = buildCatalogue(today);
    return made;
  };
}

/** Answers a request under `/api` of the demo catalogue (its path decoded, its query raw). */
export type DemoApi = (
  req: IncomingMessage,
  res: ServerResponse,
  target: { readonly path: string; readonly query: string },
) => Promise<void>;

/**
 * The demo catalogue under `/api`, its pictures (and their resized renditions) under `/media`, its
 * trailer under `/demo-media`, its store pages. `api`, when given, answers under `/api` instead of
 * the catalogue answering every request anew (the app server keeps its replies as the service's).
 */
export function demoCatalogueHandler(
  catalogue: () => DemoCatalogue = catalogueOfToday(),
  proxies: TrustedProxies = [],
  api?: DemoApi,
): Handler {
  return async (req, res, next) => {
    const target = splitTarget(req);
    if (!target) return next();
    const { path } = target;
    const isApi = path === '/api' || path.startsWith('/api/');
    const isMedia = path.startsWith(`${MEDIA_PREFIX}/`);
    const isVideo = path.startsWith(`${VIDEO_PREFIX}/`);
    const isStore = path.startsWith(`${STORE_PAGE_PREFIX}/`);
    if (!isApi && !isMedia && !isVideo && !isStore) return next();

    if (answeredAsReadOnly(req, res)) return;
    if (isApi && api) {
      res.setHeader('Cache-Control', 'no-store');
      const head = req.method === 'HEAD';
      if (!new URLSearchParams(target.query).get('key')) return sendJson(res, 401, NO_KEY, head);
      return api(req, res, target);
    }
    if (isApi) {
      const answer = answerCatalogue(catalogue(), {
        path,
        query: new URLSearchParams(target.query),
        origin: requestOrigin(req, proxies),
      });
      res.setHeader('Cache-Control', 'no-store');
      return sendJson(res, answer.status, answer.body, req.method === 'HEAD');
    }
    if (path === TRAILER_PATH) return sendFileWithRanges(req, res, TRAILER_FILE, 'video/webm');
    if (isVideo) return sendText(res, 404, 'Not found.');
    if (isMedia) return sendPicture(res, mediaAt(catalogue(), path), req.method === 'HEAD');
    return sendStorePage(res, catalogue(), path.slice(STORE_PAGE_PREFIX.length));
  };
}

/**
 * The SVG at a path under `/media`: a picture, or one of its renditions at
 * `/media/resize/{width}/-/<picture path>`. Null when there is none: no such picture (a broken one
 * among them), or a width that is not served.
 */
export function mediaAt(catalogue: DemoCatalogue, path: string): string | null {
  if (!path.startsWith(RESIZE_PREFIX)) return pictureAt(catalogue, path.slice(MEDIA_PREFIX.length));
  const m = /^(\d{1,4})\/-(\/.*)$/.exec(path.slice(RESIZE_PREFIX.length));
  if (!m) return null;
  // Only the widths as the host writes them: "0420" is no width it serves.
  const width = RESIZE_WIDTHS.find((w) => String(w) === m[1]);
  if (width === undefined) return null;
  const svg = pictureAt(catalogue, m[2]!);
  return svg === null ? null : resizedSvg(svg, width);
}

function sendPicture(res: ServerResponse, svg: string | null, head: boolean) {
  if (svg === null) return sendText(res, 404, 'Not found.');
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml');
  // A demo picture's address names what it draws; a month keeps repeat visits off the network.
  res.setHeader('Cache-Control', 'public, max-age=2592000');
  sendBody(res, svg, head);
}

/** The SVG at a media path, or null when there is none (a broken picture address among them). */
export function pictureAt(catalogue: DemoCatalogue, path: string): string | null {
  let m = /^\/games\/(\d{1,9})\/(poster\.svg|screenshots\/(\d{1,2})\.svg|trailers\/(\d)\.svg)$/.exec(path);
  if (m) {
    const game = catalogue.games.find((g) => g.id === Number(m![1]));
    if (!game) return null;
    if (m[2] === 'poster.svg') return game.picture === 'ok' ? posterSvg(game.id, game.name) : null;
    if (m[3] !== undefined) {
      const n = Number(m[3]);
      return n >= 1 && n <= game.screenshotCount ? screenshotSvg(game.id, game.name, n) : null;
    }
    const n = Number(m[4]);
    return n >= 1 && n <= game.trailerCount ? trailerPreviewSvg(game.id, game.name, n) : null;
  }
  m = /^\/(genres|platforms|publishers|stores)\/([a-z0-9-]{1,80})\.svg$/.exec(path);
  if (!m) return null;
  const lists = {
    genres: catalogue.genres,
    platforms: catalogue.platforms,
    publishers: catalogue.publishers,
    stores: catalogue.stores,
  } as const;
  const item = lists[m[1] as keyof typeof lists].find((i) => i.slug === m![2]);
  return item ? tileSvg(item.id, item.name) : null;
}

/** A store's page for a game, so store links of the demo open somewhere real. */
function sendStorePage(res: ServerResponse, catalogue: DemoCatalogue, path: string) {
  // Its found and missing pages alike: plain markup with its style inline.
  res.setHeader('Content-Security-Policy', STATIC_PAGE_POLICY);
  const [, storeSlug, gameSlug] = path.split('/');
  const store = catalogue.stores.find((s) => s.slug === storeSlug);
  const game = catalogue.games.find((g) => g.slug === gameSlug);
  if (!store || !game) return sendText(res, 404, 'Not found.');
  const title = `${escapeXml(game.name)} — ${escapeXml(store.name)}`;
  sendText(
    res,
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
      `<body style="font-family:system-ui,sans-serif;background:#1b1b24;color:#fff;padding:24px"><p>${escapeXml(store.name)} · demo store</p><h1>${escapeXml(game.name)}</h1>` +
      `<p>This is the demo catalogue's stand-in for the store's page of this game.</p></body></html>`,
    'text/html; charset=utf-8',
  );
}
