/*
 * Draws the search filter as four titled groups between a header and a bottom bar. The outer
 * component reads no search state and only calls methods of the GameSearchBloc. The small
 * components below it each select their own pending value from that bloc and send taps back to it,
 * so a tick always reflects what the bloc holds and no copy is kept here. The side panel around
 * the content is closed through its hook.
 */
import type { ReactNode } from 'react';
import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { useSidePanel } from '../../platform/overlay/side_panel';
import { useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { NormalText } from '../../widgets/normal_text';
import { TitleText } from '../../widgets/title_text';
import styles from './game_filter_section.module.css';
import { GameFilterView } from './game_filter_view';
import { GameOrderSection } from './game_order_section';
import { GenreFilterSection } from './genre_filter_section';
import { PublisherFilterSection } from './publisher_filter_section';
import { CloseIcon } from './search_icons';

/**
 * The filter panel's content. Picks change only the pending choices; the close icon throws them away,
 * Reset clears the whole filter and Apply takes them over, each closing the panel and searching as it
 * says. Closing by any other road (a tap beside, a drag, Escape, back) leaves the picks as they are.
 */
export function GameFilterSection() {
  const bloc = useBlocOf(GameSearchBloc);
  const panel = useSidePanel();
  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => {
            panel.close();
            // Closing the panel does not drop the picks by itself, so this second call is needed;
            // without it they would still be ticked on the next opening.
            bloc.cancelGameFilter();
          }}
        >
          <CloseIcon />
        </button>
        <h2 className={styles.heading}>
          <TitleText text="Filter" />
        </h2>
        <button
          type="button"
          className={styles.reset}
          onClick={() => {
            panel.close();
            bloc.resetGameFilter();
          }}
        >
          <NormalText text="Reset" textColor="var(--text-secondary)" />
        </button>
      </div>
      <hr className={styles.fullDivider} />
      <div className={styles.middle}>
        <Group title="Sort By" first>
          <SortChoices />
        </Group>
        <Group title="Genre">
          <GenreChoices />
        </Group>
        <Group title="Platform">
          <PlatformChoices />
        </Group>
        <Group title="Search Exact">
          <div className={styles.choiceBox}>
            <SearchExactChoice />
          </div>
        </Group>
      </div>
      <div className={styles.bottomBar}>
        <hr className={styles.fullDivider} />
        <button
          type="button"
          className={`raised-button ${styles.apply}`}
          onClick={() => {
            // The pending picks are taken over first and the panel closes afterwards, the reverse
            // of the order in the two header buttons.
            bloc.applyGameFilter();
            panel.close();
          }}
        >
          <TitleText text="Apply" />
        </button>
      </div>
    </div>
  );
}

function Group({ title, first, children }: { title: string; first?: boolean; children: ReactNode }) {
  // Ties the group to its heading for assistive technology: "Search Exact" becomes
  // "game-filter-search-exact". The title is the only input, so two groups with the same title
  // would end up with the same id.
  const id = `game-filter-${title.toLowerCase().replace(/ /g, '-')}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset's legend would not take the title's look
    <div className={first ? styles.firstGroup : styles.group} role="group" aria-labelledby={id}>
      <h3 className={styles.heading} id={id}>
        <TitleText text={title} />
      </h3>
      {children}
    </div>
  );
}

/**
 * Passes the tapped label on even when it is already ticked; whether that sets or clears the sort
 * is decided in the bloc.
 */
function SortChoices() {
  const bloc = useBlocOf(GameSearchBloc);
  const sortName = useBlocSelector(GameSearchBloc, (b) => b.pendingSortName);
  return <GameOrderSection sortName={sortName} onTapSort={(label) => bloc.applySorting(label)} />;
}

function GenreChoices() {
  const bloc = useBlocOf(GameSearchBloc);
  const genres = useBlocSelector(GameSearchBloc, (b) => b.genres);
  // These are the pending ids, not the applied ones, so a row changes its tick before Apply is
  // pressed.
  const selectedIds = useBlocSelector(GameSearchBloc, (b) => b.pendingGenreIds);
  return (
    <GenreFilterSection
      genres={genres}
      selectedIds={selectedIds}
      onTapGenre={(id) => bloc.addOrRemoveGenreId(id)}
    />
  );
}

/**
 * Works as GenreChoices does, with the platform list and its own set of pending ids.
 */
function PlatformChoices() {
  const bloc = useBlocOf(GameSearchBloc);
  const platforms = useBlocSelector(GameSearchBloc, (b) => b.platforms);
  const selectedIds = useBlocSelector(GameSearchBloc, (b) => b.pendingPlatformIds);
  return (
    <PublisherFilterSection
      platforms={platforms}
      selectedIds={selectedIds}
      onTapPlatform={(id) => bloc.addOrRemovePlatformId(id)}
    />
  );
}

/**
 * A single on/off row, so it is drawn directly instead of through a choice list, and
 * GameFilterView falls back to its checkbox role.
 */
function SearchExactChoice() {
  const bloc = useBlocOf(GameSearchBloc);
  const searchExact = useBlocSelector(GameSearchBloc, (b) => b.pendingSearchExact);
  return (
    <GameFilterView label="Search Exact" isSelected={searchExact} onTap={() => bloc.changeSearchExact()} />
  );
}
