import { useCallback, useEffect, useRef } from 'react';

let nextEntry = 1;

/**
 * While `active`, keeps one history entry of its own on top, so that the system's back closes the
 * overlay instead of leaving the screen. The navigation stack ignores entries it did not make, and
 * going back from ours lands on the screen's own entry, so the stack stays where it is. Returns the
 * overlay's own way back: one step back through the history while our entry is still on top.
 */
export function useOverlayBackEntry(active: boolean, onBack: () => void): () => void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const entry = useRef<{ key: number; leaving: boolean; detached: boolean } | null>(null);

  useEffect(() => {
    if (!active) return;
    let mine = entry.current;
    if (mine?.detached && overlayOf(window.history.state) === mine.key) {
      // Set up again at once (React's development re-run of effects): keep the entry we made.
      mine.detached = false;
    } else {
      mine = { key: nextEntry++, leaving: false, detached: false };
      window.history.pushState({ ludoraOverlay: mine.key }, '');
    }
    const current = mine;
    entry.current = current;
    const onPopState = () => {
      if (overlayOf(window.history.state) === current.key) return;
      window.removeEventListener('popstate', onPopState);
      if (entry.current === current) entry.current = null;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      current.detached = true;
      queueMicrotask(() => {
        if (!current.detached) return;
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
    entry.current = null;
    onBackRef.current();
  }, []);
}

function overlayOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as { ludoraOverlay?: unknown }).ludoraOverlay
    : undefined;
}
