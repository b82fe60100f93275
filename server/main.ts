import { readServerConfig, type ServerConfig } from './operations/config.ts';
import { createLudoraServer } from './server.ts';

/** Runs the app server; its settings are read from the environment (see config.ts and the README). */
function start(config: ServerConfig): void {
  const { server, services, stop } = createLudoraServer(config);
  const { log } = services;
  server.on('error', (error) => {
    log.fatal(`Ludora cannot listen on port ${config.port}: ${error.message}`);
    log.flush();
    process.exit(1);
  });
  server.listen(config.port, config.host, () => {
    const scheme = config.tlsCert ? 'https' : 'http';
    const catalogue = config.catalogueKey
      ? `the catalogue service at ${config.catalogueUrl}`
      : 'the demo catalogue';
    log.info(`Ludora is served at ${scheme}://localhost:${config.port}/ on ${catalogue}.`);
  });
  let stopping = false;
  const onSignal = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: finishing the requests under way, taking no new ones.`);
    stop(10_000).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
}

try {
  start(readServerConfig(process.env));
} catch (error) {
  // A missing certificate file or a bad setting: one plain line, no stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
