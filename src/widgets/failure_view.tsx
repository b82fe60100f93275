import type { CatalogueFailure } from '../blocs/catalogue_failure';
import styles from './failure_view.module.css';

export interface FailureViewProps {
  failure: CatalogueFailure;
  /** Asks again; the Retry button shows only when given and the failure may mend by itself. */
  onRetry?: () => void;
  /** A whole screen's or section's place (roomy), or a line below a list (compact). */
  placement?: 'whole' | 'below';
}

/** One line saying why the catalogue could not be shown, and a Retry where trying again may help. */
export function FailureView({ failure, onRetry, placement = 'whole' }: FailureViewProps) {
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
