import {
  createContext,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { prefersReducedMotion } from '../system/reduced_motion';
import { useOverlayBackEntry } from './bottom_sheet';
import styles from './side_panel.module.css';

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A drag towards the edge past this share of the panel's width closes it. */
const DISMISS_SHARE = 0.3;
/** Movement before a touch counts as a sideways drag rather than a tap or a scroll. */
const DRAG_SLOP = 10;

interface PanelControl {
  /** Closes the panel the way the system's back does: one step back in the history. */
  close(): void;
}

const PanelContext = createContext<PanelControl | null>(null);

/** The side panel this piece sits in; its content closes it with `close()`. */
export function useSidePanel(): PanelControl {
  const control = useContext(PanelContext);
  if (control === null) throw new Error('useSidePanel used outside a side panel');
  return control;
}

interface SidePanelProps {
  open: boolean;
  /** Called once the panel has been dismissed (back, Escape, a tap beside it, a drag, `close()`). */
  onClose: () => void;
  /** The panel's accessible name. */
  label: string;
  children: ReactNode;
}

/**
 * A full-height panel that slides in from the trailing edge over a dimmed screen, over the native
 * `<dialog>`: the rest of the page is inert while it is open, focus stays inside and goes back where
 * it was on close. Only `open` opens it; there is no edge drag. Its content is mounted anew on every
 * opening and dropped once the exit has played.
 */
export function SidePanel({ open, onClose, label, children }: SidePanelProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  const close = useOverlayBackEntry(open, onClose);
  const control = useRef<PanelControl>({ close });
  control.current.close = close;

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const panel = panelRef.current;
    if (dialog === null || panel === null) return;
    const motion = !prefersReducedMotion();
    const hidden = `translateX(${isRtl(panel) ? '-100%' : '100%'})`;
    if (open) {
      // Reopened while still leaving: drop the held exit before sliding in again.
      for (const animation of dialog.getAnimations({ subtree: true })) animation.cancel();
      if (!dialog.open) dialog.showModal();
      if (motion) {
        panel.animate([{ transform: hidden }, { transform: 'none' }], {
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
    const from = panel.style.transform || 'none';
    panel.style.transform = '';
    // Held at the end until the dialog closes, so the panel never flashes back in between.
    panel.animate([{ transform: from }, { transform: hidden }], {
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

  const drag = usePanelDrag(panelRef, close);

  if (!mounted) return null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click only lands on the dimmed screen beside the panel; the keyboard closes it with Escape
    <dialog
      ref={dialogRef}
      className={styles.dialog}
      aria-label={label}
      {...drag}
      onCancel={(event) => {
        // Escape asks to close: animate out and take our history entry off.
        event.preventDefault();
        close();
      }}
      onClose={() => {
        if (open) close();
      }}
      onClick={(event) => {
        // The dialog itself is only hit beside the panel, on the dimmed screen.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={panelRef} className={styles.panel}>
        <PanelContext.Provider value={control.current}>{children}</PanelContext.Provider>
      </div>
    </dialog>
  );
}

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/**
 * Lets a sideways drag towards the trailing edge, on the panel or on the dimmed screen beside it,
 * pull the panel along and close it. Vertical moves stay with the panel's own scrolling; a move
 * counts as a drag only once it is clearly sideways.
 */
function usePanelDrag(panelRef: RefObject<HTMLDivElement | null>, close: () => void) {
  const start = useRef<{ x: number; y: number; id: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const offset = (event: PointerEvent) => {
    const origin = start.current;
    const panel = panelRef.current;
    if (origin === null || panel === null) return 0;
    const moved = event.clientX - origin.x;
    return isRtl(panel) ? Math.min(0, moved) : Math.max(0, moved);
  };
  const release = (event: PointerEvent, cancelled: boolean) => {
    const origin = start.current;
    const panel = panelRef.current;
    if (origin?.id !== event.pointerId || panel === null) return;
    const moved = Math.abs(offset(event));
    start.current = null;
    if (!origin.dragging) return;
    dragged.current = true;
    if (!cancelled && moved > panel.offsetWidth * DISMISS_SHARE) {
      close();
      return;
    }
    const from = panel.style.transform;
    panel.style.transform = '';
    if (from)
      panel.animate([{ transform: from }, { transform: 'none' }], { duration: 150, easing: 'ease-out' });
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary || event.pointerType === 'mouse') return;
      dragged.current = false;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId, dragging: false };
    },
    onPointerMove(event: PointerEvent) {
      const origin = start.current;
      const panel = panelRef.current;
      if (origin?.id !== event.pointerId || panel === null) return;
      if (!origin.dragging) {
        const dx = Math.abs(event.clientX - origin.x);
        const dy = Math.abs(event.clientY - origin.y);
        if (dy > DRAG_SLOP && dy >= dx) {
          start.current = null; // a scroll
          return;
        }
        if (dx <= DRAG_SLOP || offset(event) === 0) return;
        origin.dragging = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      panel.style.transform = `translateX(${offset(event)}px)`;
    },
    onPointerUp: (event: PointerEvent) => release(event, false),
    onPointerCancel: (event: PointerEvent) => release(event, true),
    onClickCapture(event: MouseEvent) {
      // The click that ends a drag is not a tap on what lay under the finger.
      if (dragged.current) event.stopPropagation();
      dragged.current = false;
    },
  };
}
