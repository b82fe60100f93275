/*
 * Runs a redis-server child process on a loopback port picked once, so the URL stays valid across
 * a stop and a start. Both closures share `child`: stop kills whatever the latest start spawned. A
 * second start needs a stop before it, because the port is still taken until then.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A free loopback port, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has closed, so the port is released before the caller binds
      // it.
      probe.close(() => resolve(port));
    });
  });
}

export interface TestRedis {
  readonly url: string;
  /** Stops the server; `start` brings it back on the same port, empty. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A real redis-server of its own on a free port, keeping nothing on disk. */
export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const server = spawn(
        'redis-server',
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--enable-debug-command',
          'local',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      child = server;
      // Output is gathered because the ready line may arrive split over chunks; it also explains
      // an early exit.
      let said = '';
      server.on('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'ENOENT'
            ? new Error('The tests need a Redis: install it (on Debian: apt-get install redis-server).')
            : error,
        ),
      );
      // Matters only before the ready line: once the promise has resolved, this reject does
      // nothing.
      server.on('exit', (code) => reject(new Error(`redis-server stopped (${code}): ${said}`)));
      server.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Ready to accept connections')) resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      const running = child;
      child = null;
      // A process that has already exited emits no second exit event, so waiting for one would
      // hang.
      if (!running || running.exitCode !== null) return resolve();
      running.removeAllListeners('exit');
      // Waits for the real exit, so a following start finds the port free.
      running.on('exit', () => resolve());
      running.kill('SIGKILL');
    });
  await start();
  return { url: `redis://127.0.0.1:${port}`, stop, start };
}
