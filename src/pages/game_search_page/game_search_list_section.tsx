import { useCallback, useLayoutEffect, useRef } from 'react';
import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { SmartScrollView } from '../../components/smart_scroll_view';
import type { GameVO } from '../../data/vos/game_vo';
import { useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { GameSearchView } from '../../viewitems/game_search_view/game_search_view';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { FailureView, NoticeView, useHeldFailure } from '../../widgets/failure_view';
import styles from './game_search_list_section.module.css';

export interface GameSearchListSectionProps {
  onTapGame: (gameId: number) => void;
}

/** The results, page after page: reaching the end of the scroll asks for the next page. */
export function GameSearchListSection({ onTapGame }: GameSearchListSectionProps) {
  const bloc = useBlocOf(GameSearchBloc);
  // The page hands a new callback on each of its renders; the items get one that never changes, so a
  // render of the page (the filter panel opening, say) does not render every result again.
  const latestOnTapGame = useRef(onTapGame);
  useLayoutEffect(() => {
    latestOnTapGame.current = onTapGame;
  });
  const stableOnTapGame = useCallback((gameId: number) => latestOnTapGame.current(gameId), []);
  return (
    <SmartScrollView
      onListEndReached={() => bloc.onGameListEndReached()}
      child={
        <>
          <ResultList onTapGame={stableOnTapGame} />
          <ResultNotice />
          <EndGap />
          <EndCredit />
        </>
      }
    />
  );
}

/** Whether `next` is `previous` with later pages appended, rather than the results of another query. */
function continuesList(previous: readonly GameVO[] | null, next: readonly GameVO[] | null): boolean {
  if (previous === null || next === null || next.length < previous.length) return false;
  return previous.every((game, index) => next[index] === game);
}

function scrollViewAround(element: Element): Element | null {
  for (let view = element.parentElement; view !== null; view = view.parentElement) {
    const { overflowY } = getComputedStyle(view);
    if (overflowY === 'auto' || overflowY === 'scroll') return view;
  }
  return null;
}

function ResultList({ onTapGame }: GameSearchListSectionProps) {
  // A failed first page stands in place of the results, which answer another query.
  const games = useBlocSelector(GameSearchBloc, (b) => (b.failedPage === 1 ? null : b.games));
  const list = useRef<HTMLUListElement>(null);
  const shown = useRef(games);
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = games;
    // New results (another text, filter or sort) start at their top: left where the old ones were
    // scrolled to, they would open midway, and a shorter list would land on its end and page at once.
    if (
      list.current !== null &&
      previous !== null &&
      previous.length > 0 &&
      !continuesList(previous, games)
    ) {
      const view = scrollViewAround(list.current);
      if (view !== null) view.scrollTop = 0;
    }
  }, [games]);
  // No text for an empty result: the list area stays blank.
  if (games === null || games.length === 0) return null;
  return (
    <ul ref={list} className={styles.list} aria-label="Results">
      {games.map((game, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a game may come back on two pages; its place keeps keys apart
        <li key={`${game.id}-${index}`}>
          <GameSearchView game={game} onTapGame={onTapGame} />
        </li>
      ))}
    </ul>
  );
}

/** Why a page could not be loaded (in place of the results, or below them), or that none were found. */
function ResultNotice() {
  const bloc = useBlocOf(GameSearchBloc);
  const notice = useBlocSelector(GameSearchBloc, (b) => ({
    failure: b.failure,
    isLoading: b.isLoading,
    noResults: b.failure === null && !b.isLoading && b.games !== null && b.games.length === 0,
    text: b.resultsText,
  }));
  const placement = useRef<'whole' | 'below'>('whole');
  const failedPage = bloc.failedPage;
  if (failedPage !== null) placement.current = failedPage === 1 ? 'whole' : 'below';
  const { failure, isHidden } = useHeldFailure(notice.failure, notice.isLoading);
  if (failure !== null) {
    return (
      <FailureView
        failure={failure}
        onRetry={() => bloc.retry()}
        placement={placement.current}
        isHidden={isHidden}
      />
    );
  }
  if (!notice.noResults) return null;
  return (
    <NoticeView text="No games found." detail={notice.text ? `\u201c${notice.text}\u201d` : undefined} />
  );
}

/** The free strip below the last result, once there are no more pages. */
function EndGap() {
  const isEndOfList = useBlocSelector(GameSearchBloc, (b) => b.isEndOfList);
  return isEndOfList ? <div className={styles.endGap} data-end-of-list="" /> : null;
}

/**
 * The credit line, once nothing more is coming below it (the last page is in, or none came, or a page
 * failed): while the list may still grow, each page would push it down. Like the failure line, it
 * keeps its place while a failed page is asked for again.
 */
function EndCredit() {
  const state = useBlocSelector(GameSearchBloc, (b) => ({
    failure: b.failure,
    isLoading: b.isLoading,
    isComplete: !b.isLoading && (b.games === null || b.games.length === 0 || b.isEndOfList),
  }));
  const { failure } = useHeldFailure(state.failure, state.isLoading);
  return state.isComplete || failure !== null ? <CatalogueCredit /> : null;
}
