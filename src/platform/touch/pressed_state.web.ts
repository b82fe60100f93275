/** What a finger can press: the app's controls, and the player's. */
const PRESSABLE =
  'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="menuitemradio"]';

/**
 * Marks the control under a finger with `data-pressed` from the moment it touches down. A browser holds
 * `:active` back on touch for about 150 ms, until it knows the touch is no scroll; the mark shows in the
 * next frame. It goes when the finger lifts, or when the browser takes the touch over for a scroll
 * (which cancels the pointer). Returns the undo.
 */
export function installPressedState(): () => void {
  let pressed: Element | null = null;
  const release = () => {
    pressed?.removeAttribute('data-pressed');
    pressed = null;
  };
  const onDown = (event: PointerEvent) => {
    release();
    if (event.pointerType === 'mouse' || !(event.target instanceof Element)) return;
    const control = event.target.closest(PRESSABLE);
    if (control === null || control.matches(':disabled, [aria-disabled="true"]')) return;
    control.setAttribute('data-pressed', '');
    pressed = control;
  };
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', onDown, options);
  document.addEventListener('pointerup', release, options);
  document.addEventListener('pointercancel', release, options);
  return () => {
    release();
    document.removeEventListener('pointerdown', onDown, options);
    document.removeEventListener('pointerup', release, options);
    document.removeEventListener('pointercancel', release, options);
  };
}
