import { memo, useId } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { GameLoadingImage } from '../../widgets/game_loading_image';
import styles from './shared_list_row.module.css';

// The picture's widest in the row (see the stylesheet): 16:9 beside the name and the date.
const PICTURE_WIDTH = 128;

export interface SharedListRowProps {
  game: GameVO;
  isSaved: boolean;
  /** The line under the name: when the game comes or came out. */
  dateText: string;
  onTapGame: (gameId: number) => void;
  onSave: (gameId: number) => void;
}

/** One game of a shared list: a tap opens it; Save puts it on the player's own list. */
export const SharedListRow = memo(function SharedListRow({
  game,
  isSaved,
  dateText,
  onTapGame,
  onSave,
}: SharedListRowProps) {
  const dateId = useId();
  const name = game.name?.trim() || 'Game';
  return (
    <article className={styles.row}>
      <button
        type="button"
        className={styles.tap}
        aria-label={name}
        aria-describedby={dateText === '' ? undefined : dateId}
        onClick={() => onTapGame(game.id)}
      />
      <div className={styles.picture}>
        <GameLoadingImage imageUrl={game.backgroundImage} displayWidth={PICTURE_WIDTH} />
      </div>
      <div className={styles.info}>
        <p className={styles.name}>{name}</p>
        {dateText !== '' && (
          <p id={dateId} className={styles.date}>
            {dateText}
          </p>
        )}
      </div>
      <button
        type="button"
        className={styles.save}
        aria-label={isSaved ? `${name} is saved` : `Save ${name}`}
        disabled={isSaved}
        onClick={() => onSave(game.id)}
      >
        {isSaved ? 'Saved' : 'Save'}
      </button>
    </article>
  );
});
