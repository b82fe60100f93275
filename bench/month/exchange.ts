import { EventEmitter } from 'node:events';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';

/** What the server answered to one in-process request. */
export interface Exchanged {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, OutgoingHttpHeader>;
  readonly body: Buffer;
}

export type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The server's answer to one GET, handed to its request listener in this process without a socket:
 * a month of millions of requests cannot afford a connection, nor the header copying of a general
 * injector, for each. The request carries what the server reads of one (its target, method, headers
 * and the peer's address); the response keeps what the handlers set and resolves once they end it.
 * Anything else a handler reached for would throw and be answered 500, which the month counts as a
 * failed screen: a gap here shows, it cannot pass for a good answer.
 */
export function exchange(
  listener: Listener,
  target: string,
  remoteAddress: string,
  headers: IncomingHttpHeaders,
): Promise<Exchanged> {
  return new Promise((resolve) => {
    const socket = { remoteAddress, destroyed: false, encrypted: false, localPort: 8080 };
    const req = Object.assign(new EventEmitter(), {
      method: 'GET',
      url: target,
      headers,
      socket,
      connection: socket,
    }) as unknown as IncomingMessage;
    const res = new InProcessResponse(req, resolve) as unknown as ServerResponse;
    listener(req, res);
  });
}

class InProcessResponse extends EventEmitter {
  statusCode = 200;
  headersSent = false;
  writableFinished = false;
  private readonly headers = new Map<string, OutgoingHttpHeader>();
  private readonly chunks: Buffer[] = [];

  constructor(
    readonly req: IncomingMessage,
    private readonly done: (answer: Exchanged) => void,
  ) {
    super();
  }

  setHeader(name: string, value: OutgoingHttpHeader): this {
    if (this.headersSent) throw new Error('Headers already sent.');
    this.headers.set(name.toLowerCase(), value);
    return this;
  }

  getHeader(name: string): OutgoingHttpHeader | undefined {
    return this.headers.get(name.toLowerCase());
  }

  hasHeader(name: string): boolean {
    return this.headers.has(name.toLowerCase());
  }

  removeHeader(name: string): void {
    this.headers.delete(name.toLowerCase());
  }

  writeHead(status: number, headers?: Record<string, OutgoingHttpHeader>): this {
    this.statusCode = status;
    for (const [name, value] of Object.entries(headers ?? {})) this.setHeader(name, value);
    this.headersSent = true;
    return this;
  }

  write(chunk: string | Buffer): boolean {
    this.headersSent = true;
    this.chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    return true;
  }

  end(chunk?: string | Buffer): this {
    if (this.writableFinished) return this;
    if (chunk !== undefined) this.write(chunk);
    this.headersSent = true;
    this.writableFinished = true;
    this.done({ status: this.statusCode, headers: this.headers, body: Buffer.concat(this.chunks) });
    this.emit('finish');
    this.emit('close');
    return this;
  }

  destroy(): this {
    if (this.writableFinished) return this;
    this.writableFinished = true;
    this.done({ status: 0, headers: this.headers, body: Buffer.alloc(0) });
    this.emit('close');
    return this;
  }
}
