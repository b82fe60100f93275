import { brotliDecompressSync } from 'node:zlib';
import { createAppHandler } from '../../server/app.ts';
import { readServerConfig, type ServerConfig } from '../../server/operations/config.ts';
import { createServices, type ServerServices } from '../../server/services.ts';
import { type CountingService, canonicalTarget } from './counting_service';
import { exchange, type Listener } from './exchange';
import type { MonthPath, PathAnswer } from './month_path';

// The service is only ever reached through `fetch` below: the address is a name that leads nowhere.
const SERVICE_URL = 'http://catalogue.invalid';
const KEY = 'month-key-0123456789abcdef';
/** What a phone's browser sends with the app's requests: it takes brotli, so stored replies go as they are. */
export const HEADERS = { accept: 'application/json', 'accept-encoding': 'br, gzip', host: 'ludora.example' };

/** A log line the server wrote (warnings and worse), stamped with the month's clock. */
export interface LoggedLine {
  readonly at: number;
  readonly level: number;
  readonly msg: string;
}

export interface RealPathOptions {
  /** The server's environment, over the settings of a deployment with a key and no Redis. */
  readonly env: Readonly<Record<string, string>>;
  readonly service: CountingService;
  readonly now: () => number;
  /** Told of every warning or error the server logs. */
  readonly onLog?: (line: LoggedLine) => void;
}

/** The server's settings for the month: a deployment with a key and `env` over the defaults. */
export function monthServerConfig(env: Readonly<Record<string, string>>): ServerConfig {
  return {
    ...readServerConfig({ METRICS: 'off', ...env, RAWG_API_KEY: KEY, CATALOGUE_URL: SERVICE_URL }),
    distDir: '/nonexistent',
  };
}

/**
 * The app server itself on the month's clock: its settings read as at start, its services and its
 * request handler as `npm start` builds them (allowlist, per-client limits, the gate, the budget, the
 * cache and its store), the counting service as its `fetch`. Each request goes to the handler in this
 * process, from the client's own address. Only the connection is left out, and with it the turns the
 * listener takes among connections: the month sends one request at a time.
 */
export class RealPath implements MonthPath {
  readonly services: ServerServices;
  private readonly handler: Listener;

  constructor(private readonly options: RealPathOptions) {
    const config = monthServerConfig(options.env);
    const { onLog, now } = options;
    this.services = createServices(config, {
      fetch: options.service.fetch,
      now,
      logLevel: 'warn',
      logTo: {
        write(text: string) {
          for (const line of text.split('\n')) {
            if (!line) continue;
            const { level, msg } = JSON.parse(line) as { level: number; msg: string };
            onLog?.({ at: now(), level, msg });
          }
        },
      },
    });
    this.handler = createAppHandler(config, this.services);
  }

  async answer(target: string, client: string, readNext: boolean): Promise<PathAnswer> {
    // As the app sends it: its placeholder key first, which the server replaces with its own.
    const reply = await exchange(this.handler, target, client, HEADERS);
    const cache = reply.headers.get('x-cache');
    // The month's clock stands still while a request is answered: what was served is what the service
    // answered before now.
    const ageMs =
      cache === 'stale' ? (this.options.service.ageAt(canonicalTarget(target), this.options.now()) ?? 0) : 0;
    return {
      status: reply.status,
      cache: cache === undefined ? null : String(cache),
      ageMs,
      more:
        readNext && reply.status === 200 ? hasNext(reply.body, reply.headers.get('content-encoding')) : false,
    };
  }

  async settle(): Promise<void> {
    await this.services.catalogue?.settled();
  }

  /** Waits for the refreshes under way, then lets the server's services go. */
  async close(): Promise<void> {
    await this.services.close();
  }
}

function hasNext(body: Buffer, encoding: unknown): boolean {
  const text = encoding === 'br' ? brotliDecompressSync(body) : body;
  try {
    const parsed = JSON.parse(text.toString()) as { next?: unknown } | null;
    return typeof parsed?.next === 'string';
  } catch {
    return false;
  }
}
