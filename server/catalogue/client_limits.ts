import type { IncomingMessage } from 'node:http';
import { clientKey, countedClient, type TrustedProxies } from '../http/client_address.ts';
import type { RedisLink } from './redis_link.ts';

const WINDOW_MS = 60_000;
// Clients counted in one process in one minute at the most; past it, new ones go uncounted rather
// than let a crowd of addresses grow the map without bound.
const MAX_COUNTED = 100_000;

/** Whether a client may cause one more upstream request, and if not, in how many seconds again. */
export type Admission = { admitted: true } | { admitted: false; retryAfterS: number };

/**
 * Upstream requests a client may cause, counted in windows of a minute. With Redis the counts are
 * shared by every process; while Redis is down each process counts on its own.
 */
export class ClientLimits {
  private window = -1;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perMinute: number,
    private readonly link: RedisLink | null,
    private readonly now: () => number = Date.now,
  ) {}

  async admit(client: string): Promise<Admission> {
    if (this.perMinute <= 0) return { admitted: true };
    const now = this.now();
    const window = Math.floor(now / WINDOW_MS);
    const retryAfterS = Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - now) / 1000));
    const key = `ludora:limit:1:${window}:${client}`;
    const shared = await this.link?.run(async (redis) => {
      const [[, count] = []] = (await redis.multi().incr(key).pexpire(key, WINDOW_MS).exec()) ?? [];
      return Number(count);
    });
    const count = shared === undefined || Number.isNaN(shared) ? this.countHere(window, client) : shared;
    return count <= this.perMinute ? { admitted: true } : { admitted: false, retryAfterS };
  }

  private countHere(window: number, client: string): number {
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const known = this.counts.get(client);
    if (known === undefined && this.counts.size >= MAX_COUNTED) return 0;
    const count = (known ?? 0) + 1;
    this.counts.set(client, count);
    return count;
  }
}

/**
 * Who the client is: the connection's address, or behind a trusted reverse proxy the address the
 * proxies were reached from (see client_address.ts). An IPv6 client is its /64.
 */
export function clientOf(req: IncomingMessage, trustProxy: TrustedProxies): string {
  return countedClient(req, trustProxy);
}

export { clientKey };
