import styles from './normal_text.module.css';

export interface NormalTextProps {
  text?: string | null;
  /** Any CSS colour; the theme's text colour when absent. */
  textColor?: string | null;
  fontWeight?: number | null;
}

/** Body text of one line. */
export function NormalText({ text, textColor, fontWeight }: NormalTextProps) {
  return (
    <div className={styles.text} style={{ color: textColor ?? undefined, fontWeight: fontWeight ?? 400 }}>
      {text ?? ''}
    </div>
  );
}
