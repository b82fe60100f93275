import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export interface HarnessServer {
  /** The harness page's address. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the harness page with Vite's dev server on a free loopback port, so browser tests and the browser
 * benchmark run the store's real code, worker included, without a build of the app.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const root = dirname(fileURLToPath(import.meta.url));
  const cacheDir = join(tmpdir(), `ludora-harness-vite-${process.pid}`);
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    cacheDir,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
