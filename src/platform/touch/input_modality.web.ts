let keyboard = false;

/**
 * Follows whether the last input came from a keyboard or from a pointer (a finger, a mouse, a pen).
 * The browser's own guess for a focus the app moves itself counts a page nobody has touched yet as
 * keyboard use; the app asks this instead. Returns the undo.
 */
export function installInputModality(): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) keyboard = true;
  };
  const onPointer = () => {
    keyboard = false;
  };
  const options = { capture: true, passive: true };
  document.addEventListener('keydown', onKey, options);
  document.addEventListener('pointerdown', onPointer, options);
  return () => {
    document.removeEventListener('keydown', onKey, options);
    document.removeEventListener('pointerdown', onPointer, options);
  };
}

/** Whether the last input came from a keyboard; false before any input at all. */
export function lastInputWasKeyboard(): boolean {
  return keyboard;
}
