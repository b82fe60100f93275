import { useCallback, useEffect, useRef } from 'react';

// Entries of this page load only: a reload starts counting again, and the entries a former load
// left are the system back's to walk past.
const LOAD = Math.random().toString(36).slice(2);
let nextEntry = 1;
/** The entries whose overlay is still open. */
const openEntries = new Set<string>();
let passingOver = false;

/**
 * An entry whose overlay has closed can still be reached: the browser keeps the entries ahead of
 * the current one until the next push, and nothing can take them out. Forward (a sideways swipe at
 * a row's end does it too) would land on one and show nothing new, and a screen pushed from there
 * would leave it under itself, so that its back did nothing visible. Such an entry is passed over:
 * landing on it goes one step back, to the screen it was opened on.
 */
function passOverClosedEntries(): void {
  if (passingOver) return;
  passingOver = true;
  window.addEventListener('popstate', () => {
    const key = overlayOf(window.history.state);
    if (typeof key === 'string' && key.startsWith(`${LOAD}:`) && !openEntries.has(key)) window.history.back();
  });
}

/**
 * While `active`, keeps one history entry of its own on top, so that the system's back closes the
 * overlay instead of leaving the screen. Going back from ours lands on the screen's own entry, so
 * the stack stays where it is. However the overlay closes, its entry is never a stop again. Returns
 * the overlay's own way back: one step back through the history while our entry is still on top.
 */
export function useOverlayBackEntry(active: boolean, onBack: () => void): () => void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const entry = useRef<{ key: string; leaving: boolean; detached: boolean } | null>(null);

  useEffect(() => {
    if (!active) return;
    passOverClosedEntries();
    let mine = entry.current;
    if (mine?.detached && overlayOf(window.history.state) === mine.key) {
      // Set up again at once (React's development re-run of effects): keep the entry we made.
      mine.detached = false;
    } else {
      mine = { key: `${LOAD}:${nextEntry++}`, leaving: false, detached: false };
      openEntries.add(mine.key);
      // It carries the entry it covers as well: to the navigation stack it is still that screen's,
      // so a screen pushed over an open overlay is left by one back, which lands here.
      window.history.pushState({ ...stateObject(window.history.state), ludoraOverlay: mine.key }, '');
    }
    const current = mine;
    entry.current = current;
    const onPopState = () => {
      if (overlayOf(window.history.state) === current.key) return;
      window.removeEventListener('popstate', onPopState);
      openEntries.delete(current.key);
      if (entry.current === current) entry.current = null;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      current.detached = true;
      queueMicrotask(() => {
        if (!current.detached) return;
        openEntries.delete(current.key);
        if (entry.current === current) entry.current = null;
        // Closed without going back (unmounted while open): take our entry off the history too.
        if (!current.leaving && overlayOf(window.history.state) === current.key) window.history.back();
      });
    };
  }, [active]);

  return useCallback(() => {
    const mine = entry.current;
    if (mine?.leaving) return; // already on its way back: a second step would leave the screen
    if (mine !== null && overlayOf(window.history.state) === mine.key) {
      mine.leaving = true;
      window.history.back();
      return;
    }
    if (mine !== null) openEntries.delete(mine.key);
    entry.current = null;
    onBackRef.current();
  }, []);
}

function stateObject(state: unknown): object {
  return typeof state === 'object' && state !== null ? state : {};
}

function overlayOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as { ludoraOverlay?: unknown }).ludoraOverlay
    : undefined;
}
