import {
  createContext,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { prefersReducedMotion } from '../system/reduced_motion';
import styles from './bottom_sheet.module.css';

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A drag that pulls the sheet down past this share of its height closes it. */
const DISMISS_SHARE = 0.3;

interface SheetControl {
  /** Closes the sheet the way the system's back does: one step back in the history. */
  close(): void;
  /** False from the moment the sheet starts to close. */
  isOpen(): boolean;
}

const SheetContext = createContext<SheetControl | null>(null);

/** The sheet this piece sits in; its content closes it with `close()`. */
export function useBottomSheet(): SheetControl {
  const control = useContext(SheetContext);
  if (control === null) throw new Error('useBottomSheet used outside a bottom sheet');
  return control;
}

/** Spread on an element of the sheet's content to let a downward drag on it close the sheet. */
export const sheetDragHandle = { 'data-sheet-drag': '' } as const;

interface BottomSheetProps {
  open: boolean;
  /** Called once the sheet has been dismissed (back, Escape, a tap outside, a drag, `close()`). */
  onClose: () => void;
  /** Id of the element whose text names the sheet. */
  labelledBy: string;
  /** The sheet may take the whole screen height; otherwise it stops at nine sixteenths. */
  fullHeight?: boolean;
  /** No panel of its own: the content draws its own background and corners. */
  transparent?: boolean;
  children: ReactNode;
}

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

/**
 * A modal sheet that rises from the bottom over a dimmed screen, over the native `<dialog>`: the rest
 * of the page is inert while it is open, focus stays inside and returns where it was on close.
 */
export function BottomSheet({
  open,
  onClose,
  labelledBy,
  fullHeight,
  transparent,
  children,
}: BottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  // Kept mounted through the exit animation.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  const close = useOverlayBackEntry(open, onClose);
  const openRef = useRef(open);
  openRef.current = open;
  const control = useRef<SheetControl>({ close, isOpen: () => openRef.current });
  control.current.close = close;

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const sheet = sheetRef.current;
    if (dialog === null || sheet === null) return;
    const motion = !prefersReducedMotion();
    if (open) {
      // Reopened while still leaving: drop the held exit before rising again.
      for (const animation of dialog.getAnimations({ subtree: true })) animation.cancel();
      if (!dialog.open) dialog.showModal();
      if (motion) {
        sheet.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
          duration: ENTER_MS,
          easing: 'cubic-bezier(0.2, 0, 0, 1)',
        });
        dialog.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTER_MS, pseudoElement: '::backdrop' });
      }
      return;
    }
    if (!dialog.open) {
      setMounted(false);
      return;
    }
    const finish = () => {
      dialog.close();
      setMounted(false);
    };
    if (!motion) {
      finish();
      return;
    }
    const from = sheet.style.transform || 'none';
    sheet.style.transform = '';
    // Held at the end until the dialog closes, so the sheet never flashes back in between.
    sheet.animate([{ transform: from }, { transform: 'translateY(100%)' }], {
      duration: EXIT_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    dialog.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: EXIT_MS,
      pseudoElement: '::backdrop',
      fill: 'forwards',
    });
    const timer = setTimeout(finish, EXIT_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const drag = useSheetDrag(sheetRef, close);

  if (!mounted) return null;
  return (
    <dialog
      ref={dialogRef}
      className={styles.dialog}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        // Escape (or the Android back gesture) asks to close: animate out and drop our history entry.
        event.preventDefault();
        close();
      }}
      onClose={() => {
        // Closed by the browser itself, past our cancel handling.
        if (open) close();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={keepTabInside}
    >
      <div
        ref={sheetRef}
        className={[styles.sheet, fullHeight && styles.full, transparent && styles.transparent]
          .filter(Boolean)
          .join(' ')}
        {...drag}
      >
        <SheetContext.Provider value={control.current}>{children}</SheetContext.Provider>
      </div>
    </dialog>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes round to the first, and back: focus never leaves the open sheet. */
function keepTabInside(event: KeyboardEvent<HTMLDialogElement>) {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(':disabled') && element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Movement before a touch on a handle counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

/** Lets a downward drag that starts on a `sheetDragHandle` pull the sheet down and close it. */
function useSheetDrag(sheetRef: RefObject<HTMLDivElement | null>, close: () => void) {
  const start = useRef<{ y: number; id: number; dragging: boolean } | null>(null);
  const offset = (event: PointerEvent) => Math.max(0, event.clientY - (start.current?.y ?? event.clientY));
  const release = (event: PointerEvent, cancelled: boolean) => {
    const sheet = sheetRef.current;
    const gesture = start.current;
    if (gesture?.id !== event.pointerId || sheet === null) return;
    const pulled = offset(event);
    start.current = null;
    if (!gesture.dragging) return; // a tap: left to the control under it
    if (!cancelled && pulled > sheet.offsetHeight * DISMISS_SHARE) {
      close();
      return;
    }
    const from = sheet.style.transform;
    sheet.style.transform = '';
    if (from)
      sheet.animate([{ transform: from }, { transform: 'none' }], { duration: 150, easing: 'ease-out' });
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (
        !event.isPrimary ||
        !(event.target instanceof Element) ||
        !event.target.closest('[data-sheet-drag]')
      )
        return;
      start.current = { y: event.clientY, id: event.pointerId, dragging: false };
    },
    onPointerMove(event: PointerEvent) {
      const sheet = sheetRef.current;
      const gesture = start.current;
      if (gesture?.id !== event.pointerId || sheet === null) return;
      if (!gesture.dragging) {
        if (offset(event) < DRAG_SLOP) return;
        // Captured only once it is a drag, so that a tap still clicks the control it landed on.
        gesture.dragging = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      sheet.style.transform = `translateY(${offset(event)}px)`;
    },
    onPointerUp: (event: PointerEvent) => release(event, false),
    onPointerCancel: (event: PointerEvent) => release(event, true),
  };
}
