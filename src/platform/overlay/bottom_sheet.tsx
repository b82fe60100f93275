import { createContext, type PointerEvent, type ReactNode, type RefObject, useContext, useRef } from 'react';
import styles from './bottom_sheet.module.css';
import { keepTabInside, returnToPlace, useOverlayDialog } from './overlay_dialog';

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

/** Out of sight, the sheet lies just below the screen. */
const sheetHidden = () => 'translateY(100%)';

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
  const { mounted, close, surfaceRef: sheetRef, dialogProps } = useOverlayDialog(open, onClose, sheetHidden);
  const openRef = useRef(open);
  openRef.current = open;
  const control = useRef<SheetControl>({ close, isOpen: () => openRef.current });
  control.current.close = close;

  const drag = useSheetDrag(sheetRef, close);

  if (!mounted) return null;
  return (
    <dialog {...dialogProps} className={styles.dialog} aria-labelledby={labelledBy} onKeyDown={keepTabInside}>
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
    returnToPlace(sheet);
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
