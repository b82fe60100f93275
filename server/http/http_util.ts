import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { forwardedScheme, type TrustedProxies } from './client_address.ts';
import { sendBody } from './compression.ts';

/** A middleware in the connect style, so the same handlers run in the app server and in Vite's dev server. */
export type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void | Promise<void>;

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: unknown, head = false): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', JSON_TYPE);
  sendBody(res, text, head);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  sendBody(res, text);
}

/** The catalogue answers any origin, as the real service does. */
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Max-Age', '86400');
}

/**
 * CORS for the named origins only (each as `new URL(...).origin` writes it): a page of any other site
 * gets no CORS header, so its visitors' browsers do not hand it the reply.
 */
export function allowOrigins(origins: readonly string[]): Cors {
  const allowed = new Set(origins);
  return (req, res) => {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Max-Age', '86400');
  };
}

/** Sets a reply's CORS headers. */
export type Cors = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The catalogue only reads: sets the CORS headers (any origin unless `cors` says otherwise), answers
 * a preflight and refuses any method but GET and HEAD. Returns whether it answered.
 */
export function answeredAsReadOnly(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Cors = (_req, reply) => setCorsHeaders(reply),
): boolean {
  cors(req, res);
  if (req.method === 'OPTIONS') {
    res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    res.statusCode = 204;
    res.end();
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    sendJson(res, 405, { detail: `Method "${req.method}" not allowed.` });
    return true;
  }
  return false;
}

// A Host header is the client's word; only a plain host[:port] is echoed back into addresses.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * This server's own origin as the client reached it, for absolute addresses (pictures, a preview's
 * address): behind a trusted proxy that ended TLS, the scheme it says (X-Forwarded-Proto).
 */
export function requestOrigin(req: IncomingMessage, proxies: TrustedProxies = []): string {
  const encrypted = Boolean((req.socket as TLSSocket).encrypted);
  const scheme = forwardedScheme(req, proxies) ?? (encrypted ? 'https' : 'http');
  const host = req.headers.host ?? '';
  const safeHost = HOST_PATTERN.test(host) ? host : `localhost:${req.socket.localPort ?? 80}`;
  return `${scheme}://${safeHost}`;
}

/** Splits the request target into its path and raw query; a target that is no URL gives null. */
export function splitTarget(req: IncomingMessage): { path: string; query: string } | null {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return null;
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  return { path, query: mark < 0 ? '' : target.slice(mark + 1) };
}
