import { type KeyboardEvent, memo, type PointerEvent, useId, useRef, useState } from 'react';
import { releaseText, STATUS_LABELS } from '../../blocs/saved_game_dates';
import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import { GameLoadingImage } from '../../widgets/game_loading_image';
import { Icon } from '../../widgets/icons';
import styles from './saved_game_row.module.css';

/** The picture's width in the row; its height is 9/16 of it. */
const PICTURE_WIDTH = 112;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 10;
/** A swipe to the left past this share of the row's width removes the game. */
const REMOVE_SHARE = 0.4;

export interface SavedGameRowProps {
  game: SavedGameVO;
  today: Date;
  onOpen: (gameId: number) => void;
  onRemove: (gameId: number) => void;
  onMenu: (gameId: number) => void;
}

/**
 * One saved game: its picture, name, when it comes (or came) out and its status. A tap opens its detail;
 * a swipe to the left, its menu, or Delete on the focused row removes it.
 */
export const SavedGameRow = memo(function SavedGameRow({
  game,
  today,
  onOpen,
  onRemove,
  onMenu,
}: SavedGameRowProps) {
  const infoId = useId();
  const name = game.name?.trim() || 'Game';
  const swipe = useSwipeToRemove(() => onRemove(game.id));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      onRemove(game.id);
    }
  };
  return (
    <li className={styles.row} {...swipe.handlers}>
      <div className={styles.behind} aria-hidden="true" style={{ opacity: swipe.offset < 0 ? 1 : 0 }}>
        Remove
      </div>
      <div
        className={styles.content}
        style={
          swipe.offset === 0 ? undefined : { transform: `translateX(${swipe.offset}px)`, transition: 'none' }
        }
      >
        <button
          type="button"
          className={styles.open}
          aria-label={name}
          aria-describedby={infoId}
          aria-keyshortcuts="Delete"
          onClick={() => {
            if (!swipe.wasSwiped()) onOpen(game.id);
          }}
          onKeyDown={onKeyDown}
        />
        <div className={styles.picture} style={{ width: PICTURE_WIDTH }}>
          <GameLoadingImage imageUrl={game.backgroundImage} displayWidth={PICTURE_WIDTH} />
        </div>
        <div className={styles.info} id={infoId}>
          <div className={styles.name}>{name}</div>
          <div className={styles.when}>{releaseText(game, today)}</div>
          <div className={styles.status}>{STATUS_LABELS[game.status]}</div>
        </div>
        <button
          type="button"
          className={styles.more}
          aria-label={`Options for ${name}`}
          aria-haspopup="dialog"
          onClick={() => onMenu(game.id)}
        >
          <Icon size={24}>
            <circle cx="12" cy="5.5" r="1.8" fill="currentColor" />
            <circle cx="12" cy="12" r="1.8" fill="currentColor" />
            <circle cx="12" cy="18.5" r="1.8" fill="currentColor" />
          </Icon>
        </button>
      </div>
    </li>
  );
});

/**
 * A horizontal drag moves the row with the finger; let go far enough to the left and `remove` runs,
 * else it slides back. Vertical moves stay the page's scroll (the row takes only `pan-y` from the browser).
 */
function useSwipeToRemove(remove: () => void) {
  const [offset, setOffset] = useState(0);
  const gesture = useRef<{ x: number; y: number; id: number; swiping: boolean } | null>(null);
  const swiped = useRef(false);
  const end = (event: PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (g?.id !== event.pointerId) return;
    gesture.current = null;
    if (!g.swiping) return;
    const width = (event.currentTarget as HTMLElement).offsetWidth;
    const dx = Math.min(0, event.clientX - g.x);
    setOffset(0);
    if (!cancelled && -dx > width * REMOVE_SHARE) remove();
  };
  return {
    offset,
    /** Whether the touch that ends in this click was a swipe (its click must not open the game). */
    wasSwiped: () => swiped.current,
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (!event.isPrimary || event.pointerType === 'mouse') return;
        swiped.current = false;
        gesture.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
      },
      onPointerMove(event: PointerEvent) {
        const g = gesture.current;
        if (g?.id !== event.pointerId) return;
        const dx = event.clientX - g.x;
        const dy = event.clientY - g.y;
        if (!g.swiping) {
          if (Math.abs(dy) > SWIPE_SLOP) {
            gesture.current = null; // a scroll
            return;
          }
          if (Math.abs(dx) < SWIPE_SLOP) return;
          g.swiping = true;
          swiped.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        setOffset(Math.min(0, dx));
      },
      onPointerUp: (event: PointerEvent) => end(event, false),
      onPointerCancel: (event: PointerEvent) => end(event, true),
    },
  };
}
