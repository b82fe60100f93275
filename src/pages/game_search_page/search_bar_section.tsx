import { useState } from 'react';
import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { Badge } from '../../platform/badge/badge';
import { useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { useScreenContext } from '../../utils/extensions';
import { aboveLoadingView } from '../../widgets/loading_view';
import styles from './search_bar_section.module.css';
import { ArrowBackIcon, FilterListIcon } from './search_icons';

export interface SearchBarSectionProps {
  /** Opens the filter panel, the only way it opens. */
  onTapFilter: () => void;
}

/**
 * The search field with its back button inside, and the filter button. Typing only records the
 * text; the keyboard's search key submits it.
 */
export function SearchBarSection({ onTapFilter }: SearchBarSectionProps) {
  const bloc = useBlocOf(GameSearchBloc);
  const { navigator } = useScreenContext();
  // A text field matches :focus-visible on a tap too; the field's ring is for the keyboard only, so
  // it shows when a Tab brought the focus here (its key comes up in the field).
  const [tabbedIn, setTabbedIn] = useState(false);
  return (
    <div className={styles.bar}>
      <search className={styles.search}>
        <form
          className={styles.field}
          data-keyboard-focus={tabbedIn || undefined}
          onSubmit={(event) => {
            event.preventDefault();
            // Put the phone's keyboard away so the results can be seen.
            const input = event.currentTarget.elements.namedItem('search');
            if (input instanceof HTMLInputElement) input.blur();
            bloc.getGameList();
          }}
        >
          <button
            type="button"
            className={`${styles.back} ${aboveLoadingView}`}
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </button>
          <input
            className={styles.input}
            name="search"
            type="text"
            defaultValue={bloc.gameName}
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label="Search the games"
            placeholder=" Search the games...."
            onChange={(event) => bloc.onGameNameTextChange(event.currentTarget.value)}
            onKeyUp={(event) => {
              if (event.key === 'Tab') setTabbedIn(true);
            }}
            onPointerDown={() => setTabbedIn(false)}
            onBlur={() => setTabbedIn(false)}
          />
        </form>
      </search>
      <FilterButton onTap={onTapFilter} />
    </div>
  );
}

function FilterButton({ onTap }: { onTap: () => void }) {
  const isFilterApplied = useBlocSelector(GameSearchBloc, (b) => b.isFilterApplied);
  return (
    <button
      type="button"
      className={styles.filter}
      data-applied={isFilterApplied}
      aria-label="Filter"
      aria-haspopup="dialog"
      aria-description={isFilterApplied ? 'Filter applied' : undefined}
      onClick={onTap}
    >
      <Badge showBadge={isFilterApplied}>
        <FilterListIcon />
      </Badge>
    </button>
  );
}
