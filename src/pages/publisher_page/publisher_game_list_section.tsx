import { PublisherBloc } from '../../blocs/publisher_bloc';
import { SmartScrollView } from '../../components/smart_scroll_view';
import { useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { PublisherGameView } from '../../viewitems/publisher_game_view/publisher_game_view';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { FailureView, useHeldFailure } from '../../widgets/failure_view';
import styles from './publisher_game_list_section.module.css';

export interface PublisherGameListSectionProps {
  onTapGame: (gameId: number) => void;
}

/** The publisher's games, page after page: reaching the end of the scroll asks for the next page. */
export function PublisherGameListSection({ onTapGame }: PublisherGameListSectionProps) {
  const bloc = useBlocOf(PublisherBloc);
  return (
    <SmartScrollView
      onListEndReached={() => bloc.onListReach()}
      child={
        <>
          <GameList onTapGame={onTapGame} />
          <Failure />
          <EndGap />
          <EndCredit />
        </>
      }
    />
  );
}

function GameList({ onTapGame }: PublisherGameListSectionProps) {
  const games = useBlocSelector(PublisherBloc, (bloc) => bloc.games);
  if (games === null || games.length === 0) return null;
  return (
    <ul className={styles.list} aria-label="Games">
      {games.map((game, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a game may come back on two pages; its place keeps keys apart
        <li key={`${game.id}-${index}`}>
          <PublisherGameView game={game} onTapGame={onTapGame} />
        </li>
      ))}
    </ul>
  );
}

/** Why a page could not be loaded: in place of the tiles, or below those already shown. */
function Failure() {
  const bloc = useBlocOf(PublisherBloc);
  const shown = useBlocSelector(PublisherBloc, (b) => b.failure);
  const isLoading = useBlocSelector(PublisherBloc, (b) => b.isLoading);
  const hasGames = useBlocSelector(PublisherBloc, (b) => (b.games?.length ?? 0) > 0);
  const { failure, isHidden } = useHeldFailure(shown, isLoading);
  if (failure === null) return null;
  return (
    <FailureView
      failure={failure}
      onRetry={() => bloc.retry()}
      placement={hasGames ? 'below' : 'whole'}
      isHidden={isHidden}
    />
  );
}

/** The free strip below the last tile, once the catalogue has no more pages. */
function EndGap() {
  const isEndOfList = useBlocSelector(PublisherBloc, (bloc) => bloc.isEndOfList);
  return isEndOfList ? <div className={styles.endGap} data-end-of-list="" /> : null;
}

/**
 * The credit line, once nothing more is coming below it (the last page is in, or none came, or a page
 * failed): while the list may still grow, each page would push it down. Like the failure line, it
 * keeps its place while a failed page is asked for again.
 */
function EndCredit() {
  const state = useBlocSelector(PublisherBloc, (b) => ({
    failure: b.failure,
    isLoading: b.isLoading,
    isComplete: !b.isLoading && (b.games === null || b.games.length === 0 || b.isEndOfList),
  }));
  const { failure } = useHeldFailure(state.failure, state.isLoading);
  return state.isComplete || failure !== null ? <CatalogueCredit /> : null;
}
