import { NormalText } from '../../widgets/normal_text';
import styles from './game_filter_view.module.css';
import { CheckIcon } from './search_icons';

export interface GameFilterViewProps {
  label?: string | null;
  onTap: () => void;
  isSelected: boolean;
  /** How assistive technology names the choice: one of several (`radio`) or on its own (`checkbox`). */
  role?: 'checkbox' | 'radio';
}

/** One compact row of the filter panel: its label, and a check mark at the end when ticked. */
export function GameFilterView({ label, onTap, isSelected, role = 'checkbox' }: GameFilterViewProps) {
  const content = (
    <>
      <span className={styles.label}>
        <NormalText text={label} textColor={isSelected ? 'var(--text-primary)' : 'var(--text-unselected)'} />
      </span>
      <span className={styles.mark}>{isSelected && <CheckIcon />}</span>
    </>
  );
  // A button keeps the row reachable and pressable by keyboard; the role tells what it ticks.
  return role === 'radio' ? (
    // biome-ignore lint/a11y/useSemanticElements: a tick that a second tap clears is no native radio button
    <button type="button" className={styles.row} role="radio" aria-checked={isSelected} onClick={onTap}>
      {content}
    </button>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: the row is a full-width button drawn as a list row
    <button type="button" className={styles.row} role="checkbox" aria-checked={isSelected} onClick={onTap}>
      {content}
    </button>
  );
}
