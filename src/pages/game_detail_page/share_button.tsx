import type { GameVO } from '../../data/vos/game_vo';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { webLinkSharer } from '../../platform/share/link_sharer.web';
import { isIOS } from '../../platform/system/is_ios';
import { pageOrigin } from '../../platform/system/page_origin';
import { Icon, lineProps } from '../../widgets/icons';
import styles from './share_button.module.css';
import { shareGame } from './share_game';

/** The round share button laid over the detail's picture, across from its back button. */
export function ShareButton({ game }: { game: GameVO }) {
  return (
    <button
      type="button"
      className={styles.share}
      aria-label="Share"
      onClick={() =>
        void shareGame(game, {
          sharer: webLinkSharer,
          origin: pageOrigin() ?? '',
          showMessage: showMessageBar,
        })
      }
    >
      {isIOS() ? <ShareIosIcon /> : <ShareIcon />}
    </button>
  );
}

/** The box with an arrow out of it, as iOS draws sharing. */
function ShareIosIcon() {
  return (
    <Icon size={26}>
      <path d="M12 3.5v11M8 7l4-3.5L16 7" {...lineProps} strokeWidth={2} />
      <path d="M8.5 10.5H6.5v10h11v-10h-2" {...lineProps} strokeWidth={2} />
    </Icon>
  );
}

/** Three joined dots, as Android draws sharing. */
function ShareIcon() {
  return (
    <Icon size={26}>
      <path d="M8.6 10.6l6.8-3.7M8.6 13.4l6.8 3.7" {...lineProps} strokeWidth={2} />
      <circle cx="6.5" cy="12" r="2.5" fill="currentColor" />
      <circle cx="17.5" cy="5.8" r="2.5" fill="currentColor" />
      <circle cx="17.5" cy="18.2" r="2.5" fill="currentColor" />
    </Icon>
  );
}
