import type { CSSProperties } from 'react';
import styles from './title_text.module.css';

export interface TitleTextProps {
  text?: string | null;
  /** Start alignment when absent. */
  textAlign?: CSSProperties['textAlign'] | null;
  /** Makes the title a heading of this level, for a section a screen reader can jump to. */
  level?: number;
}

/** Bold white section title of one line. */
export function TitleText({ text, textAlign, level }: TitleTextProps) {
  const style = { textAlign: textAlign ?? 'start' };
  if (level === undefined) {
    return (
      <div className={styles.text} style={style}>
        {text ?? ''}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a block of the title's own look; an h2 brings the browser's margins and sizes
    <div className={styles.text} style={style} role="heading" aria-level={level}>
      {text ?? ''}
    </div>
  );
}
