/*
 * Puts a chain with one throwing handler behind a bare HTTP server and checks both sides of the
 * failure: the client gets a general 500, while the log gets the reason with the key masked. The
 * log writes into an array, read once the reply is in.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { chain, reportToLog } from './app.ts';
import { readServerConfig } from './operations/config.ts';
import { createServices } from './services.ts';

it('answers a handler that throws with a 500 and tells it through the log, without the key', async () => {
  const key = 'k3y-0f-the-month';
  const log: string[] = [];
  const config = readServerConfig({ RAWG_API_KEY: key, METRICS: 'off', STATE_FILE: 'off' });
  const services = createServices(config, { logTo: { write: (line: string) => void log.push(line) } });
  const handler = chain(
    [
      () => {
        // The key is part of the message itself, so logging the error unchanged would reveal it.
        throw new Error(`the service said no to https://api.example/api/games?key=${key}`);
      },
    ],
    reportToLog(services),
  );
  const server = createServer((req, res) => handler(req, res, () => res.end()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  try {
    const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/games`);
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({ detail: 'Internal server error.' });
    // Lines may still be buffered; without the flush the array could be read too early.
    services.log.flush();
    const lines = log.join('');
    expect(lines).toContain('request failed');
    expect(lines).toContain('key=***');
    expect(lines).not.toContain(key);
  } finally {
    server.close();
    await services.close();
  }
});
