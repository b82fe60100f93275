import type { SystemBack } from './system_back';

interface EntryState {
  readonly ludoraStack: string;
  readonly depth: number;
}

function isEntryState(value: unknown, session: string): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<EntryState>;
  return state.ludoraStack === session && typeof state.depth === 'number';
}

/**
 * The browser's history as the system's back. Entries carry no URL of their own: the address bar
 * keeps the app's one address. Each page load is its own session, so entries left by a former load
 * (the user reloaded with screens pushed) are not mistaken for this stack's.
 */
export function createBrowserSystemBack(): SystemBack {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): EntryState => ({ ludoraStack: session, depth });
  return {
    start() {
      history.replaceState(entry(0), '');
    },
    push(depth) {
      history.pushState(entry(depth), '');
    },
    go(delta) {
      history.go(delta);
    },
    listen(onDepth) {
      const onPopState = (event: PopStateEvent) => {
        if (isEntryState(event.state, session)) onDepth(event.state.depth);
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  } satisfies SystemBack;
}
