import { useRef } from 'react';
import type { CatalogueFailure } from '../blocs/catalogue_failure';
import styles from './failure_view.module.css';

export interface FailureViewProps {
  failure: CatalogueFailure;
  /** Asks again; the Retry button shows only when given and the failure may mend by itself. */
  onRetry?: () => void;
  /** A whole screen's or section's place (roomy), or a line below a list (compact). */
  placement?: 'whole' | 'below';
  /** Keeps its place without showing (see `useHeldFailure`). */
  isHidden?: boolean;
}

/** One line saying why the catalogue could not be shown, and a Retry where trying again may help. */
export function FailureView({ failure, onRetry, placement = 'whole', isHidden = false }: FailureViewProps) {
  if (isHidden) {
    return (
      <div className={`${styles.box} ${styles[placement]} ${styles.hidden}`} aria-hidden="true">
        <p className={styles.line}>{failure.message}</p>
        {onRetry !== undefined && failure.canRetry && <div className={styles.retry} />}
      </div>
    );
  }
  return (
    <div className={`${styles.box} ${styles[placement]}`} data-failure-view={failure.kind}>
      <p className={styles.line} role="alert">
        {failure.message}
      </p>
      {onRetry !== undefined && failure.canRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}

/** A failure of the app's own (not the catalogue's) in a failure's place and style: one line, no Retry. */
export function FailureLineView({ text }: { text: string }) {
  return (
    <div className={`${styles.box} ${styles.whole}`} data-failure-view="">
      <p className={styles.line} role="alert">
        {text}
      </p>
    </div>
  );
}

export interface NoticeViewProps {
  text: string;
  /** A second, quieter line (what was searched for). */
  detail?: string;
}

/** A plain notice in the same place and style as a failure: nothing went wrong, there is just nothing. */
export function NoticeView({ text, detail }: NoticeViewProps) {
  return (
    <div className={`${styles.box} ${styles.whole}`} role="status">
      <p className={styles.line}>{text}</p>
      {detail !== undefined && detail !== '' && <p className={styles.detail}>{detail}</p>}
    </div>
  );
}

/**
 * The failure to lay out below a list: while its page is asked for again the line keeps its place,
 * hidden. Taking it away at once would shorten the list under a finger resting at its end, and the
 * scroll view, pulled back to its new end, would ask for yet another page.
 */
export function useHeldFailure(failure: CatalogueFailure | null, isLoading: boolean) {
  const held = useRef(failure);
  if (failure !== null) held.current = failure;
  else if (!isLoading) held.current = null;
  return { failure: held.current, isHidden: failure === null && held.current !== null };
}
