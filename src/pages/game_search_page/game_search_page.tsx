import { type ReactNode, useCallback, useState } from 'react';
import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { SidePanel } from '../../platform/overlay/side_panel';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import {
  NavigationUtility,
  type ScreenContext,
  useScreenContext,
  useScreenLink,
} from '../../utils/extensions';
import { formatAddress, type SearchQuery } from '../../utils/screen_address';
import { GameLoadingView } from '../../widgets/loading_view';
import { GameDetailPage } from '../screens';
import { GameFilterSection } from './game_filter_section';
import { GameSearchListSection } from './game_search_list_section';
import styles from './game_search_page.module.css';
import { SearchBarSection } from './search_bar_section';

export interface GameSearchPageProps {
  /** The genre of the tile the screen was opened from; the screen then lists its games at once. */
  genreId?: number;
  /** The text and filter to start from (a link's), searched for at once; it wins over `genreId`. */
  query?: SearchQuery;
}

function _navigateToGameDetailPage(context: ScreenContext, gameId: number): void {
  NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />);
}

/** Search the whole catalogue by name, with the filter panel at the trailing edge. */
export function GameSearchPage({ genreId, query }: GameSearchPageProps) {
  return (
    <BlocProvider type={GameSearchBloc} create={() => new GameSearchBloc(query ?? genreId)}>
      <GameSearchBody />
    </BlocProvider>
  );
}

function GameSearchBody() {
  const context = useScreenContext();
  const [isFilterOpen, setFilterOpen] = useState(false);
  const openFilter = useCallback(() => setFilterOpen(true), []);
  const closeFilter = useCallback(() => setFilterOpen(false), []);
  const shownQuery = useBlocSelector(GameSearchBloc, (b) => b.shownQuery);
  useScreenLink(formatAddress({ kind: 'search', query: shownQuery }));
  return (
    <div className={styles.page}>
      <LoadingLayer>
        <main className={styles.column} aria-label="Search">
          <SearchBarSection onTapFilter={openFilter} />
          <GameSearchListSection onTapGame={(gameId) => _navigateToGameDetailPage(context, gameId)} />
        </main>
      </LoadingLayer>
      <SidePanel open={isFilterOpen} onClose={closeFilter} label="Filter">
        <GameFilterSection />
      </SidePanel>
    </div>
  );
}

/** While a request is under way the loading view lies over the whole body and takes every touch. */
function LoadingLayer({ children }: { children: ReactNode }) {
  const isLoading = useBlocSelector(GameSearchBloc, (b) => b.isLoading);
  return (
    <div className={styles.body} aria-busy={isLoading} data-search-body="">
      {children}
      <GameLoadingView isVisible={isLoading} backgroundColor="var(--failure-dim)" />
    </div>
  );
}
