import { ISO_DAY } from '../../blocs/home_dates';
import { isComingOut } from '../../data/list_files/calendar_file';
import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import type { SavedGameDao } from '../../persistence/daos/saved_game_dao';
import { listTransferDeps } from '../my_games_page/list_actions';
import { addToCalendar } from '../my_games_page/list_transfer';
import styles from './add_to_calendar_button.module.css';

export interface AddToCalendarButtonProps {
  savedGames: SavedGameDao;
  /** The game's saved record; the button shows only for a saved game still to come out. */
  saved: SavedGameVO | null;
}

/** "Add to calendar": the game's release day as a calendar event, for a saved game not yet out. */
export function AddToCalendarButton({ savedGames, saved }: AddToCalendarButtonProps) {
  if (saved === null || !isComingOut(saved, ISO_DAY.format(new Date()))) return null;
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() => addToCalendar([saved], listTransferDeps(savedGames))}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <rect
          x="3.5"
          y="5"
          width="17"
          height="15.5"
          rx="2.5"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
        />
        <path
          d="M3.5 10h17M8 3v4M16 3v4M12 13v5M9.5 15.5h5"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
        />
      </svg>
      Add to calendar
    </button>
  );
}
