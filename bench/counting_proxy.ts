import { connect, createServer, type Socket } from 'node:net';
import { benchPort } from './ports';

/** Bytes that went to the browser, each chunk stamped with the wall clock (ms since the epoch). */
export interface Delivery {
  readonly at: number;
  readonly bytes: number;
}

export interface CountingProxy {
  /** The proxy's own address, standing in for the target's. */
  readonly url: string;
  /** Everything delivered so far, in order: every target of the browser alike (pages, workers). */
  readonly deliveries: readonly Delivery[];
  /** Bytes delivered up to `at`, inclusive. */
  bytesUntil(at: number): number;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of the app server that counts what the server sends: unlike the browser's
 * own records, it sees the service worker's downloads as well as the page's.
 */
export async function startCountingProxy(target: URL): Promise<CountingProxy> {
  const deliveries: Delivery[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((browser) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [browser, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        browser.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => {
      deliveries.push({ at: Date.now(), bytes: chunk.length });
    });
    browser.pipe(upstream);
    upstream.pipe(browser);
  });
  await new Promise<void>((done) => server.listen(benchPort(), '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    deliveries,
    bytesUntil: (at) => deliveries.reduce((sum, d) => (d.at <= at ? sum + d.bytes : sum), 0),
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
