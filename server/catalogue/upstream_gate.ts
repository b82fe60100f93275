import type { ServerMetrics } from '../operations/metrics.ts';
import type { BudgetGate } from './budget_gate.ts';
import type { ClientLimits } from './client_limits.ts';
import type { SpendKind } from './pacing.ts';

/** Who pays for an upstream request: a client (as it is counted), or the server itself. */
export type Payer = { readonly client: string } | 'server';

/** Leave to make one upstream request, or why there is none. */
export type Reservation =
  | { readonly granted: true; release(): void }
  | { readonly granted: false; readonly reason: 'limited' | 'busy' | 'budget'; readonly retryAfterS: number };

/**
 * What the month's budget is asked for a request: a unit of `kind`, or none because one was taken
 * for it already (a refresh the budget's queue let through).
 */
export type Spend = SpendKind | 'prepaid';

// How long a request waits for one of the upstream slots before it is answered "busy".
const SLOT_WAIT_MS = 1000;

/**
 * The one door to the catalogue service: every upstream request, whatever asked for it (the API, a
 * link preview, a background refresh, a page), is reserved and charged here first. Its payer's limit
 * is counted, then it takes one of a bounded number of slots for as long as it runs, then one unit of
 * the month's budget (taken last, so that no unit goes to a request that then finds no slot). A
 * request refused for its slot or its unit stays charged to its client: a refusal errs on the side
 * of the key.
 */
export class UpstreamGate {
  private running = 0;
  private readonly queue: Array<(granted: boolean) => void> = [];

  constructor(
    private readonly limits: ClientLimits,
    private readonly maxRunning: number,
    private readonly metrics: ServerMetrics,
    /** The month's budget; null: none is kept (the demo catalogue, or a budget of 0). */
    private readonly budget: BudgetGate | null = null,
    private readonly slotWaitMs = SLOT_WAIT_MS,
  ) {
    metrics.upstreamCap.set(maxRunning);
    metrics.watchUpstreamRunning(() => this.running);
  }

  async reserve(payer: Payer, spend: Spend = 'other'): Promise<Reservation> {
    if (payer !== 'server') {
      const admission = await this.limits.admit(payer.client);
      if (!admission.admitted) {
        this.metrics.limited.inc();
        return { granted: false, reason: 'limited', retryAfterS: admission.retryAfterS };
      }
    }
    if (!(await this.slot())) {
      this.metrics.upstreamBusy.inc();
      return { granted: false, reason: 'busy', retryAfterS: 1 };
    }
    if (this.budget && spend !== 'prepaid') {
      const unit = await this.budget.admit(spend).catch(() => null);
      if (!unit?.granted) {
        this.handOn();
        this.metrics.budgetRefused.inc();
        return { granted: false, reason: 'budget', retryAfterS: unit ? unit.retryAfterS : 5 };
      }
    }
    let released = false;
    return {
      granted: true,
      release: () => {
        if (released) return;
        released = true;
        this.handOn();
      },
    };
  }

  /** Upstream requests running now. */
  get inFlight(): number {
    return this.running;
  }

  private slot(): Promise<boolean> {
    if (this.running < this.maxRunning) {
      this.running++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter = (granted: boolean) => {
        clearTimeout(timer);
        resolve(granted);
      };
      const timer = setTimeout(() => {
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
        resolve(false);
      }, this.slotWaitMs);
      this.queue.push(waiter);
    });
  }

  /** A finished request's slot goes to the longest waiting one, or back to the pool. */
  private handOn(): void {
    const next = this.queue.shift();
    if (next) next(true);
    else this.running--;
  }
}
