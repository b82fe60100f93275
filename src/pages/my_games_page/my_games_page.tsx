/*
 * Shows the player's saved games in tabs, with a menu for each row, the list's actions and an undo
 * bar. One MyGamesBloc is provided at the top, and the parts below share the list, the chosen tab
 * and the last removal through it rather than through props. Each part selects only the values it
 * needs, and taps go back as calls on the bloc. Writes to the store pass through `reportFailure`,
 * so a refused one is told in the message bar.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { MY_GAMES_TABS, MyGamesBloc, type MyGamesTab } from '../../blocs/my_games_bloc';
import { STATUS_LABELS } from '../../blocs/saved_game_dates';
import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { BlocProvider, useBlocOf, useBlocSelector } from '../../utils/bloc_hooks';
import { NavigationUtility, useScreenContext } from '../../utils/extensions';
import { CatalogueCredit } from '../../widgets/catalogue_credit';
import { NOT_SAVED } from '../game_detail_page/save_game_button';
import { TitleSectionView } from '../publisher_page/title_section_view';
import { GameDetailPage, MY_GAMES_TITLE } from '../screens';
import { ImportListButton, ListActionsButton } from './list_actions';
import styles from './my_games_page.module.css';
import { SavedGameRow } from './saved_game_row';
import { SavedGameSheet } from './saved_game_sheet';
import { UndoBar } from './undo_bar';

export type MyGamesPageProps = Record<string, never>;

/**
 * Apart from 'all', each tab is a status and takes that status's label; the Record type makes a
 * tab without a name a compile error.
 */
const TAB_NAMES: Readonly<Record<MyGamesTab, string>> = { all: 'All', ...STATUS_LABELS };

/**
 * The returned promise resolves even when the write failed, so callers can drop it without leaving
 * an unhandled rejection.
 */
export const reportFailure = (write: Promise<void>) => write.catch(() => showMessageBar(NOT_SAVED));

/** The player's own list: every saved game by status, the coming ones first. */
export function MyGamesPage() {
  // The provider needs a component of its own: the hooks that read the bloc work only below it, in
  // MyGamesBody.
  return (
    <BlocProvider type={MyGamesBloc} create={() => new MyGamesBloc()}>
      <MyGamesBody />
    </BlocProvider>
  );
}

function MyGamesBody() {
  // Goes by all saved games, not by the tab's: a tab without games keeps the tabs on show, and
  // GameList prints its own line there.
  const isEmpty = useBlocSelector(MyGamesBloc, (bloc) => bloc.games.length === 0);
  return (
    <div className={styles.page}>
      <main className={styles.column} aria-label="My games">
        <div className={styles.top}>
          <TitleSectionView title={MY_GAMES_TITLE}>
            <ListActions />
          </TitleSectionView>
          {!isEmpty && <Tabs />}
        </div>
        <div className={styles.scroll}>
          {isEmpty ? <EmptyList /> : <GameList />}
          {/* The catalogue's names and pictures are on show only with games saved. */}
          {!isEmpty && <CatalogueCredit />}
          <div className={styles.bottomStrip} />
        </div>
      </main>
      <Undo />
    </div>
  );
}

/** The list actions of the tab on show: Share list and the calendar take its games. */
function ListActions() {
  const tab = useBlocSelector(MyGamesBloc, (b) => b.tab);
  const games = useBlocSelector(MyGamesBloc, (b) => b.shownGames);
  // The name of the 'all' tab would say little as the title of a shared list, so that one goes out
  // as 'My games'.
  return <ListActionsButton shownGames={games} listTitle={tab === 'all' ? 'My games' : TAB_NAMES[tab]} />;
}

/** The four tabs, each with its count; the arrow keys move between them, as in any tab row. */
function Tabs() {
  const bloc = useBlocOf(MyGamesBloc);
  const tab = useBlocSelector(MyGamesBloc, (b) => b.tab);
  const counts = useBlocSelector(MyGamesBloc, (b) => b.counts);
  const refs = useRef(new Map<MyGamesTab, HTMLButtonElement>());
  const onKeyDown = (event: KeyboardEvent) => {
    // A key missing from both tables gives undefined twice and keeps its usual effect. Home gives
    // 0, so `edge` has to be compared with undefined, not tested for truth.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const edge = { Home: 0, End: MY_GAMES_TABS.length - 1 }[event.key];
    if (step === undefined && edge === undefined) return;
    event.preventDefault();
    const index = MY_GAMES_TABS.indexOf(tab);
    // Adding the length before the remainder keeps the index from going negative: with four tabs,
    // ArrowLeft on the first gives (0 - 1 + 4) % 4 = 3, the last. `step` is read only when `edge`
    // is undefined, and the return above has then made sure that it is set.
    const next = MY_GAMES_TABS[edge ?? (index + step! + MY_GAMES_TABS.length) % MY_GAMES_TABS.length]!;
    bloc.selectTab(next);
    // The next tab may still have tabIndex -1 at this moment; that keeps it out of the Tab order
    // but lets a script focus it.
    refs.current.get(next)?.focus();
  };
  return (
    <div className={styles.tabs} role="tablist" aria-label="Status" onKeyDown={onKeyDown}>
      {MY_GAMES_TABS.map((each) => (
        <button
          key={each}
          ref={(element) => {
            // React passes null when the button goes, and also between renders because this
            // function is new each time; the entry is then deleted and set again.
            if (element) refs.current.set(each, element);
            else refs.current.delete(each);
          }}
          type="button"
          role="tab"
          id={`my-games-tab-${each}`}
          aria-selected={each === tab}
          aria-controls="my-games-list"
          tabIndex={each === tab ? 0 : -1}
          className={styles.tab}
          onClick={() => bloc.selectTab(each)}
        >
          <span className={styles.tabName}>{TAB_NAMES[each]}</span>
          <span className={styles.count}>{counts[each]}</span>
        </button>
      ))}
    </div>
  );
}

function GameList() {
  const context = useScreenContext();
  const bloc = useBlocOf(MyGamesBloc);
  const tab = useBlocSelector(MyGamesBloc, (b) => b.tab);
  const games = useBlocSelector(MyGamesBloc, (b) => b.shownGames);
  // The game as it was when its menu opened: the sheet stays open while the game leaves the list.
  const [menuGame, setMenuGame] = useState<SavedGameVO | null>(null);
  // Limits the rendered rows only; the menu's lookup below still searches the tab's whole list.
  const shownCount = useGrowingCount(games.length);
  const open = (gameId: number) =>
    NavigationUtility.navigateToScreen(context, <GameDetailPage gameId={gameId} />);
  // A row's swipe or Delete key and the sheet's Remove all come through here, so a failed removal
  // is told the same way.
  const remove = (gameId: number) => void reportFailure(bloc.remove(gameId));
  return (
    <div className={styles.panel} role="tabpanel" id="my-games-list" aria-labelledby={`my-games-tab-${tab}`}>
      {games.length === 0 ? (
        <p className={styles.tabEmpty}>No games here yet.</p>
      ) : (
        <ul className={styles.list}>
          {games.slice(0, shownCount).map((game) => (
            <SavedGameRow
              key={game.id}
              game={game}
              today={bloc.today}
              onOpen={open}
              onRemove={remove}
              onMenu={(id) => setMenuGame(games.find((game) => game.id === id) ?? null)}
            />
          ))}
        </ul>
      )}
      <SavedGameSheet
        open={menuGame !== null}
        onClose={() => setMenuGame(null)}
        name={menuGame?.name ?? 'Game'}
        status={menuGame?.status ?? null}
        onStatus={(status) => menuGame && void reportFailure(bloc.setStatus(menuGame.id, status))}
        onRemove={() => menuGame && remove(menuGame.id)}
      />
    </div>
  );
}

/** Rows in the first render: more than the tallest phone shows at once. */
const FIRST_ROWS = 14;
/** Rows added in each later frame. */
const MORE_ROWS = 120;

/**
 * How many rows to render: a screenful first, so that a long list paints as soon as a short one, then
 * the rest a frame at a time, never holding the main thread for long.
 */
function useGrowingCount(total: number): number {
  // The count only grows while the component stays mounted: a list of 300 renders 14, 134, 254 and
  // then 300 rows. A change of tab keeps the count already reached.
  const [count, setCount] = useState(FIRST_ROWS);
  // Each new count runs this effect again, which asks for the next frame until the total is
  // reached.
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setCount((c) => c + MORE_ROWS));
    // Drops the waiting frame when the total changes or the list goes, so that two chains of
    // frames never grow the count at once.
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  // The last step can overshoot, as 254 + 120 = 374 does for 300 rows.
  return Math.min(count, total);
}

/**
 * Stands in for both the tabs and the list while nothing is saved. The generated id ties the
 * heading to the section as its accessible name.
 */
function EmptyList() {
  const headingId = useId();
  return (
    <section className={styles.empty} aria-labelledby={headingId}>
      <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M6.5 4h11v16.5L12 16.5l-5.5 4z"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
      <h2 id={headingId} className={styles.emptyTitle}>
        No saved games yet.
      </h2>
      <p className={styles.emptyText}>Open a game and tap Save beside its name to keep it here.</p>
      <ImportListButton />
    </section>
  );
}

function Undo() {
  const bloc = useBlocOf(MyGamesBloc);
  const removed = useBlocSelector(MyGamesBloc, (b) => b.removed);
  // The effect does nothing on mount; its cleanup drops the pending undo when the page is left. It
  // stands before the null return because hooks must run in every render.
  useEffect(() => () => bloc.dismissUndo(), [bloc]);
  if (removed === null) return null;
  // A later removal with another `changedAt` mounts a new bar instead of reusing the old one with
  // its state.
  return <UndoBar key={removed.changedAt} onUndo={() => void reportFailure(bloc.undo())} />;
}
