/*
 * Provides a PublisherBloc made from the publisher's id and places the title, the game list and
 * the loading layer beneath it. The list and the layer meet only in that bloc: the list asks it
 * for pages, and the layer follows its loading flag. The title comes straight from the props, so
 * it needs no loaded page.
 */
import { PublisherBloc } from '../../blocs/publisher_bloc';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import { NavigationUtility, type ScreenContext, useScreenContext } from '../../utils/extensions';
import { GameLoadingView } from '../../widgets/loading_view';
import { GameDetailPage } from '../screens';
import { PublisherGameListSection } from './publisher_game_list_section';
import styles from './publisher_page.module.css';
import { TitleSectionView } from './title_section_view';

export interface PublisherPageProps {
  /**
   * Only displayed and used as the label; the id alone goes to the bloc.
   */
  publisherName: string;
  publisherId: number;
}

function _navigateToGameDetailPage(context: ScreenContext, gameId: number): void {
  NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />);
}

/** All games of one publisher, page by page, under the publisher's name. */
export function PublisherPage({ publisherName, publisherId }: PublisherPageProps) {
  return (
    <BlocProvider type={PublisherBloc} create={() => new PublisherBloc(publisherId)}>
      <PublisherBody publisherName={publisherName} />
    </BlocProvider>
  );
}

function PublisherBody({ publisherName }: { publisherName: string }) {
  const context = useScreenContext();
  return (
    <div className={styles.page}>
      <main className={styles.column} aria-label={publisherName}>
        <TitleSectionView title={publisherName} />
        <PublisherGameListSection onTapGame={(gameId) => _navigateToGameDetailPage(context, gameId)} />
      </main>
      <LoadingLayer />
    </div>
  );
}

/** While a page loads, the loading view lies over the whole screen and takes every touch. */
function LoadingLayer() {
  // Selected here rather than in the body, so a change of the flag does not by itself render the
  // title and list again.
  const isLoading = useBlocSelector(PublisherBloc, (bloc) => bloc.isLoading);
  return <GameLoadingView isVisible={isLoading} backgroundColor="var(--failure-dim)" />;
}
