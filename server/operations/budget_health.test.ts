/*
 * Checks how the budget's health is judged from its figures and the previous health, which changes
 * earn a log line, and that the metrics follow the current state. One helper builds the figures,
 * varying only the units spent and the slack.
 */
import { Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import {
  type BudgetFigures,
  type BudgetState,
  budgetChangeLine,
  budgetHealth,
  registerBudgetMetrics,
} from './budget_health.ts';

const figures = (spent: number, slack: number): BudgetFigures => ({
  month: '2027-01',
  perMonth: 20_000,
  spent,
  homeAllowance: 9_000,
  allowance: 8_900,
  slack,
});

describe('the budget’s health', () => {
  // Order matters in the judging: a budget of 0 is "off" before 0 spent of 0 could count as
  // "spent", and 20,000 of 20,000 is "spent" before its slack of 0 could make it "tight". Slack of
  // 0.2 lies between the bounds 0.1 and 0.25, so "tight" stays.
  it.each([
    [figures(100, 1), 'ok', 'ok'],
    [figures(100, 0.05), 'ok', 'tight'],
    // Back to ok only with room to spare, so that one freed unit does not flip it.
    [figures(100, 0.2), 'tight', 'tight'],
    [figures(100, 0.3), 'tight', 'ok'],
    [figures(20_000, 0), 'tight', 'spent'],
    [figures(19_999, 0.5), 'spent', 'ok'],
    [{ ...figures(0, 1), perMonth: 0 }, 'ok', 'off'],
  ] as const)('%o after %s is %s', (state, previous, health) => {
    expect(budgetHealth(state, previous)).toBe(health);
  });

  it('gives one log line per change, naming the figures', () => {
    expect(budgetChangeLine('ok', 'ok', figures(1, 1))).toBeNull();
    expect(budgetChangeLine('off', 'ok', figures(1, 1))).toBeNull();
    expect(budgetChangeLine('ok', 'tight', figures(8_900, 0))).toMatch(
      /tight \(8900 of 20000 units spent in 2027-01/,
    );
    expect(budgetChangeLine('tight', 'spent', figures(20_000, 0))).toMatch(/spent/);
    expect(budgetChangeLine('spent', 'ok', figures(0, 1))).toMatch(/room again/);
  });

  it('shows its figures in the metrics as they are when asked', async () => {
    const registry = new Registry();
    let state: BudgetState = { ...figures(10, 1), health: 'ok' };
    const { staleForBudget } = registerBudgetMetrics(registry, () => state);
    staleForBudget.inc();
    // Replaced after registration: the gauges call the reader at each collection, so they must
    // show 20000, not 10.
    state = { ...figures(20_000, 0), health: 'spent' };
    const text = await registry.metrics();
    expect(text).toMatch(/^ludora_budget_units_per_month 20000$/m);
    expect(text).toMatch(/^ludora_budget_units_spent 20000$/m);
    expect(text).toMatch(/^ludora_budget_allowance_units 8900$/m);
    expect(text).toMatch(/^ludora_budget_health 2$/m);
    expect(text).toMatch(/^ludora_budget_stale_answers_total 1$/m);
  });
});
