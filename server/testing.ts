import type { AddressInfo } from 'node:net';
import { DEFAULT_STATE_FILE } from './operations/budget_settings.ts';
import { readServerConfig, type ServerConfig } from './operations/config.ts';
import { createLudoraServer, type LudoraServer } from './server.ts';
import type { ServiceOptions } from './services.ts';

/** Test helper: the app server on a free loopback port, with the given settings over the defaults. */
export async function startTestServer(
  settings: Partial<ServerConfig> = {},
  options: ServiceOptions = { logLevel: 'silent' },
): Promise<{ url: string; close: () => Promise<void>; ludora: LudoraServer }> {
  const config = { ...readServerConfig({ METRICS: 'off' }), host: '127.0.0.1', port: 0, ...settings };
  // A test server keeps no state file unless its test names one of its own: the default path would
  // carry one test's cache and count into the next.
  if (config.forwarding.budget.stateFile === DEFAULT_STATE_FILE)
    config.forwarding = { ...config.forwarding, budget: { ...config.forwarding.budget, stateFile: '' } };
  const ludora = createLudoraServer(config, options);
  const { server } = ludora;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${config.tlsCert ? 'https' : 'http'}://127.0.0.1:${port}`,
    ludora,
    close: async () => {
      server.closeAllConnections();
      await ludora.stop(0);
    },
  };
}
