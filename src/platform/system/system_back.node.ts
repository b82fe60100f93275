import type { SystemBack } from './system_back';

/**
 * A history kept in memory, for driving the navigation stack without a browser. Like the browser it
 * reports moves asynchronously, and `push` drops the entries ahead of the current one.
 */
export class MemorySystemBack implements SystemBack {
  private _entries: number[] = [0];
  private _addresses: string[] = ['/'];
  private _index = 0;
  private readonly _listeners = new Set<(depth: number, address: string) => void>();

  /** The depths of all entries and the index of the current one, for tests. */
  get entries(): readonly number[] {
    return this._entries;
  }

  /** The address of every entry, for tests. */
  get addresses(): readonly string[] {
    return this._addresses;
  }

  get index(): number {
    return this._index;
  }

  start(address: string): void {
    this._entries[this._index] = 0;
    this._addresses[this._index] = address;
  }

  push(depth: number, address: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), depth];
    this._addresses = [...this._addresses.slice(0, this._index + 1), address];
    this._index = this._entries.length - 1;
  }

  replace(depth: number, address: string): void {
    if (this._entries[this._index] === depth) this._addresses[this._index] = address;
  }

  go(delta: number): void {
    const target = this._index + delta;
    if (delta === 0 || target < 0 || target >= this._entries.length) return;
    this._index = target;
    const depth = this._entries[target]!;
    const address = this._addresses[target]!;
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(depth, address);
    });
  }

  listen(onMove: (depth: number, address: string) => void): () => void {
    this._listeners.add(onMove);
    return () => {
      this._listeners.delete(onMove);
    };
  }
}
