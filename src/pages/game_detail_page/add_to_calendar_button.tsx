import { ISO_DAY } from '../../blocs/home_dates';
import { SaveGameBloc } from '../../blocs/save_game_bloc';
import { isComingOut } from '../../data/list_files/calendar_file';
import type { GameVO } from '../../data/vos/game_vo';
import { SavedGameDaoImpl } from '../../persistence/daos/impls/saved_game_dao_impl';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import { listTransferDeps } from '../my_games_page/list_actions';
import { addToCalendar } from '../my_games_page/list_transfer';
import styles from './add_to_calendar_button.module.css';

/**
 * "Add to calendar" under the game's name, for a saved game still to come out: its release day as a
 * calendar event. It follows the same saved record as the Save beside the name (one per screen).
 */
export function AddToCalendarButton({ game }: { game: GameVO }) {
  return (
    <BlocProvider type={SaveGameBloc} create={() => new SaveGameBloc(game.id)}>
      <CalendarButton />
    </BlocProvider>
  );
}

function CalendarButton() {
  const saved = useBlocSelector(SaveGameBloc, (bloc) => bloc.saved);
  if (saved === null || !isComingOut(saved, ISO_DAY.format(new Date()))) return null;
  return (
    <div className={styles.row} data-calendar="">
      <button
        type="button"
        className={styles.button}
        onClick={() => addToCalendar([saved], listTransferDeps(SavedGameDaoImpl.instance()))}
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
    </div>
  );
}
