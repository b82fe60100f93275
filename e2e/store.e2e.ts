/*
 * Exercises the browser's private file system and the box store on top of it through a harness
 * page, whose window.harness object offers both. The functions given to page.evaluate do the work
 * in the page and return plain data, which is compared out here. The tests go from single file
 * calls to store writes, compaction, recovery and locks, and end with a campaign of injected
 * faults. Where durability matters, the page is reloaded between writing and reading, so the
 * result comes from the files and not from memory. The tests share one harness server, and each
 * begins with openHarness.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HarnessWindow } from './harness/harness';
import { type HarnessServer, startHarnessServer } from './harness/serve';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.afterAll(async () => {
  // If the start in beforeAll failed, server is still unset; the optional call then skips the
  // close instead of adding a second error.
  await server?.close();
});

/**
 * Waits for the ready status before it touches window.harness. A second tab passes false for
 * clear, because it shares the origin's storage with the first tab and must leave the files there
 * alone.
 */
async function openHarness(page: Page, clear = true): Promise<void> {
  await page.goto(server.url);
  await expect(page.locator('#status')).toHaveText('ready');
  if (clear) await page.evaluate(() => (window as unknown as HarnessWindow).harness.clear());
}

/** Reloads the harness and reads every box of its documents directory afresh. */
async function contentAfterReload(page: Page) {
  // Callers need not close their store first: the reload ends the page together with its worker,
  // and the new store starts with nothing but the files.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  return page.evaluate(async () => {
    const { appStore, contentOf } = (window as unknown as HarnessWindow).harness;
    return contentOf(appStore('docs'));
  });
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
      // Writes replace bytes in place and extend the file only past its end: five bytes at 0, two
      // at 5 and a 9 over position 1 give 1, 9, 3, 4, 5, 6, 7, so the size is 7.
      await file.write(1, new Uint8Array([9]));
      await file.flush();
      const size = await file.size();
      // Asking for more than there is gives a shorter array, not padding: 100 bytes wanted, 7
      // returned. A read that starts past the end returns none.
      const all = Array.from(await file.read(0, 100));
      const middle = Array.from(await file.read(2, 3));
      const past = (await file.read(50, 10)).length;
      await file.truncate(3);
      const cut = Array.from(await file.read(0, 100));
      await file.close();
      // Opened without the truncate option, the file keeps the three bytes left by the cut; opened
      // with it, further down, the file starts empty.
      const again = await fs.openFile(path);
      const reopened = Array.from(await again.read(0, 10));
      await again.close();
      const emptied = await fs.openFile(path, { truncate: true });
      const emptiedSize = await emptied.size();
      await emptied.close();
      // A closed file must reject further calls. The outcome is reduced to the error's name, since
      // that is all the comparison needs.
      const afterClose = await emptied.size().then(
        () => 'resolved',
        (error: Error) => error.name,
      );
      // Opening creates a missing file but not a missing directory, so the path's directory has to
      // be created beforehand.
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

  // The steps and the expected result are the same for the three kinds, so callers may rely on one
  // behaviour of rename whichever way the move is carried out.
  for (const kind of ['native move', 'no-move', 'move-keeps-target'] as const) {
    test(`rename replaces the target (${kind}); delete and exists`, async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async (kind) => {
        const fs = (window as unknown as HarnessWindow).harness.fileSystemWith(kind);
        // Both helpers close their file again, so the rename and the deletes below work on files
        // that are not open.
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
        // The target is longer than the source on purpose. A rename that copied the two bytes over
        // it without cutting the rest would leave 1, 2, 7 instead of 1, 2.
        await write('d/box.qorv', [7, 7, 7]);
        await fs.rename('d/box.qorvc', 'd/box.qorv');
        const replaced = await read('d/box.qorv');
        const compactionLeft = await fs.exists('d/box.qorvc');
        const missingRename = await fs.rename('d/none', 'd/other').then(
          () => 'renamed',
          (error: Error) => error.name,
        );
        await fs.delete('d/box.qorv');
        // Deleting a file that is already gone must resolve; a rejection here would fail the whole
        // evaluate call.
        await fs.delete('d/box.qorv');
        await fs.createDirectory('d/empty');
        // Delete is for files: even an empty directory is refused with an error and not removed
        // silently.
        const deleteDirectory = await fs.delete('d/empty').then(
          () => 'deleted',
          (error: Error) => error.name,
        );
        // The exists call answers for files alone. A directory gives false, and so does a path
        // below a directory that is missing, without rejecting.
        return {
          deleteDirectory,
          replaced,
          compactionLeft,
          missingRename,
          deleted: await fs.exists('d/box.qorv'),
          directoryIsNoFile: await fs.exists('d'),
          missingDirectory: await fs.exists('nowhere/box.qorv'),
        };
      }, kind);
      expect(result).toEqual({
        deleteDirectory: 'TypeMismatchError',
        replaced: [1, 2],
        compactionLeft: false,
        missingRename: 'NotFoundError',
        deleted: false,
        directoryIsNoFile: false,
        missingDirectory: false,
      });
    });
  }

  test('a write hands its buffer over instead of copying it', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      const file = await fs.openFile('t.bin');
      const whole = new Uint8Array(64).fill(3);
      // A view of 8 bytes inside a buffer of 64. Just those 8 reach the file, yet the whole buffer
      // is transferred, so its length reads 0 afterwards. A caller must not touch the array, or
      // another view of the same buffer, once it has been passed to write.
      const part = whole.subarray(8, 16);
      await file.write(0, part);
      const size = await file.size();
      await file.close();
      return { detached: whole.buffer.byteLength, size };
    });
    expect(result).toEqual({ detached: 0, size: 8 });
  });

  test('a worker that cannot start fails every call instead of leaving it waiting', async ({ page }) => {
    await openHarness(page);
    const outcomes = await page.evaluate(async () => {
      const fs = (window as unknown as HarnessWindow).harness.fileSystemWith('missing worker');
      // Turns success and failure alike into a string. A call that never settled would show up as
      // the test running out of time.
      const outcome = (call: Promise<unknown>) =>
        call.then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      // The calls run one after the other, so the second is made when the first has already
      // failed; it has to fail as well and not wait for an answer from the worker.
      return [await outcome(fs.exists('a')), await outcome(fs.lock('a.lock'))];
    });
    expect(outcomes).toEqual([
      expect.stringContaining('The file system stopped'),
      expect.stringContaining('The file system stopped'),
    ]);
  });

  test('a lock held by another tab fails at once; closing that tab lets it go', async ({ page, context }) => {
    await openHarness(page);
    const other = await context.newPage();
    await openHarness(other, false);
    await page.evaluate(async () => {
      const { fs } = (window as unknown as HarnessWindow).harness;
      // Kept on window so that the lock object outlives this evaluate call.
      (window as unknown as { held: unknown }).held = await fs.lock('box.lock');
    });
    const tryLock = (tab: Page) =>
      tab.evaluate(async () => {
        // The error's class is checked inside the page, because an error's class does not survive
        // the way back to the test process; a string does.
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
    // The time limit tells a refusal from a wait: a lock request that queued behind the holder
    // would take longer or never return.
    expect(second.ms).toBeLessThan(1_000);
    // The same tab cannot take its own lock twice either, as a second process could not.
    expect((await tryLock(page)).outcome).toBe('FileLockedError box.lock');
    await page.close();
    // The lock is let go some time after the tab closes, hence the polling. The attempt that
    // succeeds takes the lock itself, so polling must stop there, as a further attempt would be
    // refused.
    await expect.poll(async () => (await tryLock(other)).outcome).toBe('locked');
  });
});

test.describe('box store on the private file system', () => {
  test('boxes written, page reloaded, boxes reopened with the same content', async ({ page }) => {
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const { appStore, boxNames, benchGames, GenreVO, PlatformVO, contentOf } = (
        window as unknown as HarnessWindow
      ).harness;
      const store = appStore('docs');
      // The destructuring relies on the order of boxNames: games, genres, platforms.
      const [games, genres, platforms] = await Promise.all(boxNames.map((name) => store.open<unknown>(name)));
      // Written out of id order and in several batches, one of them superseding earlier values.
      const batch = benchGames(300).reverse();
      await games!.writeBatch(new Map(batch.slice(0, 150).map((g) => [g.id, g])));
      await games!.writeBatch(new Map(batch.slice(150).map((g) => [g.id, g])));
      // Games 1 to 5 are written again with other content. They replace earlier entries, so the
      // box still holds 300 games and not 305.
      await games!.writeBatch(new Map(benchGames(5, 1, 99).map((g) => [g.id, g])));
      const genreList = [3, 1, 2].map((id) => new GenreVO({ id, name: `Genre ${id}`, gameCount: id * 10 }));
      await genres!.writeBatch(new Map(genreList.map((g) => [g.id, g])));
      await platforms!.writeBatch(new Map([[4, new PlatformVO({ id: 4, name: 'PC', slug: 'pc' })]]));
      return contentOf(store);
    });
    expect(JSON.parse(written.BOX_NAME_GAME_VO!)).toHaveLength(300);
    // Written as 3, 1, 2 and read as 1, 2, 3: the content comes back in id order whatever the
    // order of writing.
    expect(JSON.parse(written.BOX_NAME_GENRE_VO!).map((g: { id: number }) => g.id)).toEqual([1, 2, 3]);

    expect(await contentAfterReload(page)).toEqual(written);
  });

  for (const kind of ['native move', 'no-move', 'move-keeps-target'] as const) {
    test(`a compaction larger than one copy block keeps every entry across a reload (${kind})`, async ({
      page,
    }) => {
      // Collected from before the harness opens, so a message from the first open or from the one
      // after the reload is caught.
      const messages: string[] = [];
      page.on('console', (message) => messages.push(message.text()));
      await openHarness(page);
      const { written, superseded, compactionLeft } = await page.evaluate(async (kind) => {
        const { appStore, benchGames, contentOf, fileSystemWith } = (window as unknown as HarnessWindow)
          .harness;
        const fs = fileSystemWith(kind);
        const store = appStore('docs', fs);
        const games = await store.open<unknown>('BOX_NAME_GAME_VO');
        // 300 games fill several 64,000-byte copy blocks; writing 100 of them again supersedes a third of
        // the file, which compacts it; the batch after it must land behind the compacted entries.
        await games.writeBatch(new Map(benchGames(300).map((g) => [g.id, g])));
        await games.writeBatch(new Map(benchGames(100, 1, 42).map((g) => [g.id, g])));
        // Rewriting 100 games leaves 100 outdated entries in the file. A count of 0 right after
        // the batch resolves shows that the compaction is already finished, so the next batch
        // meets the new file.
        const superseded = games.supersededCount;
        await games.writeBatch(new Map(benchGames(10, 301).map((g) => [g.id, g])));
        // The compaction writes to this second file, which then takes the place of the box file.
        // If it were still there, the replacement would not have been completed.
        const compactionLeft = await fs.exists('docs/box_name_game_vo.qorvc');
        return { written: await contentOf(store), superseded, compactionLeft };
      }, kind);
      // 300 games plus the ten from id 301 on make 310; the 100 rewritten ones add nothing to the
      // number.
      expect(JSON.parse(written.BOX_NAME_GAME_VO!)).toHaveLength(310);
      expect({ superseded, compactionLeft }).toEqual({ superseded: 0, compactionLeft: false });

      expect(await contentAfterReload(page)).toEqual(written);
      // An entry damaged where two copied blocks meet would be treated as corrupt at the
      // reopening, and this message would give it away.
      expect(messages).not.toContain('Recovering corrupted box.');
    });
  }

  test('a compaction whose copy standing in for a missing move fails leaves every entry for the next open', async ({
    page,
  }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await openHarness(page);
    const { written, error } = await page.evaluate(async () => {
      const { appStore, benchGames, contentOf, fileSystemWith } = (window as unknown as HarnessWindow)
        .harness;
      const first = appStore('docs');
      const box = await first.open<unknown>('BOX_NAME_GAME_VO');
      await box.writeBatch(new Map(benchGames(300).map((g) => [g.id, g])));
      // The box's lock has to be free before the next store opens the same files, because one page
      // cannot take a lock twice.
      await first.close();
      // Superseding a third of the file compacts it; the rename's copy into the box file then fails.
      const store = appStore('docs', fileSystemWith('no-move, full disk'));
      const games = await store.open<unknown>('BOX_NAME_GAME_VO');
      const error = await games.writeBatch(new Map(benchGames(100, 1, 42).map((g) => [g.id, g]))).then(
        () => 'written',
        (e: Error) => e.name,
      );
      // Taken after the failed batch, as the measure for what the next open has to find.
      return { written: await contentOf(store), error };
    });
    expect(error).toBe('QuotaExceededError');
    expect(JSON.parse(written.BOX_NAME_GAME_VO!)).toHaveLength(300);

    // The reload opens the files with the harness's default file system, so the simulated full
    // disk no longer plays a part.
    const reloaded = await contentAfterReload(page);
    expect(JSON.parse(reloaded.BOX_NAME_GAME_VO!)).toHaveLength(300);
    // Compared whole as one flag: the message of a mismatch would print every game.
    expect(reloaded.BOX_NAME_GAME_VO === written.BOX_NAME_GAME_VO).toBe(true);
    // The failed copy leaves the compacted file beside the box file, and the next open takes the
    // entries from there. The message shows that this path was used, and not the one that cuts a
    // corrupt box.
    expect(messages).toContain('Restoring compacted file.');
    expect(messages).not.toContain('Recovering corrupted box.');
  });

  test('a failed append is withdrawn with events, the file cut back, and the next batch lands there', async ({
    page,
  }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { appStore, benchGames, failingWrites, fs } = (window as unknown as HarnessWindow).harness;
      const sizeOf = async () => {
        // The open box shares its handle with this one: the worker keeps one per file.
        const file = await fs.openFile('docs/box_name_game_vo.qorv');
        const size = await file.size();
        await file.close();
        return size;
      };
      // The store gets the wrapped file system while sizeOf uses the plain one, so measuring the
      // file cannot use up the armed failure.
      const failing = failingWrites(fs);
      const store = appStore('docs', failing);
      const box =
        await store.open<InstanceType<typeof import('../src/data/vos/game_vo').GameVO>>('BOX_NAME_GAME_VO');
      await box.writeBatch(new Map(benchGames(3).map((g) => [g.id, g])));
      // The length of the file with three whole entries, to which the failed append has to return.
      const before = await sizeOf();
      const events: string[] = [];
      // Subscribed after the first batch, so the list starts with the batch that is going to fail.
      box.changes.listen((e) => events.push(`${e.key} ${e.deleted ? 'gone' : e.value?.name}`));
      // Armed after the first batch is stored, so the fault meets the next batch's write.
      failing.failNextWrites(1);
      // Game 2 under another name, and a new game 9.
      const failed = box.writeBatch(
        new Map([...benchGames(1, 2, 99), ...benchGames(1, 9)].map((g) => [g.id, g])),
      );
      // Read before the batch is awaited: the box shows the new values at once, while their write
      // is still under way. A reader can therefore see an entry that is withdrawn later.
      const during = box.allValues().map((g) => g?.name);
      const error = await failed.then(
        () => 'written',
        (e: Error) => e.name,
      );
      // Gives events that are delivered after the rejection a turn of the event loop to arrive
      // before the list is copied.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const after = box.allValues().map((g) => g?.name);
      // A copy, because the listener stays subscribed and the batch with game 20 would add to the
      // original list.
      const withdrawn = [...events];
      const cutBack = await sizeOf();
      await box.writeBatch(new Map(benchGames(1, 20).map((g) => [g.id, g])));
      const grown = (await sizeOf()) > before;
      return {
        names: benchGames(3).map((g) => g.name),
        before,
        during,
        error,
        events: withdrawn,
        after,
        cutBack,
        grown,
      };
    });
    const [one, two, three] = result.names;
    // The names come in id order 1, 2, 3, 9, so the second is the renamed game and the fourth the
    // new one.
    const [, renamed, , nine] = result.during;
    expect(renamed).not.toBe(two);
    expect(result.during).toEqual([one, renamed, three, nine]);
    expect(result.error).toBe('QuotaExceededError');
    // Applied (2 and 9), then withdrawn: 2 gets its stored game back, 9 is gone again.
    expect(result.events).toEqual([`2 ${renamed}`, `9 ${nine}`, `2 ${two}`, '9 gone']);
    expect(result.after).toEqual([one, two, three]);
    expect(result.cutBack).toBe(result.before);
    expect(result.grown).toBe(true);

    const reloaded = await contentAfterReload(page);
    // Game 9 is missing and game 20 is there. The failed append left nothing behind that the next
    // open reads as an entry, and nothing that stands in the way of the later batch.
    expect(JSON.parse(reloaded.BOX_NAME_GAME_VO!).map((g: { id: number }) => g.id)).toEqual([1, 2, 3, 20]);
    expect(messages).not.toContain('Recovering corrupted box.');
  });

  test('a second tab cannot open the boxes, and the first keeps writing', async ({ page, context }) => {
    await openHarness(page);
    const other = await context.newPage();
    await openHarness(other, false);
    await page.evaluate(async () => {
      const { appStore, boxNames } = (window as unknown as HarnessWindow).harness;
      const store = appStore('docs');
      for (const name of boxNames) await store.open(name);
      // Kept on window for the later evaluate call on this page, which writes through the same
      // store after the other tab has been refused.
      (window as unknown as { store: unknown }).store = store;
    });
    const refused = await other.evaluate(async () => {
      const { appStore, boxNames, FileLockedError } = (window as unknown as HarnessWindow).harness;
      const outcomes: string[] = [];
      for (const name of boxNames) {
        const started = performance.now();
        // Each name is tried with a store of its own, so one refusal cannot influence the next
        // attempt.
        await appStore('docs')
          .open(name)
          .then(
            () => outcomes.push('opened'),
            (error) => outcomes.push(error instanceof FileLockedError ? 'locked' : String(error)),
          );
        // Adds an extra word when an attempt took over a second. The expected list of exactly
        // three refusals therefore proves that they came promptly too.
        if (performance.now() - started > 1_000) outcomes.push('waited');
      }
      return outcomes;
    });
    expect(refused).toEqual(['locked', 'locked', 'locked']);
    const kept = await page.evaluate(async () => {
      const { PlatformVO } = (window as unknown as HarnessWindow).harness;
      const { store } = window as unknown as {
        store: import('../src/persistence/store/local_store').LocalStore;
      };
      // Fetches the box that is already open instead of opening it again, which would run into the
      // store's own lock.
      const box = store.openedBox<InstanceType<typeof PlatformVO>>('BOX_NAME_PLATFORM_VO');
      await box.writeBatch(new Map([[7, new PlatformVO({ id: 7, name: 'Switch', slug: 'switch' })]]));
      return box.allValues().map((p) => p?.name);
    });
    expect(kept).toEqual(['Switch']);
  });

  test('a tail torn by a stopped page is cut at the next open, and the next batch follows the whole entries', async ({
    page,
  }) => {
    await openHarness(page);
    const before = await page.evaluate(async () => {
      const { appStore, benchGames, fs } = (window as unknown as HarnessWindow).harness;
      const store = appStore('docs');
      const box = await store.open('BOX_NAME_GAME_VO');
      await box.writeBatch(new Map(benchGames(3).map((g) => [g.id, g])));
      // Closing first means that the size read below covers whole entries alone, and that nothing
      // else writes while the tail is added.
      await store.close();
      // Half an entry, as a page stopped in the middle of an append leaves it.
      const file = await fs.openFile('docs/box_name_game_vo.qorv');
      const size = await file.size();
      // Takes the first 40 bytes of the file, the beginning of a real entry without its rest, and
      // puts them behind the end. In a file of 1,000 bytes the fragment would occupy positions
      // 1,000 to 1,039.
      const torn = (await file.read(0, 60)).slice(0, 40);
      await file.write(size, torn);
      await file.close();
      return size;
    });
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    // The listener is added after the reload, so the message it is expected to collect comes from
    // the open that meets the torn tail.
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    const after = await page.evaluate(async () => {
      const { appStore, benchGames, fs } = (window as unknown as HarnessWindow).harness;
      const sizeOf = async () => {
        // The open box shares its handle with this one: the worker keeps one per file.
        const file = await fs.openFile('docs/box_name_game_vo.qorv');
        const size = await file.size();
        await file.close();
        return size;
      };
      const store = appStore('docs');
      const box = await store.open<{ id: number }>('BOX_NAME_GAME_VO');
      const ids = box.allValues().map((g) => g?.id);
      // Measured before the next write: it must equal the size from before the tear, so exactly
      // the 40 added bytes are gone and the three entries are untouched.
      const cutTo = await sizeOf();
      await box.writeBatch(new Map(benchGames(1, 50).map((g) => [g.id, g])));
      const grownTo = await sizeOf();
      await store.close();
      // A second open reads the file from the start. Game 50 can be found because its entry
      // follows game 3 directly; behind a leftover fragment it could be lost with it.
      const again = await appStore('docs').open<{ id: number }>('BOX_NAME_GAME_VO');
      return { ids, cutTo, grown: grownTo > cutTo, reopened: again.allValues().map((g) => g?.id) };
    });
    expect(after).toEqual({ ids: [1, 2, 3], cutTo: before, grown: true, reopened: [1, 2, 3, 50] });
    expect(messages).toContain('Recovering corrupted box.');
  });
});

test.describe('box store under faults in the file-system worker', () => {
  // The modes differ in how long the injected error lasts, and the expectations are the same for
  // the three.
  for (const mode of ['once', 'twice', 'for good'] as const) {
    test(`an I/O error ${mode} at every platform call of a scenario loses nothing committed`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name === 'iphone', 'the file work does not depend on the user agent');
      // Four minutes, because a single evaluate call runs the whole campaign with its many
      // repetitions of the scenario.
      test.setTimeout(240_000);
      const messages: string[] = [];
      page.on('console', (message) => messages.push(message.text()));
      await openHarness(page);
      const { points, findings } = await page.evaluate(
        (mode) => (window as unknown as HarnessWindow).harness.storeCampaign(mode),
        mode,
      );
      expect(findings).toEqual([]);
      // An empty list of findings would also come from a campaign that injected nothing, so the
      // number of fault points must exceed 30 for the result to mean something.
      expect(points).toBeGreaterThan(30);
      // The scenario's box file starts with a torn tail, which every run that opens the box cuts off.
      expect(messages).toContain('Recovering corrupted box.');
    });
  }
});
