import { useEffect, useState } from 'react';
import { SaveGameBloc } from '../../blocs/save_game_bloc';
import { STATUS_LABELS } from '../../blocs/saved_game_dates';
import type { GameVO } from '../../data/vos/game_vo';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { BlocProvider, useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { BookmarkIcon } from '../../widgets/icons';
import { SavedGameSheet } from '../my_games_page/saved_game_sheet';
import styles from './save_game_button.module.css';

/** Said when the device's store refuses a change of the list (a full disk, say). */
export const NOT_SAVED = 'Could not change My games.';

const reportFailure = (write: Promise<void>) => write.catch(() => showMessageBar(NOT_SAVED));

/**
 * "Save" beside the game's name: saves it as "Want to play". Once saved it reads "Saved" with the
 * status, and opens the choice of status and Remove.
 */
export function SaveGameButton({ game }: { game: GameVO }) {
  return (
    <BlocProvider type={SaveGameBloc} create={() => new SaveGameBloc(game.id)}>
      <SaveGameControl game={game} />
    </BlocProvider>
  );
}

function SaveGameControl({ game }: { game: GameVO }) {
  const bloc = useBlocOf(SaveGameBloc);
  const status = useBlocSelector(SaveGameBloc, (b) => b.saved?.status ?? null);
  const [open, setOpen] = useState(false);
  // The list keeps what the catalogue says of the game now: its name, picture and date.
  useEffect(() => {
    void reportFailure(bloc.refresh(game));
  }, [bloc, game]);

  return (
    <>
      {status === null ? (
        <button type="button" className={styles.save} onClick={() => void reportFailure(bloc.save(game))}>
          <BookmarkIcon size={22} />
          <span className={styles.text}>Save</span>
        </button>
      ) : (
        <button
          type="button"
          className={`${styles.save} ${styles.saved}`}
          aria-haspopup="dialog"
          aria-label={`Saved, ${STATUS_LABELS[status]}`}
          onClick={() => setOpen(true)}
        >
          <BookmarkIcon size={22} filled />
          <span className={styles.text}>
            <span>Saved</span>
            <span className={styles.status}>{STATUS_LABELS[status]}</span>
          </span>
        </button>
      )}
      {/* Kept whatever the status, so that Remove lets it slide away rather than vanish. */}
      <SavedGameSheet
        open={open}
        onClose={() => setOpen(false)}
        name={game.name ?? 'Game'}
        status={status}
        onStatus={(choice) => void reportFailure(bloc.setStatus(choice))}
        onRemove={() => void reportFailure(bloc.remove())}
      />
    </>
  );
}
