import { lazy, Suspense, useRef } from 'react';
import { ScreenshotBloc } from '../../blocs/screenshot_bloc';
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { useEscapeToLeave } from '../../platform/overlay/escape_back';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import { useScreenContext, useScreenLink } from '../../utils/extensions';
import { formatAddress } from '../../utils/screen_address';
import { GameLoadingView } from '../../widgets/loading_view';
import { BackButtonView } from './back_button_view';
import { ImagePositionView } from './image_position_view';
import styles from './screenshot_page.module.css';

// The zoom library is fetched with the viewer's first opening, not with the app's start-up.
const ImageSlider = lazy(() => import('./image_slider').then((module) => ({ default: module.ImageSlider })));

export interface ScreenshotPageProps {
  /** The game the screenshots are of; they are asked for when not given (a link opened the viewer). */
  gameId: number;
  screenshots?: ScreenshotVO[];
  initialIndex: number;
}

/** A game's screenshots over the whole screen, one at a time: swipe between them, pinch to zoom. */
export function ScreenshotPage({ gameId, screenshots, initialIndex }: ScreenshotPageProps) {
  return (
    <BlocProvider
      type={ScreenshotBloc}
      create={() =>
        screenshots === undefined
          ? ScreenshotBloc.forGame(gameId, initialIndex)
          : new ScreenshotBloc(screenshots, initialIndex)
      }
    >
      <ScreenshotBody gameId={gameId} />
    </BlocProvider>
  );
}

function ScreenshotBody({ gameId }: { gameId: number }) {
  const screenshots = useBlocSelector(ScreenshotBloc, (bloc) => bloc.screenshots);
  const currentIndex = useBlocSelector(ScreenshotBloc, (bloc) => bloc.currentIndex);
  const isLoading = useBlocSelector(ScreenshotBloc, (bloc) => bloc.isLoading);
  // An index off the list shows its nearest end.
  const index = Math.min(Math.max(0, Math.trunc(currentIndex) || 0), Math.max(0, screenshots.length - 1));
  useScreenLink(isLoading ? undefined : formatAddress({ kind: 'screenshots', gameId, index }));
  const { navigator } = useScreenContext();
  const page = useRef<HTMLDivElement>(null);
  useEscapeToLeave(page, () => navigator.pop());
  return (
    <div ref={page} className={styles.page}>
      <div className={styles.area}>
        <GameLoadingView isVisible={isLoading} backgroundColor="transparent" />
        {screenshots.length > 0 && (
          <>
            <Suspense fallback={<GameLoadingView isVisible backgroundColor="transparent" />}>
              <ImageSlider screenshots={screenshots} currentIndex={index} />
            </Suspense>
            <div className={styles.position}>
              <ImagePositionView screenshots={screenshots} currentIndex={index} />
            </div>
          </>
        )}
        <div className={styles.close}>
          <BackButtonView />
        </div>
      </div>
    </div>
  );
}
