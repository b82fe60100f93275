import type { IncomingMessage } from 'node:http';
import type { RedisLink } from './redis_link.ts';

const WINDOW_MS = 60_000;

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
    const count = (this.counts.get(client) ?? 0) + 1;
    this.counts.set(client, count);
    return count;
  }
}

/**
 * Who the client is: the connection's address, or behind a trusted reverse proxy the address it put
 * last in X-Forwarded-For (the ones before it are the client's own word).
 */
export function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  const direct = req.socket.remoteAddress ?? 'unknown';
  if (!trustProxy) return direct;
  const header = req.headers['x-forwarded-for'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const last = text.split(',').pop()?.trim() ?? '';
  return /^[0-9A-Fa-f:.]{2,45}$/.test(last) ? last : direct;
}
