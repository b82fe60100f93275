import { useEffect, useRef } from 'react';
import styles from './undo_bar.module.css';

/**
 * "Removed." with its Undo at the bottom of the screen while the removal can be undone. It takes the
 * focus, so that a keyboard or a screen reader that removed a row lands on the Undo rather than nowhere.
 */
export function UndoBar({ onUndo }: { onUndo: () => void }) {
  const undo = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // After the sheet that removed the game has given the focus back (to a row that is gone).
    const timer = setTimeout(() => {
      if (document.activeElement === document.body || document.activeElement === null) undo.current?.focus();
    }, 400);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.bar} role="status">
      <span className={styles.text}>Removed.</span>
      <button ref={undo} type="button" className={styles.undo} onClick={onUndo}>
        Undo
      </button>
    </div>
  );
}
