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

/** A test server whose log lines are kept, one JSON text each. */
export type LoggedServer = Awaited<ReturnType<typeof startTestServer>> & { readonly log: string[] };

/**
 * Test helper: an app server forwarding with `key` to the stand-in service at `catalogueUrl`, with
 * the given forwarding settings over the defaults (no Redis unless named, no metrics listener).
 */
export async function startForwardingServer(
  key: string,
  catalogueUrl: string,
  forwarding: Partial<ServerConfig['forwarding']> = {},
  options: Omit<ServiceOptions, 'logTo'> = {},
): Promise<LoggedServer> {
  const log: string[] = [];
  const defaults = readServerConfig({ METRICS: 'off' }).forwarding;
  const server = await startTestServer(
    {
      catalogueKey: key,
      catalogueUrl,
      distDir: '/nonexistent',
      forwarding: { ...defaults, redisUrl: '', ...forwarding },
    },
    { ...options, logTo: { write: (line: string) => void log.push(line) } },
  );
  return Object.assign(server, { log });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, looking every `stepMs`; fails after `ms`. */
export async function until(check: () => Promise<boolean>, ms = 8000, stepMs = 20): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await sleep(stepMs);
  }
}
