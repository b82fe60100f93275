import type { Unsubscribe } from '../../utils/stream';

/**
 * The system's back, as the navigation stack sees it: one entry per pushed screen, numbered by the
 * stack depth it belongs to (the first screen is depth 0), each with the screen's address. Going
 * back, by the system's own button or gesture or by `go`, reports the depth of the entry the system
 * landed on; only entries of this stack are reported, so a former page load's never move it. An
 * open sheet's entry counts as the entry of the screen it was opened over.
 */
export interface SystemBack {
  /** Claims the current entry as depth 0 of this stack, at `address`. */
  start(address: string): void;
  /** Adds an entry at `address` for a screen just pushed at `depth`. */
  push(depth: number, address: string): void;
  /**
   * The screen at `depth` has moved to `address`: its entry says so now if it is the current one, or
   * as soon as the system is back on it (an overlay's entry may be on top).
   */
  replace(depth: number, address: string): void;
  /** Moves `delta` entries through the system's history (-1 is one step back). */
  go(delta: number): void;
  /** Calls `onMove` with the depth and address of every entry of this stack that the system moves to. */
  listen(onMove: (depth: number, address: string) => void): Unsubscribe;
}
