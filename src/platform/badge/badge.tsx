import type { ReactNode } from 'react';
import styles from './badge.module.css';

export interface BadgeProps {
  /** Whether the mark is on show; it slides in and out as this changes. */
  showBadge: boolean;
  children: ReactNode;
}

/**
 * A small round white mark without content at the top trailing corner of an icon. It stays in the
 * page while hidden, so that showing and hiding it both slide (none under reduced motion).
 */
export function Badge({ showBadge, children }: BadgeProps) {
  return (
    <span className={styles.anchor}>
      {children}
      <span className={styles.badge} data-shown={showBadge} aria-hidden="true" />
    </span>
  );
}
