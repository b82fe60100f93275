/*
 * Shows the games behind a shared link and lets the player save them one by one or all together.
 * The page makes a bloc from the link's ids, and the header, the list and the end part below it
 * each select what they need from that bloc, so they pass no state to each other. Saves go through
 * the bloc too, and a failed one is reported and announced in the message bar. While no game has
 * arrived, the header and the list render nothing and the end part has the page to itself.
 */
import { useState } from 'react';
import { releaseText } from '../../blocs/saved_game_dates';
import { SharedListBloc, savedGameOf } from '../../blocs/shared_list_bloc';
import type { GameVO } from '../../data/vos/game_vo';
import { reportUnhandledError } from '../../platform/errors/unhandled_error_report';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { BlocProvider, useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { NavigationUtility, type ScreenContext, useScreenContext } from '../../utils/extensions';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { FailureView, NoticeView } from '../../widgets/failure_view';
import { GameLoadingView } from '../../widgets/loading_view';
import { TitleSectionView } from '../publisher_page/title_section_view';
import { GameDetailPage } from '../screens';
import styles from './shared_list_page.module.css';
import { SharedListRow } from './shared_list_row';

export interface SharedListPageProps {
  gameIds: readonly number[];
  /** The list's title as its link gives it; "" for none. */
  title: string;
}

/** What a list is called whose link gives it no title. */
export const SHARED_LIST_TITLE = 'Shared list';
/**
 * Shown by the end part when the bloc reports an empty list with neither loading nor a failure to
 * show.
 */
export const NONE_IN_CATALOGUE = 'None of these games is in the catalogue.';
export const SAVE_FAILED = 'The games could not be saved on this phone.';

function _navigateToGameDetailPage(context: ScreenContext, gameId: number): void {
  NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />);
}

/** A list of games someone shared by link: read-only, each game with Save, and Save all. */
export function SharedListPage({ gameIds, title }: SharedListPageProps) {
  // A title made of spaces trims to "", which is falsy, so it falls back to the default just as an
  // absent one does.
  return (
    <BlocProvider type={SharedListBloc} create={() => new SharedListBloc(gameIds)}>
      <SharedListBody title={title.trim() || SHARED_LIST_TITLE} />
    </BlocProvider>
  );
}

function SharedListBody({ title }: { title: string }) {
  // Taken during render because it is a hook; the tap handler below then uses it when a row is
  // tapped.
  const context = useScreenContext();
  return (
    <div className={styles.page}>
      <main className={styles.column} aria-label={title}>
        <TitleSectionView title={title} />
        <div className={styles.scroll}>
          <ListHeader />
          <GameList onTapGame={(gameId) => _navigateToGameDetailPage(context, gameId)} />
          <ListEnd />
          <div className={styles.endGap} />
          <CatalogueCredit />
        </div>
      </main>
    </div>
  );
}

/** How many games the list holds, and "Save all" for the ones not saved yet. */
function ListHeader() {
  const bloc = useBlocOf(SharedListBloc);
  // Both numbers come from one selection, so the comparison below uses a matching pair.
  const shown = useBlocSelector(SharedListBloc, (b) => ({ count: b.games.length, saved: b.savedIds.length }));
  const isLoading = useBlocSelector(SharedListBloc, (b) => b.isLoading);
  const [isSaving, setSaving] = useState(false);
  if (shown.count === 0) return null;
  // Loading must be over first: with 3 of 5 games shown and those 3 saved, the button would
  // otherwise read "All saved" while 2 are still to come.
  const allSaved = !isLoading && shown.saved === shown.count;
  // The link's count until every game has answered; then the games there are.
  const count = isLoading ? bloc.gameIds.length : shown.count;
  const saveAll = () => {
    // Keeps the button disabled until the promise settles, so a second tap cannot start another
    // run; both handlers below clear it.
    setSaving(true);
    bloc.saveAll().then(
      (newlySaved) => {
        setSaving(false);
        // Counts what this run added, so games saved earlier with their own button are left out.
        showMessageBar(newlySaved === 1 ? 'Saved 1 game.' : `Saved ${newlySaved} games.`);
      },
      (error: unknown) => {
        // Enables the button again after a failure, so the player can try once more.
        setSaving(false);
        reportUnhandledError(error);
        showMessageBar(SAVE_FAILED);
      },
    );
  };
  return (
    <div className={styles.header}>
      <p className={styles.count}>{count === 1 ? '1 game' : `${count} games`}</p>
      <button type="button" className={styles.saveAll} disabled={allSaved || isSaving} onClick={saveAll}>
        {allSaved ? 'All saved' : 'Save all'}
      </button>
    </div>
  );
}

function GameList({ onTapGame }: { onTapGame: (gameId: number) => void }) {
  const bloc = useBlocOf(SharedListBloc);
  const games = useBlocSelector(SharedListBloc, (b) => b.games);
  const savedIds = useBlocSelector(SharedListBloc, (b) => b.savedIds);
  // Stands after the hooks, which React needs called in the same order on each render.
  if (games.length === 0) return null;
  // The rejection is handled here, so the row's handler can drop the promise with void without
  // leaving it unhandled.
  const save = (gameId: number) =>
    bloc.save(gameId).catch((error: unknown) => {
      reportUnhandledError(error);
      showMessageBar(SAVE_FAILED);
    });
  return (
    <ul className={styles.list} aria-label="Games">
      {games.map((game) => (
        <li key={game.id}>
          <SharedListRow
            game={game}
            isSaved={savedIds.includes(game.id)}
            dateText={dateTextOf(game, bloc.today)}
            onTapGame={onTapGame}
            onSave={(gameId) => void save(gameId)}
          />
        </li>
      ))}
    </ul>
  );
}

/** When the game comes or came out, as My games says it. */
function dateTextOf(game: GameVO, today: Date): string {
  // The release text is worded for saved games, so the game is first turned into one.
  return releaseText(savedGameOf(game, 0), today);
}

/** Below the games: the loading animation while more come, else why some could not be shown. */
function ListEnd() {
  const bloc = useBlocOf(SharedListBloc);
  const isLoading = useBlocSelector(SharedListBloc, (b) => b.isLoading);
  const failure = useBlocSelector(SharedListBloc, (b) => b.failure);
  const isEmpty = useBlocSelector(SharedListBloc, (b) => b.isEmpty);
  const hasGames = useBlocSelector(SharedListBloc, (b) => b.games.length > 0);
  // The order of these checks decides what shows: loading hides a failure, and a failure hides the
  // empty notice.
  if (isLoading)
    return (
      <div className={hasGames ? styles.loadingBelow : styles.loadingWhole}>
        <GameLoadingView isVisible={true} backgroundColor="transparent" />
      </div>
    );
  // With games on screen the failure sits below them; with none it takes the whole place.
  if (failure !== null)
    return (
      <FailureView failure={failure} onRetry={() => bloc.retry()} placement={hasGames ? 'below' : 'whole'} />
    );
  if (isEmpty) return <NoticeView text={NONE_IN_CATALOGUE} />;
  return null;
}
