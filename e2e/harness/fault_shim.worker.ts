// The file-system worker with faults injected under it, in the platform's own calls: the sync access
// handles' reads, writes, cuts, sizes, flushes and closes, the opening of handles, moves and removals. The
// page arms it with `{ op: 'arm', at, mode }`: the platform call number `at` from then on fails, with
// "twice" the one after it too, with "for good" every one after it; a failing close lets the file go first, as close(2) may. `{ op: 'fired' }`
// is answered with `{ id, faultFired }`. The import comes first and sets up the worker; the patches follow
// before any message can arrive.
import '../../src/platform/file_system/file_system.worker';

export type WorkerFaultMode = 'once' | 'twice' | 'for good';

let at = 0;
let mode: WorkerFaultMode = 'once';
let calls = 0;
let fired = false;

function strikes(): boolean {
  if (at === 0) return false;
  calls++;
  const hit = mode === 'for good' ? calls >= at : calls === at || (mode === 'twice' && calls === at + 1);
  if (hit) fired = true;
  return hit;
}

const fault = (what: string) => new DOMException(`Injected ${what} failure.`, 'InvalidStateError');

type Method = (this: unknown, ...args: unknown[]) => unknown;

/** Wraps `names` of `prototype` so that a striking call fails: before it runs, or (`after`) once it has. */
function inject(prototype: object, names: string[], options: { async?: boolean; after?: boolean } = {}) {
  const methods = prototype as Record<string, Method | undefined>;
  for (const name of names) {
    const native = methods[name];
    if (native === undefined) continue;
    methods[name] = function (...args) {
      if (!strikes()) return native.apply(this, args);
      if (options.after) native.apply(this, args);
      if (options.async) return Promise.reject(fault(name));
      throw fault(name);
    };
  }
}

const platform = globalThis as unknown as {
  FileSystemSyncAccessHandle: { prototype: object };
  FileSystemFileHandle: { prototype: object };
  FileSystemDirectoryHandle: { prototype: object };
};
inject(platform.FileSystemSyncAccessHandle.prototype, ['read', 'write', 'truncate', 'getSize', 'flush']);
inject(platform.FileSystemSyncAccessHandle.prototype, ['close'], { after: true });
inject(platform.FileSystemFileHandle.prototype, ['createSyncAccessHandle', 'move'], { async: true });
inject(platform.FileSystemDirectoryHandle.prototype, ['removeEntry'], { async: true });

type Control = { op: 'arm'; at: number; mode: WorkerFaultMode } | { op: 'fired'; id: number };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const serve = scope.onmessage!;
scope.onmessage = (event) => {
  const message = event.data as Control | { op: string };
  if (message.op === 'arm') {
    ({ at, mode } = message as Extract<Control, { op: 'arm' }>);
    calls = 0;
    fired = false;
  } else if (message.op === 'fired') {
    scope.postMessage({ id: (message as Extract<Control, { op: 'fired' }>).id, faultFired: fired });
  } else {
    serve.call(self, event);
  }
};
