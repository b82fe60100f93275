import { memo, useCallback, useEffect } from 'react';
import { HomeBloc } from '../../blocs/home_bloc';
import type { GameVO } from '../../data/vos/game_vo';
import { reportMainPictureSettled } from '../../platform/idle/after_first_screen';
import { useScreenSize } from '../../platform/screen/screen_size';
import { BlocProvider, useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { NavigationUtility, type ScreenContext, useScreenContext } from '../../utils/extensions';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { FailureView } from '../../widgets/failure_view';
import { GameListView } from '../../widgets/game_list_view';
import { GameDetailPage, GameSearchPage, MyGamesPage } from '../screens';
import { BannerSectionView } from './banner_section_view';
import { GenreSectionView } from './genre_section_view';
import styles from './home_page.module.css';
import { OutSoonRow } from './out_soon_row';
import { useKeptServedHome } from './served_home_record';
import { TitleSectionView } from './title_section_view';

function _navigateToGameDetailPage(context: ScreenContext, gameId: number): void {
  NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />);
}

function _navigateToGameSearchPage(context: ScreenContext, { genreId }: { genreId?: number } = {}): void {
  NavigationUtility.navigateToScreen(context, <GameSearchPage genreId={genreId} />);
}

/** The first screen: the title, the featured banner, three rows of games and the top genres. */
export function HomePage() {
  return (
    <BlocProvider type={HomeBloc} create={() => new HomeBloc()}>
      <HomeColumn />
    </BlocProvider>
  );
}

const Gap = ({ height }: { height: number }) => <div style={{ height, flex: 'none' }} />;

const hasItems = (list: readonly unknown[] | null) => list !== null && list.length > 0;

const selectLastWeek = (bloc: HomeBloc) => bloc.lastWeekGames;
const selectComingSoon = (bloc: HomeBloc) => bloc.comingSoonGames;

// The column follows the banner games; every other section listens to its own fields only, and is
// left alone when the banner changes: on a first visit the banner's list lands while its picture is on
// the way, and rebuilding three rows of cards then kept that picture from being painted.
function HomeColumn() {
  const context = useScreenContext();
  const bannerGames = useBlocSelector(HomeBloc, (bloc) => bloc.bannerGames);
  useKeptServedHome();
  const onTapGame = useCallback((gameId: number) => _navigateToGameDetailPage(context, gameId), [context]);
  const onTapGenre = useCallback(
    (genreId: number) => _navigateToGameSearchPage(context, { genreId }),
    [context],
  );

  return (
    <main className={styles.page}>
      <Gap height={16} />
      <TitleSectionView
        onTapSearch={() => _navigateToGameSearchPage(context)}
        onTapMyGames={() => NavigationUtility.navigateToScreen(context, <MyGamesPage />)}
      />
      <Gap height={16} />
      <FailureSlot />
      <BannerSlot games={bannerGames?.slice(0, 8) ?? null} onTapGame={onTapGame} />
      <Gap height={24} />
      <OutSoonRow onTapGame={onTapGame} />
      <LastYearRow onTapGame={onTapGame} />
      <Gap height={24} />
      <GameRow title="Last Week" select={selectLastWeek} onTapGame={onTapGame} />
      <Gap height={24} />
      <GameRow title="Coming Soon" select={selectComingSoon} onTapGame={onTapGame} />
      <Gap height={24} />
      <GenreSlot onTapGenre={onTapGenre} />
      <CreditSlot />
      <div className={styles.bottomStrip} />
    </main>
  );
}

/** Only a home with nothing stored says that the catalogue failed; otherwise the stored lists stay. */
function FailureSlot() {
  const bloc = useBlocOf(HomeBloc);
  // While the lists are asked for (a Retry too) the banner's and the rows' places show instead.
  const failure = useBlocSelector(HomeBloc, (b) =>
    b.hasNothingToShow() && !b.isRefreshing ? b.refreshFailure : null,
  );
  // Once it says so, nothing else is coming: the page's own home may go (src/platform/system/served_home.web.ts).
  const failed = failure !== null;
  useEffect(() => {
    if (failed) reportMainPictureSettled();
  }, [failed]);
  if (failure === null) return null;
  return <FailureView failure={failure} onRetry={() => bloc.retry()} />;
}

function BannerSlot({ games, onTapGame }: { games: GameVO[] | null; onTapGame: (gameId: number) => void }) {
  const bannerIndex = useBlocSelector(HomeBloc, (bloc) => bloc.bannerIndex);
  // The banner's picture is the screen's main one, which the other pictures wait for: with the lists
  // in and still no banner, none is coming.
  const noBanner = useBlocSelector(
    HomeBloc,
    (bloc) => bloc.bannerGames !== null && bloc.bannerGames.length === 0 && !bloc.isRefreshing,
  );
  useEffect(() => {
    if (noBanner) reportMainPictureSettled();
  }, [noBanner]);
  const loading = useBlocSelector(HomeBloc, (bloc) => bloc.isLoading(bloc.bannerGames));
  if (loading && (games === null || games.length === 0)) return <BannerPlaceholder />;
  return <BannerSectionView games={games} bannerIndex={bannerIndex} onTapGame={onTapGame} />;
}

/** The banner's place while its list is on the way: its box, dimmed, and the line of its dots. */
function BannerPlaceholder() {
  const { height } = useScreenSize();
  return (
    <div className={styles.bannerPlaceholder} aria-hidden="true" data-loading-banner="">
      <div className={styles.bannerBox} style={{ height: height / 3 }}>
        <div className={styles.bannerDim} />
      </div>
      <div className={styles.dotsLine} />
    </div>
  );
}

const LastYearRow = memo(function LastYearRow({ onTapGame }: { onTapGame: (gameId: number) => void }) {
  const title = useBlocSelector(HomeBloc, (bloc) => bloc.popularTitle);
  const games = useBlocSelector(HomeBloc, (bloc) => bloc.lastYearGames);
  const loading = useBlocSelector(HomeBloc, (bloc) => bloc.isLoading(bloc.lastYearGames));
  return (
    <GameListView
      title={title}
      games={games}
      isVisible={hasItems(games)}
      isLoading={loading}
      onTapGame={onTapGame}
    />
  );
});

interface GameRowProps {
  title: string;
  select: (bloc: HomeBloc) => GameVO[] | null;
  onTapGame: (gameId: number) => void;
}

const GameRow = memo(function GameRow({ title, select, onTapGame }: GameRowProps) {
  const games = useBlocSelector(HomeBloc, select);
  const loading = useBlocSelector(HomeBloc, (bloc) => bloc.isLoading(select(bloc)));
  return (
    <GameListView
      title={title}
      games={games}
      isVisible={hasItems(games)}
      isLoading={loading}
      onTapGame={onTapGame}
    />
  );
});

const GenreSlot = memo(function GenreSlot({ onTapGenre }: { onTapGenre: (genreId: number) => void }) {
  const genres = useBlocSelector(HomeBloc, (bloc) => bloc.genres);
  return <GenreSectionView genres={genres} onTapGenre={onTapGenre} isVisible={hasItems(genres)} />;
});

/** The credit line ends the screen once every list is in: placed earlier, each list would push it down. */
function CreditSlot() {
  const loading = useBlocSelector(HomeBloc, (bloc) => bloc.isLoadingAny());
  return loading ? null : <CatalogueCredit />;
}
