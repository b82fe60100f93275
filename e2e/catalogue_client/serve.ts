import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { catalogueMiddleware } from '../../server/app.ts';
import { readServerConfig } from '../../server/operations/config.ts';

/** Replies a real catalogue never gives, to see the client's handling of them in a browser. */
function oddReplies(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const hops = /^\/odd\/hops\/(\d+)$/.exec(url.pathname);
  if (hops) {
    const left = Number(hops[1]);
    if (left > 0) res.writeHead(302, { location: `/odd/hops/${left - 1}` }).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end('{"arrived": true}');
    return;
  }
  if (url.pathname === '/odd/html') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
    return;
  }
  if (url.pathname === '/odd/latin1') {
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]));
    return;
  }
  next();
}

/** The app server's settings and demo catalogue in front of Vite, as `npm run dev` has them. */
function catalogue(): Plugin {
  const handler = catalogueMiddleware(readServerConfig({}));
  return {
    name: 'ludora-demo-catalogue',
    configureServer(server) {
      server.middlewares.use(oddReplies);
      server.middlewares.use((req, res, next) => handler(req, res, next));
    },
  };
}

export interface ClientHarnessServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the harness page on a free loopback port, with the catalogue client's real code. */
export async function startClientHarness(): Promise<ClientHarnessServer> {
  const root = dirname(fileURLToPath(import.meta.url));
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    cacheDir: join(tmpdir(), `ludora-client-harness-vite-${process.pid}`),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [catalogue()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port.');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
