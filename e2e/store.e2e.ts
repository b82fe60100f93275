import { expect, type Page, test } from '@playwright/test';
import type { HarnessWindow } from './harness/harness';
import { type HarnessServer, startHarnessServer } from './harness/serve';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.afterAll(async () => {
  await server?.close();
});

async function openHarness(page: Page, clear = true): Promise<void> {
  await page.goto(server.url);
  await expect(page.locator('#status')).toHaveText('ready');
  if (clear) await page.evaluate(() => (window as unknown as HarnessWindow).harness.clear());
}

test.describe('private file system', () => {
  test('positioned reads and writes, truncate, size and close', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      await fs.createDirectory('docs/inner');
      const path = fs.join('docs/inner', 'a.bin');
      const file = await fs.openFile(path);
      await file.write(0, new Uint8Array([1, 2, 3, 4, 5]));
      await file.write(5, new Uint8Array([6, 7]));
      await file.write(1, new Uint8Array([9]));
      await file.flush();
      const size = await file.size();
      const all = Array.from(await file.read(0, 100));
      const middle = Array.from(await file.read(2, 3));
      const past = (await file.read(50, 10)).length;
      await file.truncate(3);
      const cut = Array.from(await file.read(0, 100));
      await file.close();
      const again = await fs.openFile(path);
      const reopened = Array.from(await again.read(0, 10));
      await again.close();
      const emptied = await fs.openFile(path, { truncate: true });
      const emptiedSize = await emptied.size();
      await emptied.close();
      const afterClose = await emptied.size().then(
        () => 'resolved',
        (error: Error) => error.name,
      );
      const missingDirectory = await fs.openFile('nowhere/x.bin').then(
        () => 'opened',
        (error: Error) => error.name,
      );
      return { path, size, all, middle, past, cut, reopened, emptiedSize, afterClose, missingDirectory };
    });
    expect(result).toEqual({
      path: 'docs/inner/a.bin',
      size: 7,
      all: [1, 9, 3, 4, 5, 6, 7],
      middle: [3, 4, 5],
      past: 0,
      cut: [1, 9, 3],
      reopened: [1, 9, 3],
      emptiedSize: 0,
      afterClose: 'InvalidStateError',
      missingDirectory: 'NotFoundError',
    });
  });

  test('rename replaces the target; delete and exists', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      const write = async (path: string, bytes: number[]) => {
        const file = await fs.openFile(path);
        await file.write(0, new Uint8Array(bytes));
        await file.close();
      };
      const read = async (path: string) => {
        const file = await fs.openFile(path);
        const bytes = Array.from(await file.read(0, 100));
        await file.close();
        return bytes;
      };
      await fs.createDirectory('d');
      await write('d/box.qorvc', [1, 2]);
      await write('d/box.qorv', [7, 7, 7]);
      await fs.rename('d/box.qorvc', 'd/box.qorv');
      const replaced = await read('d/box.qorv');
      const compactionLeft = await fs.exists('d/box.qorvc');
      const missingRename = await fs.rename('d/none', 'd/other').then(
        () => 'renamed',
        (error: Error) => error.name,
      );
      await fs.delete('d/box.qorv');
      await fs.delete('d/box.qorv');
      return {
        replaced,
        compactionLeft,
        missingRename,
        deleted: await fs.exists('d/box.qorv'),
        directoryIsNoFile: await fs.exists('d'),
        missingDirectory: await fs.exists('nowhere/box.qorv'),
      };
    });
    expect(result).toEqual({
      replaced: [1, 2],
      compactionLeft: false,
      missingRename: 'NotFoundError',
      deleted: false,
      directoryIsNoFile: false,
      missingDirectory: false,
    });
  });

  test('a write hands its buffer over instead of copying it', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      const file = await fs.openFile('t.bin');
      const whole = new Uint8Array(64).fill(3);
      const part = whole.subarray(8, 16);
      await file.write(0, part);
      const size = await file.size();
      await file.close();
      return { detached: whole.buffer.byteLength, size };
    });
    expect(result).toEqual({ detached: 0, size: 8 });
  });

  test('a lock held by another tab fails at once; closing that tab lets it go', async ({ page, context }) => {
    await openHarness(page);
    const other = await context.newPage();
    await openHarness(other, false);
    await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      (window as unknown as { held: unknown }).held = await fs.lock('box.lock');
    });
    const tryLock = (tab: Page) =>
      tab.evaluate(async () => {
        const { fs, FileLockedError } = (window as unknown as HarnessWindow).harness;
        const started = performance.now();
        try {
          await fs.lock('box.lock');
          return { outcome: 'locked', ms: performance.now() - started };
        } catch (error) {
          return {
            outcome: error instanceof FileLockedError ? `FileLockedError ${error.path}` : String(error),
            ms: performance.now() - started,
          };
        }
      });
    const second = await tryLock(other);
    expect(second.outcome).toBe('FileLockedError box.lock');
    expect(second.ms).toBeLessThan(1_000);
    // The same tab cannot take its own lock twice either, as a second process could not.
    expect((await tryLock(page)).outcome).toBe('FileLockedError box.lock');
    await page.close();
    await expect.poll(async () => (await tryLock(other)).outcome).toBe('locked');
  });
});
