import type { Logger } from 'pino';
import { type KeptState, writeStateFile } from './state_file.ts';

export interface StateKeeperOptions {
  readonly path: string;
  readonly maxBytes: number;
  /** Never written to the file (see `encodeState`). */
  readonly secret: string;
  /** What to keep, taken afresh for every write. */
  readonly collect: () => KeptState;
  readonly log: Pick<Logger, 'warn'>;
  /** How often the state is written, in ms (a minute). */
  readonly everyMs?: number;
  readonly setInterval?: (run: () => void, ms: number) => { unref?(): void };
  readonly clearInterval?: (timer: never) => void;
}

/**
 * Writes the state file every minute and once more on a clean stop. Writes never overlap: one asked
 * for while another runs waits for it. A write that fails is logged once until one succeeds again,
 * and never stops the server.
 */
export class StateKeeper {
  private running: Promise<void> = Promise.resolve();
  private failing = false;
  private readonly timer: { unref?(): void };

  constructor(private readonly options: StateKeeperOptions) {
    const every = options.everyMs ?? 60_000;
    this.timer = (options.setInterval ?? setInterval)(() => void this.save(), every);
    this.timer.unref?.();
  }

  /** Writes the state now (after any write under way). */
  save(): Promise<void> {
    this.running = this.running.then(() => this.write());
    return this.running;
  }

  /** Stops the minutely writes and writes once more. */
  async stop(): Promise<void> {
    (this.options.clearInterval ?? clearInterval)(this.timer as never);
    await this.save();
  }

  private async write(): Promise<void> {
    const { path, maxBytes, secret, collect, log } = this.options;
    try {
      await writeStateFile(path, collect(), maxBytes, secret);
      this.failing = false;
    } catch (error) {
      if (this.failing) return;
      this.failing = true;
      const why = (error as NodeJS.ErrnoException).code ?? String(error);
      log.warn({ stateFile: path }, `The state file cannot be written (${why}): trying again in a minute.`);
    }
  }
}
