import { Counter, Gauge, type Registry } from 'prom-client';

/** The month's budget as counted, at one moment. */
export interface BudgetFigures {
  /** "2027-01". */
  readonly month: string;
  /** 0: no budget is kept. */
  readonly perMonth: number;
  /** Units spent this month (as last counted). */
  readonly spent: number;
  /** What the pace allows by now: to the home's lists, and to every other request. */
  readonly homeAllowance: number;
  readonly allowance: number;
  /** From 1 (behind the pace) to 0 (the allowance of other requests used up). */
  readonly slack: number;
}

/** The figures with the health they were judged to be in. */
export interface BudgetState extends BudgetFigures {
  readonly health: BudgetHealth;
}

/** "off" when no budget is kept (the demo catalogue, or a budget of 0). */
export type BudgetHealth = 'ok' | 'tight' | 'spent' | 'off';

// Tight below this slack, ok again only above the second: a pace that grants one unit at a time
// would otherwise flip the state (and log a line) with every unit.
const TIGHT_BELOW = 0.1;
const EASED_ABOVE = 0.25;

/** The budget's health now, given the last one (so that it turns back to ok only with room to spare). */
export function budgetHealth(state: BudgetFigures, previous: BudgetHealth = 'ok'): BudgetHealth {
  if (state.perMonth <= 0) return 'off';
  if (state.spent >= state.perMonth) return 'spent';
  if (state.slack < TIGHT_BELOW) return 'tight';
  if (previous === 'tight' || previous === 'spent') return state.slack > EASED_ABOVE ? 'ok' : 'tight';
  return 'ok';
}

/** The one log line for a change of health, or null when nothing is worth a line. */
export function budgetChangeLine(from: BudgetHealth, to: BudgetHealth, state: BudgetFigures): string | null {
  if (from === to || to === 'off' || from === 'off') return null;
  const figures = `${state.spent} of ${state.perMonth} units spent in ${state.month}, ${state.allowance} allowed by now`;
  if (to === 'spent')
    return `The month's budget is spent (${figures}): serving what is stored until the month turns.`;
  if (to === 'tight')
    return `The month's budget is tight (${figures}): serving stored replies, refreshing only the most asked.`;
  return `The month's budget has room again (${figures}).`;
}

export interface BudgetMetrics {
  /** Replies served past their freshness because the budget allowed no refresh. */
  readonly staleForBudget: Counter;
}

/** The budget's figures in `registry`, read from `read` whenever the metrics are asked for. */
export function registerBudgetMetrics(registry: Registry, read: () => BudgetState): BudgetMetrics {
  const gauge = (name: string, help: string, value: (state: BudgetState) => number) => {
    const g: Gauge = new Gauge({
      name,
      help,
      registers: [registry],
      collect: (): void => g.set(value(read())),
    });
  };
  gauge(
    'ludora_budget_units_per_month',
    'Upstream requests the key may cost this month (0: no budget).',
    (s) => s.perMonth,
  );
  gauge(
    'ludora_budget_units_spent',
    'Upstream requests counted against this month’s budget.',
    (s) => s.spent,
  );
  gauge(
    'ludora_budget_allowance_units',
    'Units the pace allows by now to requests other than the home’s lists.',
    (s) => s.allowance,
  );
  gauge(
    'ludora_budget_home_allowance_units',
    'Units the pace allows by now to the home’s lists.',
    (s) => s.homeAllowance,
  );
  gauge('ludora_budget_health', 'The budget’s state: 0 ok or off, 1 tight, 2 spent.', (s) =>
    s.health === 'spent' ? 2 : s.health === 'tight' ? 1 : 0,
  );
  return {
    staleForBudget: new Counter({
      name: 'ludora_budget_stale_answers_total',
      help: 'Replies served past their freshness because the budget allowed no refresh.',
      registers: [registry],
    }),
  };
}
