import { useId } from 'react';
import { STATUS_LABELS } from '../../blocs/saved_game_dates';
import { SAVED_GAME_STATUSES, type SavedGameStatus } from '../../data/vos/saved_game_vo';
import { BottomSheet, sheetDragHandle, useBottomSheet } from '../../platform/overlay/bottom_sheet';
import { useScreenSize } from '../../platform/screen/screen_size';
import { Icon, lineProps } from '../../widgets/icons';
import styles from './saved_game_sheet.module.css';

export interface SavedGameSheetProps {
  open: boolean;
  onClose: () => void;
  /** The game's name, the sheet's title. */
  name: string;
  status: SavedGameStatus | null;
  onStatus: (status: SavedGameStatus) => void;
  onRemove: () => void;
}

/** A saved game's choices, from its detail and from its row on My games: its status, or off the list. */
export function SavedGameSheet({ open, onClose, ...content }: SavedGameSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId} transparent>
      <SheetPanel titleId={titleId} {...content} />
    </BottomSheet>
  );
}

type PanelProps = Omit<SavedGameSheetProps, 'open' | 'onClose'> & { titleId: string };

function SheetPanel({ titleId, name, status, onStatus, onRemove }: PanelProps) {
  const sheet = useBottomSheet();
  const { width } = useScreenSize();
  // A choice acts at once; the sheet closes after it, as a phone's action sheet does.
  const choose = (act: () => void) => {
    if (!sheet.isOpen()) return;
    act();
    sheet.close();
  };
  return (
    <div className={styles.panel}>
      <div className={styles.top} {...sheetDragHandle}>
        <button type="button" className={styles.handle} aria-label="Close" onClick={() => sheet.close()}>
          <span className={styles.bar} style={{ width: width / 8 }} />
        </button>
        <h2 className={styles.title} id={titleId}>
          {name}
        </h2>
      </div>
      <div className={styles.list} role="radiogroup" aria-labelledby={titleId}>
        {SAVED_GAME_STATUSES.map((choice) => (
          // biome-ignore lint/a11y/useSemanticElements: a native radio acts on every arrow key; a choice here acts once, and closes the sheet
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === status}
            className={styles.choice}
            onClick={() => choose(() => onStatus(choice))}
          >
            <span className={styles.label}>{STATUS_LABELS[choice]}</span>
            <span className={styles.check}>{choice === status && <CheckIcon />}</span>
          </button>
        ))}
      </div>
      <button type="button" className={`${styles.choice} ${styles.remove}`} onClick={() => choose(onRemove)}>
        <span className={styles.label}>Remove</span>
        <span className={styles.check}>
          <RemoveIcon />
        </span>
      </button>
    </div>
  );
}

function CheckIcon() {
  return (
    <Icon size={24}>
      <path d="m5 12.5 4.5 4.5L19 7.5" {...lineProps} />
    </Icon>
  );
}

function RemoveIcon() {
  return (
    <Icon size={24}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13" {...lineProps} strokeWidth={2} />
    </Icon>
  );
}
