import type { SystemBack } from './system_back';

/**
 * A history kept in memory, for driving the navigation stack without a browser. Like the browser it
 * reports moves asynchronously, and `push` drops the entries ahead of the current one.
 */
export class MemorySystemBack implements SystemBack {
  private _entries: number[] = [0];
  private _index = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  /** The depths of all entries and the index of the current one, for tests. */
  get entries(): readonly number[] {
    return this._entries;
  }

  get index(): number {
    return this._index;
  }

  start(): void {
    this._entries[this._index] = 0;
  }

  push(depth: number): void {
    this._entries = [...this._entries.slice(0, this._index + 1), depth];
    this._index = this._entries.length - 1;
  }

  go(delta: number): void {
    const target = this._index + delta;
    if (delta === 0 || target < 0 || target >= this._entries.length) return;
    this._index = target;
    const depth = this._entries[target]!;
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(depth);
    });
  }

  listen(onDepth: (depth: number) => void): () => void {
    this._listeners.add(onDepth);
    return () => {
      this._listeners.delete(onDepth);
    };
  }
}
