import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { cachedUrls, expect, startUnderWorker, test, topScreen } from './fixtures.ts';

/**
 * A new version of Ludora comes out while the app is open. The open page must go on running its own
 * version to the end (its screens, and the chunks it loads only now, which the server no longer has),
 * while the new version waits; the next start, once every page of the old one is gone, runs the new one.
 *
 * The test serves a folder of its own: version A is the build under test, version B a copy in which every
 * hashed asset has a new name (as a real rebuild gives) and the page carries a marker.
 */

const dist = process.env.E2E_DIST ?? 'dist';
const TEXT = new Set(['.js', '.css', '.html', '.webmanifest', '.json', '.map']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Version B: every asset renamed, every reference to it rewritten, and a marker in the page. */
function makeVersionB(a: string, b: string): void {
  cpSync(a, b, { recursive: true });
  const assets = join(b, 'assets');
  const stems = new Set(readdirSync(assets).map((name) => name.slice(0, name.indexOf('.'))));
  for (const name of readdirSync(assets)) {
    const stem = name.slice(0, name.indexOf('.'));
    renameSync(join(assets, name), join(assets, `${stem}v2${name.slice(stem.length)}`));
  }
  for (const file of filesUnder(b).filter((path) => TEXT.has(extname(path)))) {
    let text = readFileSync(file, 'utf8');
    for (const stem of stems) text = text.replaceAll(`${stem}.`, `${stem}v2.`);
    if (file === join(b, 'index.html')) {
      text = text.replace('<head>', '<head><meta name="ludora-version" content="B">');
    }
    writeFileSync(file, text);
  }
  // The page changed, so its entry in the worker's list of files changes too.
  const worker = join(b, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const updated = source.replace(/(url:"index\.html",revision:")([0-9a-f]+)"/, '$1$2b"');
  expect(updated, 'sw.js lists index.html with a revision').not.toBe(source);
  writeFileSync(worker, updated);
}

function serve(live: string, version: string): void {
  for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true });
  cpSync(version, live, { recursive: true });
}

/** Which version the page runs: its marker and the entry script the page loaded. */
const runningVersion = (page: Page) =>
  page.evaluate(() => ({
    version: document.querySelector<HTMLMetaElement>('meta[name="ludora-version"]')?.content ?? 'A',
    entry: new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname,
  }));

const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      waiting: registration?.waiting?.state ?? null,
      installing: Boolean(registration?.installing),
    };
  });

test('a new version waits while the old one runs, and the next start runs it', async ({
  page,
  context,
  isIOS,
}) => {
  test.skip(isIOS, 'the worker is the same on both profiles');
  // Several starts, each registering the worker only once home's picture is on screen and the network quiet.
  test.slow();
  const root = mkdtempSync(join(tmpdir(), 'ludora-update-'));
  const a = join(root, 'a');
  const b = join(root, 'b');
  const live = join(root, 'live');
  cpSync(dist, a, { recursive: true });
  makeVersionB(a, b);
  cpSync(a, live, { recursive: true });
  const server = await startTestServer({ distDir: live });
  try {
    // Version A, started once and then again under its worker.
    await startUnderWorker(page, server.url);
    await expect.poll(() => workers(page)).toMatchObject({ controlled: true, waiting: null });
    const started = await runningVersion(page);
    expect(started.version).toBe('A');
    await page.evaluate(() => {
      const flags = window as unknown as { controllerChanged: boolean };
      flags.controllerChanged = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        flags.controllerChanged = true;
      });
    });
    await expect(page.getByRole('region', { name: 'Last Week' }).getByRole('button').first()).toBeVisible();

    // B comes out; the open page hears of it (as on a return to the foreground) and B installs, then waits.
    serve(live, b);
    const gone = await fetch(new URL(started.entry, server.url));
    expect(gone.status, 'the server has only B now').toBe(404);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect
      .poll(() => workers(page), { timeout: 15_000 })
      .toMatchObject({
        waiting: 'installed',
        installing: false,
      });

    // A goes on running: a game's detail, then the screenshot viewer, whose zoom chunk A loads only now
    // and only A's worker still has.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/assets/image_slider') && response.fromServiceWorker()) {
        fromWorker.push(new URL(response.url()).pathname);
      }
    });
    await page.getByRole('region', { name: 'Last Week' }).getByRole('button').first().click();
    await topScreen(page).getByRole('button', { name: 'Screenshot 1', exact: true }).click();
    await expect(topScreen(page).getByRole('region', { name: 'Screenshots' })).toBeVisible();
    await expect(topScreen(page).locator('img').first()).toBeVisible();
    expect(fromWorker.filter((path) => path.endsWith('.js'))).toHaveLength(1);
    expect(fromWorker.filter((path) => path.includes('v2.'))).toEqual([]);
    expect(await runningVersion(page)).toEqual(started);
    expect(await workers(page)).toMatchObject({ controlled: true, waiting: 'installed' });
    expect(
      await page.evaluate(() => (window as unknown as { controllerChanged: boolean }).controllerChanged),
    ).toBe(false);

    // Every page of A closes; the app opened again runs B. Closing the last page lets B take over, which
    // the browser does in its own time: a start that still met A is closed and the app opened once more.
    await page.close();
    let next: Page | null = null;
    await expect
      .poll(
        async () => {
          await next?.close();
          next = await context.newPage();
          await next.goto(server.url);
          await expect(next).toHaveTitle('Ludora');
          return (await runningVersion(next)).version;
        },
        { timeout: 15_000 },
      )
      .toBe('B');
    const reopened = next as unknown as Page;
    const running = await runningVersion(reopened);
    expect(running.entry).toBe(started.entry.replace('.js', 'v2.js'));
    await expect.poll(() => workers(reopened)).toMatchObject({ controlled: true, waiting: null });
    await expect(
      reopened.getByRole('region', { name: 'Last Week' }).getByRole('button').first(),
    ).toBeVisible();
    // B's worker dropped A's files when it took over.
    const cached = Object.entries(await cachedUrls(reopened))
      .filter(([name]) => name.includes('precache'))
      .flatMap(([, urls]) => urls.map((url) => new URL(url).pathname));
    expect(cached).toContain(running.entry);
    expect(cached).not.toContain(started.entry);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
