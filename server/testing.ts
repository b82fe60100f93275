import type { AddressInfo } from 'node:net';
import { readServerConfig, type ServerConfig } from './config.ts';
import { createLudoraServer } from './server.ts';

/** Test helper: the app server on a free loopback port, with the given settings over the defaults. */
export async function startTestServer(
  settings: Partial<ServerConfig> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const config = { ...readServerConfig({}), host: '127.0.0.1', port: 0, ...settings };
  const server = createLudoraServer(config);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${config.tlsCert ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
