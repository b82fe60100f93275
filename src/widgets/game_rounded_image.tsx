import { GameLoadingImage } from './game_loading_image';
import styles from './game_rounded_image.module.css';

export interface GameRoundedImageProps {
  imageUrl?: string | null;
  /** The frame's displayed width in CSS pixels (see `GameLoadingImage`). */
  displayWidth?: number;
}

/** A game picture in a 16:9 frame with rounded corners. */
export function GameRoundedImage({ imageUrl, displayWidth }: GameRoundedImageProps) {
  return (
    <div className={styles.frame}>
      <GameLoadingImage imageUrl={imageUrl} displayWidth={displayWidth} />
    </div>
  );
}
