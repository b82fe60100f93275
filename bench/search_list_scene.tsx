import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { GameSearchBloc } from '../src/blocs/game_search_bloc';
import { FakeLiveList } from '../src/blocs/testing';
import type { GameModel } from '../src/data/models/game_model';
import type { GameVO } from '../src/data/vos/game_vo';
import { GameSearchListSection } from '../src/pages/game_search_page/game_search_list_section';
import { BlocScope } from '../src/utils/bloc_hooks';
import { GameSearchView } from '../src/viewitems/game_search_view/game_search_view';
import { benchGames } from './games';

// Runs inside the render-count benchmark's DOM (happy-dom) with React's development build; the
// benchmark installs React's DevTools hook before React loads and hands every commit to `onCommit`.

/** The part of a React fiber this count reads. */
interface Fiber {
  type: unknown;
  elementType: unknown;
  flags: number;
  memoizedProps: { game?: GameVO } | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React marks a fiber whose component function ran in this render (ReactFiberFlags.PerformedWork).
const PERFORMED_WORK = 1;

export interface AppendRenders {
  readonly page: number;
  readonly oldItems: number;
  readonly oldRendered: number;
  readonly newItems: number;
  readonly newRendered: number;
}

/**
 * Counts, per commit, the result items whose component ran: a fiber object left from the former commit
 * was not visited at all; a new or reused one ran when React flagged it as having performed work.
 */
export class ItemRenderCounter {
  private _lastSeen = new Set<Fiber>();
  old = 0;
  new = 0;
  shownBefore = new Set<GameVO>();

  onCommit(root: { current: Fiber }): void {
    const seen = new Set<Fiber>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.type === GameSearchView || fiber.elementType === GameSearchView) {
        seen.add(fiber);
        if (!this._lastSeen.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) {
          const game = fiber.memoizedProps?.game;
          if (game !== undefined && this.shownBefore.has(game)) this.old += 1;
          else this.new += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    this._lastSeen = seen;
  }
}

/** A repository that answers every search page at once with `pageSize` fresh games. */
function pagingModel(pageSize: number): GameModel {
  let next = 1;
  const page = () => {
    const games = benchGames(pageSize, next);
    next += pageSize;
    return Promise.resolve(games);
  };
  return {
    getGenresFromDatabase: () => new FakeLiveList(),
    getPlatformsFromDatabase: () => new FakeLiveList(),
    getGames: page,
  } as unknown as GameModel;
}

/**
 * Mounts the search result list, submits a search and scrolls to the end `pages - 1` times; returns,
 * for every appended page, how many items were on show before and how many of each kind rendered.
 */
export async function countSearchListRenders(
  counter: ItemRenderCounter,
  pages: number,
  pageSize: number,
): Promise<AppendRenders[]> {
  const bloc = new GameSearchBloc(null, pagingModel(pageSize));
  const container = document.createElement('div');
  container.style.height = '844px';
  document.body.append(container);
  const root = createRoot(container);
  const onTapGame = () => {};
  await act(async () => {
    root.render(
      <BlocScope type={GameSearchBloc} bloc={bloc}>
        <GameSearchListSection onTapGame={onTapGame} />
      </BlocScope>,
    );
  });
  await act(async () => bloc.getGameList());
  const appends: AppendRenders[] = [];
  for (let page = 2; page <= pages; page++) {
    counter.shownBefore = new Set(bloc.games ?? []);
    counter.old = 0;
    counter.new = 0;
    await act(async () => bloc.onGameListEndReached());
    appends.push({
      page,
      oldItems: counter.shownBefore.size,
      oldRendered: counter.old,
      newItems: (bloc.games?.length ?? 0) - counter.shownBefore.size,
      newRendered: counter.new,
    });
  }
  await act(async () => root.unmount());
  container.remove();
  return appends;
}
