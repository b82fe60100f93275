import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { SmartScrollView } from '../../components/smart_scroll_view';
import { useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { GameSearchView } from '../../viewitems/game_search_view/game_search_view';
import styles from './game_search_list_section.module.css';

export interface GameSearchListSectionProps {
  onTapGame: (gameId: number) => void;
}

/** The results, page after page: reaching the end of the scroll asks for the next page. */
export function GameSearchListSection({ onTapGame }: GameSearchListSectionProps) {
  const bloc = useBlocOf(GameSearchBloc);
  return (
    <SmartScrollView
      onListEndReached={() => bloc.onGameListEndReached()}
      child={
        <>
          <ResultList onTapGame={onTapGame} />
          <EndGap />
        </>
      }
    />
  );
}

function ResultList({ onTapGame }: GameSearchListSectionProps) {
  const games = useBlocSelector(GameSearchBloc, (b) => b.games);
  // No text for an empty result: the list area stays blank.
  if (games === null || games.length === 0) return null;
  return (
    <ul className={styles.list} aria-label="Results">
      {games.map((game, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a game may come back on two pages; its place keeps keys apart
        <li key={`${game.id}-${index}`}>
          <GameSearchView game={game} onTapGame={onTapGame} />
        </li>
      ))}
    </ul>
  );
}

/** The free strip below the last result, once there are no more pages. */
function EndGap() {
  const isEndOfList = useBlocSelector(GameSearchBloc, (b) => b.isEndOfList);
  return isEndOfList ? <div className={styles.endGap} data-end-of-list="" /> : null;
}
