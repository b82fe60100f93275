import type { SystemBack } from './system_back';

interface EntryState {
  readonly ludoraStack: string;
  readonly depth: number;
}

function isStackEntry(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<EntryState>;
  return typeof state.ludoraStack === 'string' && typeof state.depth === 'number';
}

/** An open sheet's or panel's entry: it carries the entry of the screen it was opened over. */
function isOverlayEntry(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'ludoraOverlay' in value;
}

function isEntryState(value: unknown, session: string): value is EntryState {
  return isStackEntry(value) && value.ludoraStack === session;
}

/**
 * How many entries below `state` a former load of the page left: its screen's depth, one more for
 * an open sheet's or panel's entry on top of it (one step down to that screen's), none otherwise.
 */
function stepsToFirstEntry(state: unknown): number {
  if (isOverlayEntry(state)) return 1;
  // history.go(0) would reload the page: anything but a whole positive depth means no step.
  if (isStackEntry(state)) return Number.isInteger(state.depth) && state.depth > 0 ? state.depth : 0;
  return 0;
}

/** Longest the walk back to a former load's first entry may take before the stack starts anyway. */
const REWIND_LIMIT_MS = 500;

/**
 * The browser's history as the system's back. Each entry carries its screen's address, so the
 * address bar, a reload, a bookmark and the history list all name the screen on show. Each page load
 * is its own session, so entries left by a former load (the user reloaded with screens pushed) are
 * not mistaken for this stack's.
 *
 * A load that finds itself on such an entry first walks back to the former load's first one and
 * starts there: the stale entries then lie ahead and the first push drops them. Otherwise the
 * system's back on the home screen would step through them one by one, doing nothing each time,
 * before it left the app. (The screen the reload was on is rebuilt from its address and pushed again.)
 */
export function createBrowserSystemBack(): SystemBack {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): EntryState => ({ ludoraStack: session, depth });
  let firstAddress = '/';
  // The latest address of each depth's screen, put on its entry whenever the history is back on it.
  const addresses = new Map<number, string>();
  const currentAddress = () => `${location.pathname}${location.search}`;
  const mend = (depth: number) => {
    // An overlay's entry keeps its own state; the screen's entry below it is mended on the way back.
    if (isOverlayEntry(history.state)) return;
    const address = addresses.get(depth);
    if (address !== undefined && address !== currentAddress())
      history.replaceState(entry(depth), '', address);
  };
  // Pushes and moves asked for while the walk back is under way wait for its end.
  let waiting: (() => void)[] | null = null;
  // The move that ended the walk back: it is the walk's, not a step of the user's, so no listener's.
  let endOfRewind: Event | null = null;
  const whenStarted = (step: () => void) => {
    if (waiting === null) step();
    else waiting.push(step);
  };

  const rewind = (steps: number) => {
    waiting = [];
    let timer = 0;
    const finish = () => {
      window.removeEventListener('popstate', onPopState);
      clearTimeout(timer);
      history.replaceState(entry(0), '', firstAddress);
      const steps = waiting ?? [];
      waiting = null;
      for (const step of steps) step();
    };
    const onPopState = (event: PopStateEvent) => {
      const more = stepsToFirstEntry(event.state);
      if (more === 0) {
        endOfRewind = event;
        finish();
        return;
      }
      clearTimeout(timer);
      timer = window.setTimeout(finish, REWIND_LIMIT_MS);
      history.go(-more);
    };
    window.addEventListener('popstate', onPopState);
    // A history that cannot go that far back (restored without its older entries) starts where it is.
    timer = window.setTimeout(finish, REWIND_LIMIT_MS);
    history.go(-steps);
  };

  return {
    start(address) {
      if (waiting !== null) return; // started again while still walking back (a re-run effect)
      firstAddress = address;
      addresses.set(0, address);
      const steps = stepsToFirstEntry(history.state);
      if (steps === 0) history.replaceState(entry(0), '', address);
      else rewind(steps);
    },
    push(depth, address) {
      for (const known of [...addresses.keys()]) if (known >= depth) addresses.delete(known);
      addresses.set(depth, address);
      whenStarted(() => history.pushState(entry(depth), '', address));
    },
    replace(depth, address) {
      addresses.set(depth, address);
      whenStarted(() => {
        if (isEntryState(history.state, session) && history.state.depth === depth) mend(depth);
      });
    },
    go(delta) {
      whenStarted(() => history.go(delta));
    },
    listen(onMove) {
      const onPopState = (event: PopStateEvent) => {
        if (waiting !== null || event === endOfRewind || !isEntryState(event.state, session)) return;
        mend(event.state.depth);
        onMove(event.state.depth, currentAddress());
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  } satisfies SystemBack;
}
