/*
 * Runs the Node file system and its lock against real files and real processes. Each test gets a
 * fresh temporary directory, and the lock tests spawn a second Node process on that same
 * directory, whose printed line tells whether it got the box. The spawned processes gather in a
 * shared list, so that cleanup can kill them before the directory is removed. The remaining tests
 * call the file system directly and compare the results with what `node:fs/promises` reads back.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore, platform, tempDirectory } from '../../persistence/store/testing/store_fixture';
import { FileLockedError } from './file_system';
import { nodeFileSystem as fs } from './file_system.node.ts';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await tempDirectory();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none;
  // a holder left running would outlive its test.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await dir.remove();
});

/** Starts the lock holder in another Node process; resolves with the child and its first line. */
function child(mode: 'try' | 'hold'): Promise<{ process: ChildProcess; line: string }> {
  const script = join(import.meta.dirname, 'lock_holder.fixture.ts');
  const process_ = spawn(process.execPath, ['--import', 'tsx', script, dir.path, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(process_);
  return new Promise((resolve, reject) => {
    let out = '';
    // Output may arrive in pieces, so it is gathered until a newline shows the line is complete.
    process_.stdout!.on('data', (data) => {
      out += String(data);
      if (out.includes('\n')) resolve({ process: process_, line: out.trim() });
    });
    // An exit after the line has come changes nothing, since the promise is already settled; only
    // a child that ends without a line fails the test.
    process_.once('exit', (code) => reject(new Error(`lock holder exited with ${code}: ${out}`)));
  });
}

describe('the Node lock', () => {
  it('refuses the box to another process while this one holds it, and this one keeps working', async () => {
    const store = appStore(dir.path);
    const box = await store.open('BOX_NAME_PLATFORM_VO');
    expect((await child('try')).line).toBe('FileLockedError');
    await box.writeBatch(new Map([[1, platform(1)]]));
    expect(box.allValues()).toHaveLength(1);
    await store.close();
    expect((await child('try')).line).toBe('opened');
  });

  it('is released when its holder is killed', async () => {
    const holder = await child('hold');
    expect(holder.line).toBe('opened');
    await expect(appStore(dir.path).open('BOX_NAME_PLATFORM_VO')).rejects.toBeInstanceOf(FileLockedError);
    // The listener is attached before the kill, so the exit cannot be missed; the box is opened
    // again only once the process is gone.
    const exited = new Promise((resolve) => holder.process.once('exit', resolve));
    holder.process.kill('SIGKILL');
    await exited;
    const store = appStore(dir.path);
    await expect(store.open('BOX_NAME_PLATFORM_VO')).resolves.toBeDefined();
    await store.close();
  });

  it('names the lock by the real path, fails at once when taken, and can be taken again after release', async () => {
    await mkdir(join(dir.path, 'sub'));
    const path = join(dir.path, 'box.lock');
    const lock = await fs.lock(path);
    await expect(fs.lock(join(dir.path, 'sub', '..', 'box.lock'))).rejects.toThrow(FileLockedError);
    await lock.release();
    // The second call finds the lock already released and resolves without closing the server
    // again.
    await lock.release();
    await (await fs.lock(path)).release();
  });
});

describe('the Node file system', () => {
  it('opens, creating or emptying, reads short at the end, writes at a position and truncates', async () => {
    const path = join(dir.path, 'f');
    const handle = await fs.openFile(path);
    await handle.write(0, new Uint8Array([1, 2, 3, 4]));
    await handle.write(4, new Uint8Array([5]));
    // The file holds five bytes, so ten asked from position 3 yield only those at 3 and 4.
    expect(await handle.read(3, 10)).toEqual(new Uint8Array([4, 5]));
    expect(await handle.read(9, 1)).toEqual(new Uint8Array(0));
    await handle.truncate(2);
    await handle.flush();
    expect(await handle.size()).toBe(2);
    await handle.close();
    // Opening without `truncate` must keep the two bytes left.
    await (await fs.openFile(path)).close();
    expect([...(await readFile(path))]).toEqual([1, 2]);
    await (await fs.openFile(path, { truncate: true })).close();
    expect((await readFile(path)).length).toBe(0);
  });

  it('renames over an existing file, deletes idempotently and tells files from directories', async () => {
    const a = join(dir.path, 'a');
    const b = join(dir.path, 'b');
    await writeFile(a, 'new');
    await writeFile(b, 'old');
    await fs.rename(a, b);
    expect(String(await readFile(b))).toBe('new');
    expect(await fs.exists(a)).toBe(false);
    // The rename already took `a` away, so this deletes a missing file.
    await fs.delete(a);
    await fs.createDirectory(join(dir.path, 'x', 'y'));
    await fs.createDirectory(join(dir.path, 'x', 'y'));
    expect(await fs.exists(join(dir.path, 'x', 'y'))).toBe(false);
    expect(await fs.exists(join(dir.path, 'missing', 'file'))).toBe(false);
    expect(await fs.exists(b)).toBe(true);
    await expect(fs.rename(a, b)).rejects.toThrow();
  });
});
