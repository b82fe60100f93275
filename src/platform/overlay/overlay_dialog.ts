import {
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { prefersReducedMotion } from '../system/reduced_motion';
import { useOverlayBackEntry } from './overlay_back_entry';

const ENTER_MS = 250;
const EXIT_MS = 200;

export interface OverlayDialog {
  /** True from the opening until the exit has played; render nothing while false. */
  mounted: boolean;
  /** Closes the overlay the way the system's back does: one step back in the history. */
  close: () => void;
  /** The part that slides in and out over the dimmed screen. */
  surfaceRef: RefObject<HTMLDivElement | null>;
  /** Spread on the `<dialog>`: its ref and the ways it is dismissed. */
  dialogProps: {
    ref: RefObject<HTMLDialogElement | null>;
    onCancel: (event: SyntheticEvent<HTMLDialogElement>) => void;
    onClose: () => void;
    onClick: (event: MouseEvent<HTMLDialogElement>) => void;
  };
}

/**
 * What the sheet and the side panel share over the native modal `<dialog>`: a history entry so the
 * system's back closes them, the surface sliding in from `hiddenAt(surface)` over a fading backdrop
 * and out again, and the dismissals by Escape, by the browser and by a tap on the dimmed screen.
 * `hiddenAt` is read at each opening and each closing.
 */
export function useOverlayDialog(
  open: boolean,
  onClose: () => void,
  hiddenAt: (surface: HTMLElement) => string,
): OverlayDialog {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const entranceRef = useRef<Animation | null>(null);
  // Kept mounted through the exit animation.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const hiddenRef = useRef(hiddenAt);
  hiddenRef.current = hiddenAt;

  const goBack = useOverlayBackEntry(open, onClose);
  // Deaf to taps from the moment it is told to close, before the system's back has answered.
  const close = useCallback(() => {
    if (dialogRef.current !== null) dialogRef.current.style.pointerEvents = 'none';
    goBack();
  }, [goBack]);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const surface = surfaceRef.current;
    if (dialog === null || surface === null) return;
    const motion = !prefersReducedMotion();
    const hidden = hiddenRef.current(surface);
    if (open) {
      // Reopened while still leaving: drop the held exit before coming in again.
      for (const animation of dialog.getAnimations({ subtree: true })) animation.cancel();
      if (!dialog.open) dialog.showModal();
      // No taps while it slides in or out: the second tap of a double tap would land on whatever
      // control slides under the finger (a store row, the panel's Reset, Apply once more).
      dialog.style.pointerEvents = motion ? 'none' : '';
      if (motion) {
        const entrance = surface.animate([{ transform: hidden }, { transform: 'none' }], {
          duration: ENTER_MS,
          easing: 'cubic-bezier(0.2, 0, 0, 1)',
        });
        entranceRef.current = entrance;
        dialog.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTER_MS, pseudoElement: '::backdrop' });
        const arrived = () => {
          if (entranceRef.current === entrance) dialog.style.pointerEvents = '';
        };
        entrance.finished.then(arrived, arrived);
      }
      return;
    }
    entranceRef.current = null;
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
    dialog.style.pointerEvents = 'none';
    // Leaves from wherever a drag has left it.
    const from = surface.style.transform || 'none';
    surface.style.transform = '';
    // Held at the end until the dialog closes, so the surface never flashes back in between.
    surface.animate([{ transform: from }, { transform: hidden }], {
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

  const dialogProps: OverlayDialog['dialogProps'] = {
    ref: dialogRef,
    onCancel(event) {
      // Escape (or the Android back gesture) asks to close: animate out and drop our history entry.
      event.preventDefault();
      close();
    },
    onClose() {
      // Closed by the browser itself, past our cancel handling.
      if (open) close();
    },
    onClick(event) {
      // The dialog itself is only hit outside the surface, on the dimmed screen; from the keyboard,
      // Escape does the same.
      if (event.target === event.currentTarget) close();
    },
  };
  return { mounted, close, surfaceRef, dialogProps };
}

/** A drag let go short of closing: the surface glides back into its place. */
export function returnToPlace(surface: HTMLElement): void {
  const from = surface.style.transform;
  surface.style.transform = '';
  if (from)
    surface.animate([{ transform: from }, { transform: 'none' }], { duration: 150, easing: 'ease-out' });
}

const FOCUSABLE = ':is(button, [href], input, select, textarea, [tabindex]):not([tabindex="-1"])';

/**
 * Tab from the last control goes round to the first, and back: focus never leaves the open sheet or
 * panel. The modal dialog alone would let it out to the browser's own controls, then the page's body.
 */
export function keepTabInside(event: KeyboardEvent<HTMLDialogElement>) {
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
