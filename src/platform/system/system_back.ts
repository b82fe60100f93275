import type { Unsubscribe } from '../../utils/stream';

/**
 * The system's back, as the navigation stack sees it: one entry per pushed screen, numbered by the
 * stack depth it belongs to (the first screen is depth 0). Going back, by the system's own button or
 * gesture or by `go`, reports the depth of the entry the system landed on; only entries this stack
 * made are reported, so other entries (an open sheet's, a former page load's) never move the stack.
 */
export interface SystemBack {
  /** Claims the current entry as depth 0 of this stack. */
  start(): void;
  /** Adds an entry for a screen just pushed at `depth`. */
  push(depth: number): void;
  /** Moves `delta` entries through the system's history (-1 is one step back). */
  go(delta: number): void;
  /** Calls `onDepth` with the depth of every entry of this stack that the system moves to. */
  listen(onDepth: (depth: number) => void): Unsubscribe;
}
