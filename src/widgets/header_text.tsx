import type { CSSProperties } from 'react';
import styles from './header_text.module.css';

export interface HeaderTextProps {
  text?: string | null;
  fontWeight?: number | null;
  /** Line height as a multiple of the font size; the font's own when absent. */
  lineHeight?: number | null;
}

/** Large white text of at most two lines. */
export function HeaderText({ text, fontWeight, lineHeight }: HeaderTextProps) {
  const style: CSSProperties = {
    fontWeight: fontWeight ?? 400,
    lineHeight: lineHeight ?? 'normal',
  };
  return (
    <div className={styles.text} style={style}>
      {text ?? ''}
    </div>
  );
}
