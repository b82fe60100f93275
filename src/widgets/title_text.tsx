import type { CSSProperties } from 'react';
import styles from './title_text.module.css';

export interface TitleTextProps {
  text?: string | null;
  /** Start alignment when absent. */
  textAlign?: CSSProperties['textAlign'] | null;
}

/** Bold white section title of one line. */
export function TitleText({ text, textAlign }: TitleTextProps) {
  return (
    <div className={styles.text} style={{ textAlign: textAlign ?? 'start' }}>
      {text ?? ''}
    </div>
  );
}
