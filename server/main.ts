import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createAppHandler } from './app.ts';
import { readServerConfig, type ServerConfig } from './config.ts';

/** Starts the app server: `PORT`, `HOST`, `DIST_DIR`, `RAWG_API_KEY`, `CATALOGUE_URL`, `STORE_FALLBACK_URL`, `TLS_CERT`, `TLS_KEY`. */
function start(config: ServerConfig): void {
  const handler = createAppHandler(config);
  const tls = Boolean(config.tlsCert);
  const server = tls
    ? createHttpsServer({ cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }, handler)
    : createHttpServer(handler);
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  server.on('error', (error) => {
    console.error(`Ludora cannot listen on port ${config.port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(config.port, config.host, () => {
    const scheme = tls ? 'https' : 'http';
    const catalogue = config.catalogueKey
      ? `the catalogue service at ${config.catalogueUrl}`
      : 'the demo catalogue';
    console.info(`Ludora is served at ${scheme}://localhost:${config.port}/ on ${catalogue}.`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  start(readServerConfig(process.env));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
