import { useRef } from 'react';
import { useEscapeToLeave } from '../../platform/overlay/escape_back';
import { PlayerView } from '../../platform/video/player_view';
import { webVideoPlatform } from '../../platform/video/video_player.web';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import { useScreenContext } from '../../utils/extensions';
import { FailureLineView } from '../../widgets/failure_view';
import { BackButtonView } from '../../widgets/game_poster';
import styles from './play_trailer_page.module.css';
import { PlayTrailerPageState, TRAILER_UNPLAYABLE } from './play_trailer_page_state';
import { TrailerLookup } from './trailer_lookup';

export interface PlayTrailerPageProps {
  /** The game the trailer is of; its trailer is looked up when no address is given (a link's). */
  gameId: number;
  trailerUrl?: string;
}

/**
 * One trailer over a black page, playing with the player's own controls once it is prepared; the
 * system's back (or Escape) leaves it. A video that cannot be played says so, with a back button.
 */
export function PlayTrailerPage({ gameId, trailerUrl }: PlayTrailerPageProps) {
  if (trailerUrl === undefined) {
    return (
      <BlocProvider type={TrailerLookup} create={() => new TrailerLookup(gameId)}>
        <LookedUpTrailer />
      </BlocProvider>
    );
  }
  return <TrailerPlayer trailerUrl={trailerUrl} />;
}

function LookedUpTrailer() {
  const trailerUrl = useBlocSelector(TrailerLookup, (lookup) => lookup.trailerUrl);
  if (trailerUrl === null) return <main className={styles.page} aria-label="Trailer" />;
  return <TrailerPlayer trailerUrl={trailerUrl} />;
}

function TrailerPlayer({ trailerUrl }: { trailerUrl: string }) {
  return (
    <BlocProvider
      type={PlayTrailerPageState}
      create={() => new PlayTrailerPageState(trailerUrl, webVideoPlatform)}
    >
      <PlayTrailerBody />
    </BlocProvider>
  );
}

function PlayTrailerBody() {
  const controls = useBlocSelector(PlayTrailerPageState, (state) => state.controls);
  const failed = useBlocSelector(PlayTrailerPageState, (state) => state.failed);
  const aspectRatio = useBlocSelector(PlayTrailerPageState, (state) => state.aspectRatio);
  const { navigator } = useScreenContext();
  const page = useRef<HTMLElement>(null);
  useEscapeToLeave(page, () => navigator.pop());
  return (
    <main ref={page} className={styles.page} aria-label="Trailer">
      <div className={styles.area}>
        {controls !== null && (
          <div className={styles.box} style={{ aspectRatio, ['--ratio' as string]: aspectRatio }}>
            <PlayerView controller={controls} />
          </div>
        )}
        {failed && <FailureLineView text={TRAILER_UNPLAYABLE} />}
      </div>
      {failed && (
        <div className={styles.back}>
          <BackButtonView isVisible />
        </div>
      )}
    </main>
  );
}
