import { type RefObject, useEffect, useRef } from 'react';

/**
 * While the screen holding `within` is the one on top, Escape leaves it as the system's back does.
 * Listened for on the window, since the focus may sit on the screen's own container (given it by
 * the navigation stack), outside `within`; and before the controls inside see the key, since some
 * (the player's menu buttons) take every Escape, open menu or not. Left alone: a covered or leaving
 * screen (inert), an open sheet, full screen, and an open menu inside, which the key closes first.
 */
export function useEscapeToLeave(within: RefObject<HTMLElement | null>, leave: () => void): void {
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = within.current;
      if (event.key !== 'Escape' || event.defaultPrevented || element === null) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (element.closest('[inert]') !== null || document.querySelector('dialog[open]') !== null) return;
      if (document.fullscreenElement != null) return;
      if (element.querySelector('[aria-expanded="true"]') !== null) return;
      event.preventDefault();
      event.stopPropagation();
      leaveRef.current();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [within]);
}
