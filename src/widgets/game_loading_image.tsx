import { useState } from 'react';
import styles from './game_loading_image.module.css';
import { GameLoadingView } from './loading_view';

export interface GameLoadingImageProps {
  imageUrl?: string | null;
}

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/** A game picture, cover-cropped to its box; dimmed while it loads, the loading animation when it cannot. */
export function GameLoadingImage({ imageUrl }: GameLoadingImageProps) {
  const url = imageUrl ?? '';
  // Keyed by the address so that a new address starts loading afresh rather than showing the old state.
  const [state, setState] = useState<{ url: string; load: ImageLoadState }>({ url, load: 'loading' });
  const load: ImageLoadState = url === '' ? 'failed' : state.url === url ? state.load : 'loading';

  if (load === 'failed') {
    return (
      <div className={styles.box} data-state="failed">
        <GameLoadingView isVisible backgroundColor="var(--failure-dim)" />
      </div>
    );
  }
  return (
    <div className={`${styles.box} ${load === 'loading' ? styles.loading : ''}`} data-state={load}>
      <img
        className={`${styles.image} ${load === 'loading' ? styles.pending : ''}`}
        src={url}
        alt=""
        // Rows hold many large pictures; those far off screen wait until they come near.
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setState({ url, load: 'loaded' })}
        onError={() => setState({ url, load: 'failed' })}
      />
    </div>
  );
}
