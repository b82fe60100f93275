/*
 * Builds a game's detail screen around one `GameDetailBloc`, created by the page and read by the
 * components below it through selectors. The body chooses between failure, loading and content by
 * whether the game has arrived; the content takes the game as a prop, while screenshots, related
 * games, stores and trailers are selected from the bloc where they are shown. Taps travel the
 * other way, through callbacks from `useNavigation` that push the next screen.
 */
import type { ReactNode } from 'react';
import { GameDetailBloc } from '../../blocs/game_detail_bloc';
import type { GameVO } from '../../data/vos/game_vo';
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { BlocProvider, useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { NavigationUtility, useScreenContext, useScreenLink } from '../../utils/extensions';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { FailureView } from '../../widgets/failure_view';
import { GameListView } from '../../widgets/game_list_view';
import { BackButtonView, GamePoster } from '../../widgets/game_poster';
import { HeaderText } from '../../widgets/header_text';
import { aboveLoadingView, GameLoadingView } from '../../widgets/loading_view';
import { PlayTrailerPage, PublisherPage, ScreenshotPage } from '../screens';
import { AddToCalendarButton } from './add_to_calendar_button';
import { BuyBar } from './buy_bar';
import { DescriptionSectionView } from './description_section_view';
import styles from './game_detail_page.module.css';
import { MediaSectionView } from './media_section_view';
import { PlatformSectionView } from './platform_section_view';
import { PublisherSection } from './publisher_section';
import { RatingSection } from './rating_section';
import { SaveGameButton } from './save_game_button';
import { ShareButton } from './share_button';

export interface GameDetailPageProps {
  gameId: number;
}

/** Everything about one game, filled in section by section as its five answers arrive. */
export function GameDetailPage({ gameId }: GameDetailPageProps) {
  return (
    <BlocProvider type={GameDetailBloc} create={() => new GameDetailBloc(gameId)}>
      <GameDetailBody gameId={gameId} />
    </BlocProvider>
  );
}

/**
 * The sections take their tap callbacks from here, and `MediaSection` even borrows its prop type
 * from this interface, so changing a signature here reaches them too.
 */
interface Navigation {
  _navigateToGameDetailPage(gameId: number): void;
  _navigateToPublisherPage(publisherId: number, publisherName: string): void;
  _navigateToScreenshotPage(screenshots: ScreenshotVO[], index: number): void;
  _navigateToPlayTrailerPage(trailerUrl: string): void;
}

function useNavigation(gameId: number): Navigation {
  const context = useScreenContext();
  return {
    // This `gameId` is the tapped game's and hides the outer one. The screenshot and trailer
    // callbacks below use the outer `gameId`, the game this page shows.
    _navigateToGameDetailPage: (gameId) =>
      NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />),
    _navigateToPublisherPage: (publisherId, publisherName) =>
      NavigationUtility.navigateToScreen(
        context,
        <PublisherPage publisherName={publisherName} publisherId={publisherId} />,
      ),
    // `index` is a zero-based position in the `screenshots` passed with it, so the two must come
    // from the same list.
    _navigateToScreenshotPage: (screenshots, index) =>
      NavigationUtility.navigateToScreen(
        context,
        <ScreenshotPage gameId={gameId} screenshots={screenshots} initialIndex={index} />,
      ),
    _navigateToPlayTrailerPage: (trailerUrl) =>
      NavigationUtility.navigateToScreen(
        context,
        <PlayTrailerPage gameId={gameId} trailerUrl={trailerUrl} />,
      ),
  };
}

function GameDetailBody({ gameId }: GameDetailPageProps) {
  const game = useBlocSelector(GameDetailBloc, (bloc) => bloc.gameDetail);
  const failure = useBlocSelector(GameDetailBloc, (bloc) => bloc.gameDetailFailure);
  const bloc = useBlocOf(GameDetailBloc);
  const navigation = useNavigation(gameId);
  // Called before the early returns because it is a hook, so it also runs while the game is
  // missing. A missing name and a blank one both end as undefined: "  " trims to "", which `||`
  // turns into undefined.
  useScreenLink(undefined, game?.name?.trim() || undefined);
  // Must come before the plain null check below, which would otherwise catch a failed load as well
  // and leave the loading view up with no way to retry. A failure reported while a game is held
  // does not replace the content.
  if (game === null && failure !== null) {
    return (
      <main className={styles.failure} aria-label="Game">
        <div className={styles.failureBack}>
          <BackButtonView isVisible />
        </div>
        <FailureView failure={failure} onRetry={() => bloc.retry()} />
      </main>
    );
  }
  // Until the game itself arrives there is only the loading view, and the back button above it
  // where the poster's will be.
  if (game === null) {
    return (
      <div className={styles.loading}>
        <GameLoadingView isVisible backgroundColor="rgb(0 0 0 / 26%)" />
        <div className={`${styles.loadingBack} ${aboveLoadingView}`}>
          <BackButtonView isVisible />
        </div>
      </div>
    );
  }
  // From here on the game is known, so the sections take it as non-null. `BuyBar` sits beside the
  // scroll area, not inside it, and is not mounted before the game arrives, even if the stores are
  // there first.
  return (
    <div className={styles.page}>
      <DetailScrollArea game={game} navigation={navigation} />
      <BuyBar onPlayTrailer={navigation._navigateToPlayTrailerPage} />
    </div>
  );
}

/**
 * Only the parts that come from other answers select from the bloc here; the rest is drawn from
 * `game`. The two `AfterPart`s are nested, so the credit waits for both screenshots and related
 * games, whichever finishes first: with related games ready but screenshots still loading, neither
 * platforms, related games nor credit is shown.
 */
function DetailScrollArea({ game, navigation }: { game: GameVO; navigation: Navigation }) {
  return (
    <main className={styles.scroll} aria-label={game.name ?? undefined}>
      <div className={styles.poster}>
        <GamePoster game={game} showName={false} showBackButton />
        <div className={styles.shareSlot}>
          <ShareButton game={game} />
        </div>
      </div>
      <div className={styles.nameRow}>
        {/* biome-ignore lint/a11y/useSemanticElements: the shared header text is a block, which an h1 may not hold */}
        <div className={styles.name} role="heading" aria-level={1}>
          <HeaderText text={game.name} fontWeight={700} />
        </div>
        <SaveGameButton game={game} />
      </div>
      <AddToCalendarButton game={game} />
      <PublisherSection game={game} onTapPublisher={navigation._navigateToPublisherPage} />
      <RatingSection game={game} />
      <DescriptionSectionView description={game.descriptionRaw} />
      <MediaSection onTapScreenshot={navigation._navigateToScreenshotPage} />
      {/* What follows a section still on its way comes after it, so that nothing moves when it comes. */}
      <AfterPart part="screenshots">
        <PlatformSectionView parentPlatforms={game.parentPlatforms} />
        <RelatedGames onTapGame={navigation._navigateToGameDetailPage} />
        <AfterPart part="relatedGames">
          <CatalogueCredit />
        </AfterPart>
      </AfterPart>
    </main>
  );
}

/**
 * Holds back its children while the named part is loading. They are not mounted until then, so
 * their own hooks and effects do not run early either.
 */
function AfterPart({ part, children }: { part: 'screenshots' | 'relatedGames'; children: ReactNode }) {
  const loading = useBlocSelector(GameDetailBloc, (bloc) => bloc.isLoading(part));
  return loading ? null : children;
}

/**
 * The loading flag is passed along with the list because a null list alone cannot tell "still on
 * its way" from "nothing to show"; the view draws placeholder cards for the first and nothing for
 * the second. The list is read from the bloc again at the moment of the tap, with an empty one
 * standing in for null.
 */
function MediaSection({ onTapScreenshot }: { onTapScreenshot: Navigation['_navigateToScreenshotPage'] }) {
  const bloc = useBlocOf(GameDetailBloc);
  const screenshots = useBlocSelector(GameDetailBloc, (b) => b.screenshots);
  const loading = useBlocSelector(GameDetailBloc, (b) => b.isLoading('screenshots'));
  return (
    <MediaSectionView
      screenshots={screenshots}
      isLoading={loading}
      onTapScreenshot={(index) => onTapScreenshot(bloc.screenshots ?? [], index)}
    />
  );
}

/**
 * A null list counts as length 0, so the row stays hidden both before the answer and when it holds
 * no games.
 */
function RelatedGames({ onTapGame }: { onTapGame: (gameId: number) => void }) {
  const relatedGames = useBlocSelector(GameDetailBloc, (bloc) => bloc.relatedGames);
  return (
    <GameListView
      title="Related Games"
      games={relatedGames}
      isVisible={(relatedGames?.length ?? 0) > 0}
      onTapGame={onTapGame}
    />
  );
}
