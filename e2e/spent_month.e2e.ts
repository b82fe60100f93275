import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../server/catalogue/redis_testing.ts';
import { expect, test, topScreen } from './fixtures.ts';

// A key whose month is spent, as a user meets it: an app server with a key and a tiny budget,
// forwarding to a second app server on the demo catalogue that stands in for the service.

const BUSY = 'The catalogue is busy. Try again in a minute.';

interface Running {
  readonly url: string;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', METRICS: 'off', STATE_FILE: 'off', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${url}/healthz`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 20_000 },
    )
    .toBe(200);
  return {
    url,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

const budgetOf = async (url: string) => (await (await fetch(`${url}/healthz`)).json()).budget;

test.describe("a key's month spent", () => {
  test('keeps the screens it stored and shows a new game as busy, with Retry', async ({
    page,
    demo,
    shot,
  }) => {
    const service = await startServer({ DIST_DIR: '/nonexistent', RAWG_API_KEY: '' });
    // Five units, all of them spendable at once: the home's first lists, and nothing after.
    const ludora = await startServer({
      DIST_DIR: resolve(process.env.E2E_DIST ?? 'dist'),
      RAWG_API_KEY: 'e2e-month-key-5c4b3a29',
      CATALOGUE_URL: service.url,
      UPSTREAM_BUDGET_PER_MONTH: '5',
      UPSTREAM_BUDGET_BURST: '5',
      UPSTREAM_BUDGET_HOME_SHARE: '0',
    });
    try {
      await page.goto(`${ludora.url}/`);
      const home = topScreen(page);
      await expect(home.getByRole('region', { name: 'Featured games', exact: true })).toBeVisible();
      await expect(home.getByRole('heading', { name: 'Last Week' })).toBeVisible();
      await expect.poll(() => budgetOf(ludora.url)).toBe('spent');

      const game = demo.games.find((g) => g.name.length > 3)!;
      await page.goto(`${ludora.url}/games/${game.id}`);
      await expect(topScreen(page).getByText(BUSY)).toBeVisible();
      const retry = topScreen(page).getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      await shot('spent-month-game');
      // Retry asks again and, the month still spent, says the same.
      await retry.focus();
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText(BUSY)).toBeVisible();

      // Home opens anew from what the server stored, with no error.
      await page.goto(`${ludora.url}/`);
      await expect(topScreen(page).getByRole('heading', { name: 'Last Week' })).toBeVisible();
      await expect(
        topScreen(page).getByRole('region', { name: 'Featured games', exact: true }),
      ).toBeVisible();
      await expect(page.getByText(BUSY)).toHaveCount(0);
    } finally {
      await Promise.all([ludora.stop(), service.stop()]);
    }
  });
});
