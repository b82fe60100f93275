import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gzip,
  gzipSync,
} from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Below this a compressed body saves less than its headers cost.
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/**
 * The encoding to answer in, from the request's Accept-Encoding: brotli where it is accepted at least
 * as readily as gzip, else gzip, else none. A weight of 0 refuses a coding; `*` stands for the unnamed.
 */
export function chooseEncoding(accept: IncomingHttpHeaders['accept-encoding']): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      // A weight that is no number in [0, 1] is taken as a refusal, not as a welcome.
      if (param.startsWith('q='))
        weight = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(param) ? Number(param.slice(2)) : 0;
    }
    weights.set(name, weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/**
 * The encoding to send `size` bytes of the reply's Content-Type (set before) in, or null: text-like,
 * worth compressing, and accepted by the client. A text-like reply varies by Accept-Encoding either way.
 */
export function replyEncoding(res: ServerResponse, size: number): Encoding | null {
  if (!COMPRESSIBLE.test(String(res.getHeader('Content-Type') ?? ''))) return null;
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  return size >= MIN_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
}

/**
 * For replies made per request: the fast levels. Under load the higher ones cost more in CPU than they
 * save in bytes (a page of results shrinks by a tenth more at five times the time).
 */
export function encodeFast(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 1 });
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/**
 * Ends `res` with `body`, compressed when its Content-Type (set before) is text-like, it is worth it and
 * the client accepts an encoding. Status and the other headers are the caller's.
 */
export function sendBody(res: ServerResponse, body: string | Buffer, head = false): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const encoding = replyEncoding(res, bytes.length);
  const sent = encoding === null ? bytes : encodeFast(bytes, encoding);
  if (encoding !== null) res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', sent.length);
  res.end(head ? undefined : sent);
}

/**
 * Ends `res` with a body kept brotli-compressed (`rawLength` bytes before): as it is for a client that
 * takes brotli, recoded for one that does not. Its Content-Type is set before.
 */
export function sendCompressed(res: ServerResponse, body: Buffer, rawLength: number, head = false): void {
  const encoding = replyEncoding(res, rawLength);
  let sent = body;
  if (encoding !== 'br') {
    const plain = brotliDecompressSync(body);
    sent = encoding === 'gzip' ? encodeFast(plain, 'gzip') : plain;
  }
  if (encoding !== null) res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', sent.length);
  res.end(head ? undefined : sent);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed copies of the built files, made once per file version, at the best level, off the event
 * loop (the entry script takes half a second at brotli's best). The build's files are few and do not
 * change while the server runs; the bound only guards against a folder rebuilt in place again and again.
 */
export class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** `version` names the file's content (path, size, time); `read` gives that content. */
  get(version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}\0${version}`;
    const known = this.copies.get(key);
    if (known !== undefined) return known;
    const copy = read().then((body) =>
      encoding === 'gzip'
        ? gzipAsync(body, { level: 9 })
        : brotliAsync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
    );
    this.copies.set(key, copy);
    copy.then(
      (made) => {
        if (this.bytes + made.length > this.maxBytes) {
          this.copies.clear();
          this.bytes = 0;
          this.copies.set(key, copy);
        }
        this.bytes += made.length;
      },
      // A failed read is not kept: the next request tries again.
      () => this.copies.delete(key),
    );
    return copy;
  }
}
