/*
 * Turns a list of choices into ticked rows. It holds no selection of its own: the caller computes
 * isSelected and handles onTap, and the one role is passed to each row.
 */
import { Fragment } from 'react';
import styles from './game_filter_section.module.css';
import { GameFilterView } from './game_filter_view';

export interface FilterChoice {
  /**
   * Identifies the row for React, so it must be unique within one box.
   */
  key: string | number;
  label: string | null;
  isSelected: boolean;
  onTap: () => void;
}

interface FilterChoiceBoxProps {
  choices: readonly FilterChoice[];
  role?: 'checkbox' | 'radio';
}

/** A rounded panel-coloured box of filter rows separated by divider lines; it never scrolls itself. */
export function FilterChoiceBox({ choices, role }: FilterChoiceBoxProps) {
  return (
    <div className={styles.choiceBox}>
      {choices.map((choice, index) => (
        <Fragment key={choice.key}>
          {index > 0 && <hr />}
          <GameFilterView
            label={choice.label}
            isSelected={choice.isSelected}
            onTap={choice.onTap}
            role={role}
          />
        </Fragment>
      ))}
    </div>
  );
}
