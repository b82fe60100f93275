import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  onPicturesMayLoad,
  picturesMayLoadNow,
  reportMainPictureSettled,
} from '../platform/idle/after_first_screen';
import styles from './game_loading_image.module.css';
import { GameLoadingView } from './loading_view';
import { screenPictureSources } from './picture_sources';

export interface GameLoadingImageProps {
  imageUrl?: string | null;
  /**
   * The picture's displayed width in CSS pixels, so the browser can fetch a resized rendition that
   * fills it; absent, the original is fetched.
   */
  displayWidth?: number;
  /**
   * The screen's main picture, the one it is judged by when it opens (the home banner's page, the
   * detail's poster): fetched at once and first. Every other picture waits for it (see
   * `picturesMayLoadNow`), then until it comes near.
   */
  isMainPicture?: boolean;
}

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

interface LoadOfAddress {
  readonly url: string;
  readonly load: ImageLoadState;
  /** A rendition failed, so the original is being tried alone. */
  readonly originalOnly: boolean;
}

/**
 * A game picture, cover-cropped to its box; dimmed while it loads, the loading animation when it cannot.
 * The dim is the box's own background, which the picture covers as soon as the browser paints it,
 * without waiting for a render on its `load`: the state only follows.
 */
export function GameLoadingImage({ imageUrl, displayWidth, isMainPicture = false }: GameLoadingImageProps) {
  const url = imageUrl ?? '';
  // Keyed by the address so that a new address starts loading afresh rather than showing the old state.
  const [state, setState] = useState<LoadOfAddress>({ url, load: 'loading', originalOnly: false });
  const current = state.url === url ? state : { url, load: 'loading' as const, originalOnly: false };
  const load: ImageLoadState = url === '' ? 'failed' : current.load;
  const mayLoad = useSyncExternalStore(onPicturesMayLoad, picturesMayLoadNow, picturesMayLoadNow);
  // A main picture that cannot be shown holds back nothing of what waits for it.
  useEffect(() => {
    if (isMainPicture && load === 'failed') reportMainPictureSettled();
  }, [isMainPicture, load]);

  if (load === 'failed') {
    return (
      <div className={styles.box} data-state="failed">
        <GameLoadingView isVisible backgroundColor="var(--failure-dim)" />
      </div>
    );
  }
  if (!isMainPicture && !mayLoad) {
    return <div className={`${styles.box} ${styles.loading}`} data-state="loading" />;
  }
  const sources = screenPictureSources(url, displayWidth);
  const srcSet = current.originalOnly ? undefined : sources.srcSet;
  return (
    <div className={`${styles.box} ${load === 'loading' ? styles.loading : ''}`} data-state={load}>
      <img
        // A new element for a new address: a reused one would keep painting the old picture until
        // the new one loads, rather than the dimmed box.
        key={url}
        className={styles.image}
        srcSet={srcSet}
        sizes={srcSet === undefined ? undefined : sources.sizes}
        src={url}
        alt=""
        // Rows hold many large pictures; those far off screen wait until they come near.
        loading={isMainPicture ? 'eager' : 'lazy'}
        fetchPriority={isMainPicture ? 'high' : undefined}
        decoding="async"
        draggable={false}
        onLoad={() => {
          if (isMainPicture) reportMainPictureSettled();
          setState({ url, load: 'loaded', originalOnly: current.originalOnly });
        }}
        onError={() => {
          // A host may lack a rendition it should have: the original is tried once before giving up.
          setState(
            srcSet === undefined
              ? { url, load: 'failed', originalOnly: current.originalOnly }
              : { url, load: 'loading', originalOnly: true },
          );
        }}
      />
    </div>
  );
}
