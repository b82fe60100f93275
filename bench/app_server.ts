import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPort } from './ports';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppServer {
  /** The home page's address. */
  readonly url: string;
  /** The build the server serves. */
  readonly dist: string;
  close(): Promise<void>;
}

/** A free loopback port: `BENCH_PORT`'s next, or one asked of the system. */
function freePort(): Promise<number> {
  const chosen = benchPort();
  if (chosen !== 0) return Promise.resolve(chosen);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address !== 'string' ? done(address.port) : fail(address)));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  // The build comes first.
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The app server ended with code ${child.exitCode}.`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The app server did not answer at ${url} within 120 s.`);
}

/**
 * Runs Ludora as `npm start` does, `scripts/start.mjs` with `DIST_DIR` and `PORT`, on a fresh temporary
 * folder (which makes it build there first), on the demo catalogue (no catalogue key), bound to loopback.
 */
export async function startAppServer(): Promise<AppServer> {
  const dist = await mkdtemp(join(tmpdir(), 'ludora-bench-dist-'));
  // BENCH_PORT pins the first port, for a machine whose ports are shared out; the relays and the
  // browser's debugging port take the ones after it.
  const port = await freePort();
  // NODE_ENV left out, as a plain `npm start` has it: a development value would build React's
  // development bundle.
  const { NODE_ENV: _nodeEnv, ...env } = process.env;
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...env, DIST_DIR: dist, PORT: String(port), HOST: '127.0.0.1', RAWG_API_KEY: '', METRICS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The build's output would bury the figures; it is shown only when the server does not come up
  // (the server logs its own failure to listen on its standard output).
  let errors = '';
  const keep = (chunk: Buffer) => {
    if (errors.length < 200_000) errors += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}/`;
  const close = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    }
    await rm(dist, { recursive: true, force: true });
  };
  try {
    await waitForServer(url, child);
  } catch (error) {
    await close();
    if (errors) console.error(errors);
    throw error;
  }
  return { url, dist, close };
}
