import {
  createContext,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useRef,
} from 'react';
import { keepTabInside, returnToPlace, useOverlayDialog } from './overlay_dialog';
import styles from './side_panel.module.css';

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
  const { mounted, close, surfaceRef: panelRef, dialogProps } = useOverlayDialog(open, onClose, panelHidden);
  const control = useRef<PanelControl>({ close });
  control.current.close = close;

  const drag = usePanelDrag(panelRef, close);

  if (!mounted) return null;
  return (
    <dialog {...dialogProps} className={styles.dialog} aria-label={label} onKeyDown={keepTabInside} {...drag}>
      <div ref={panelRef} className={styles.panel}>
        <PanelContext.Provider value={control.current}>{children}</PanelContext.Provider>
      </div>
    </dialog>
  );
}

/** Out of sight, the panel lies just past the trailing edge. */
const panelHidden = (panel: HTMLElement) => `translateX(${isRtl(panel) ? '-100%' : '100%'})`;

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
    returnToPlace(panel);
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
