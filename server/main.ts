import { readServerConfig, type ServerConfig } from './config.ts';
import { createLudoraServer } from './server.ts';

/** Runs the app server. Settings: `PORT`, `HOST`, `DIST_DIR`, `RAWG_API_KEY`, `CATALOGUE_URL`, `STORE_FALLBACK_URL`, `TLS_CERT`, `TLS_KEY`. */
function start(config: ServerConfig): void {
  const server = createLudoraServer(config);
  server.on('error', (error) => {
    console.error(`Ludora cannot listen on port ${config.port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(config.port, config.host, () => {
    const scheme = config.tlsCert ? 'https' : 'http';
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
  // A missing certificate file or a bad setting: one plain line, no stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
