import type { ReactNode } from 'react';
import { useScreenContext } from '../../utils/extensions';
import { aboveLoadingView } from '../../widgets/loading_view';
import { TitleText } from '../../widgets/title_text';
import styles from './title_section_view.module.css';

export interface TitleSectionViewProps {
  title: string;
  /** What ends the row after the title (a screen's own actions), if anything. */
  children?: ReactNode;
}

/** The back button and, beside it, the screen's title on one line. */
export function TitleSectionView({ title, children }: TitleSectionViewProps) {
  return (
    <div className={styles.row}>
      <BackButtonView />
      {/* biome-ignore lint/a11y/useSemanticElements: the shared title text is a block, which an h1 may not hold */}
      <div className={styles.title} role="heading" aria-level={1}>
        <TitleText text={title} />
      </div>
      {children}
    </div>
  );
}

/** A white back arrow that leaves the screen, as the system's back does. */
export function BackButtonView() {
  const { navigator } = useScreenContext();
  return (
    <button
      type="button"
      className={`${styles.back} ${aboveLoadingView}`}
      aria-label="Back"
      onClick={() => navigator.pop()}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M19.5 12h-15M11 5.5 4.5 12l6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
