import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A home screen's catalogue requests as they reach the service (the key and empty pairs left out). */
export const HOME_REQUESTS: readonly string[] = [
  '/api/games?dates=2025-01-01%2C2025-12-31&ordering=-added&page=1',
  '/api/games?dates=2026-12-13%2C2026-12-20&page=1',
  '/api/games?dates=2026-12-21%2C2026-12-28&page=1',
  '/api/genres',
  '/api/platforms',
  '/api/stores',
];

/** How the fake service answers one request; by default a page of games naming the request. */
export type Behaviour = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface FakeService {
  readonly url: string;
  /** The requests that reached it, as their path and query. */
  readonly seen: string[];
  /** Requests whose connection is still open: neither answered nor given up by the asker. */
  pending(): number;
  /** Answers every request with `behaviour` from now on (undefined: the default again). */
  behave(behaviour?: Behaviour): void;
  close(): Promise<void>;
}

/** A page of the service's games that names the request, with the key in its paging link as the service does. */
export const gamesPage: Behaviour = (_req, res, url) => {
  const query = [...url.searchParams].filter(([name]) => name !== 'key');
  const asked = `${url.pathname}${query.length ? `?${new URLSearchParams(query)}` : ''}`;
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(
    JSON.stringify({
      count: 2,
      next: `http://${url.host}${url.pathname}?key=${url.searchParams.get('key')}&page=2`,
      results: [{ id: 1, name: `Game for ${asked}` }],
    }),
  );
};

/** A stand-in for the catalogue service that counts what reaches it. */
export async function startFakeService(delayMs = 0): Promise<FakeService> {
  const seen: string[] = [];
  let current: Behaviour = gamesPage;
  let open = 0;
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '');
    open++;
    res.once('close', () => open--);
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const behaviour = current;
    if (delayMs > 0) setTimeout(() => behaviour(req, res, url), delayMs);
    else behaviour(req, res, url);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    pending: () => open,
    behave: (behaviour = gamesPage) => {
      current = behaviour;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits, when a minute is about to turn, until it has: client counts start again each minute. */
export async function clearOfMinuteTurn(): Promise<void> {
  const into = Date.now() % 60_000;
  if (into > 55_000) await new Promise((resolve) => setTimeout(resolve, 60_000 - into + 50));
}
