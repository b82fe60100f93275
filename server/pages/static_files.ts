import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { CompressedFiles, replyEncoding } from '../http/compression.ts';
import type { Handler } from '../http/http_util.ts';
import { sendText, splitTarget } from '../http/http_util.ts';
import { FILE_POLICY, withPageStyles } from './content_policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
};

// Vite writes content-hashed names (index-3f9a1c2e.js) under assets/: those never change.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker, the manifest) must be checked on every load.
const REVALIDATE = 'no-cache';

/**
 * Serves the built app's files from `root` (the screens' addresses are the app page's, see
 * app_page.ts); what is no file goes on to `next`, so a missing asset stays a 404.
 * Documents carry `documentPolicy` and whatever `documentHeaders` adds; a reply that finds no file
 * keeps the policy set before.
 * Text-like files go out compressed (brotli or gzip, as the client accepts), each compressed once.
 */
export function serveStatic(
  root: string,
  documentPolicy: string,
  documentHeaders: (res: ServerResponse) => void = () => {},
): Handler {
  const base = resolve(root);
  const compressed = new CompressedFiles();
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const target = splitTarget(req);
    if (!target || target.path.includes('\0')) return sendText(res, 400, 'Bad request.');
    const file = resolve(join(base, target.path));
    if (file !== base && !file.startsWith(base + sep)) return sendText(res, 404, 'Not found.');

    let found = await fileAt(file);
    if (!found && target.path.endsWith('/')) found = await fileAt(join(file, 'index.html'));
    if (!found) return next();

    const relative = found.path
      .slice(base.length + 1)
      .split(sep)
      .join('/');
    res.setHeader('Content-Type', TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream');
    const encoding = replyEncoding(res, found.size);
    const version = `${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}`;
    // Each encoding is its own representation, with its own tag.
    const etag = `W/"${version}${encoding === null ? '' : `-${encoding}`}"`;
    res.setHeader('Cache-Control', relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
    res.setHeader('ETag', etag);
    const isDocument = extname(found.path) === '.html';
    let policy = FILE_POLICY;
    if (isDocument) {
      try {
        policy = withPageStyles(documentPolicy, await readFile(found.path, 'utf8'));
      } catch {
        return next();
      }
    }
    res.setHeader('Content-Security-Policy', policy);
    if (isDocument) documentHeaders(res);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    if (encoding !== null) {
      const path = found.path;
      let body: Buffer;
      try {
        body = await compressed.get(`${path}\0${version}`, encoding, () => readFile(path));
      } catch {
        return next();
      }
      res.statusCode = 200;
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', found.size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // pipeline, not pipe: a client that goes away mid-download (a reload, a cancelled fetch) must
    // close the file too, or every aborted download keeps a descriptor open.
    pipeline(createReadStream(found.path), res, () => {});
  };
}

async function fileAt(path: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}
