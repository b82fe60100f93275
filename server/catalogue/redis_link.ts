import { Redis } from 'ioredis';
import type { Logger } from 'pino';

// A slow Redis is treated as a down one: no request waits on it longer than this.
const COMMAND_TIMEOUT_MS = 500;
// How often the one background probe asks Redis whether it answers.
const PROBE_EVERY_MS = 1000;

/**
 * The shared Redis (or Valkey), used only when it answers. A failure never reaches a request: `run`
 * gives undefined and the caller goes on without Redis. Once a command fails, requests leave Redis
 * alone: one probe in the background asks it every second, never a request, and its answer is what
 * `isUp` (and so /healthz) says. An outage is logged once when it starts and once when it ends,
 * however many requests it touched.
 */
export class RedisLink {
  readonly client: Redis;
  private healthy = true;
  private probing = false;
  private readonly probe: NodeJS.Timeout;

  constructor(
    url: string,
    private readonly log: Logger,
    /** Told of every command that failed or took too long. */
    private readonly onFailure: () => void = () => {},
  ) {
    this.client = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: COMMAND_TIMEOUT_MS,
      connectTimeout: 1000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
    // ioredis reports every failed reconnection; the outage is logged by `failed` once.
    this.client.on('error', (error: Error) => this.failed(error));
    this.client.on('close', () => this.failed(new Error('connection closed')));
    this.client.on('ready', () => this.answered());
    this.probe = setInterval(() => void this.ask(), PROBE_EVERY_MS);
    this.probe.unref();
  }

  get isUp(): boolean {
    return this.healthy && this.client.status === 'ready';
  }

  async run<T>(command: (client: Redis) => Promise<T>): Promise<T | undefined> {
    if (!this.isUp) return undefined;
    try {
      return await command(this.client);
    } catch (error) {
      this.onFailure();
      this.failed(error);
      return undefined;
    }
  }

  /** The probe: one PING at a time, whatever the requests do. */
  private async ask(): Promise<void> {
    if (this.probing || this.client.status !== 'ready') return;
    this.probing = true;
    try {
      await this.client.ping();
      this.answered();
    } catch (error) {
      this.onFailure();
      this.failed(error);
    } finally {
      this.probing = false;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.probe);
    try {
      await this.client.quit();
    } catch {
      this.client.disconnect();
    }
  }

  private answered(): void {
    if (this.healthy) return;
    this.healthy = true;
    this.log.info({ redis: 'up' }, 'Redis answers again: the shared cache and client counts are back.');
  }

  private failed(error: unknown): void {
    if (!this.healthy) return;
    this.healthy = false;
    const why = error instanceof Error ? error.message : String(error);
    this.log.warn({ redis: 'down' }, `Redis fails (${why}): going on without it until it is back.`);
  }
}
