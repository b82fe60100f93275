// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameSearchBloc } from '../../blocs/game_search_bloc';
import { FakeLiveList } from '../../blocs/testing';
import type { GameModel } from '../../data/models/game_model';
import { GameVO } from '../../data/vos/game_vo';
import { BlocScope } from '../../utils/bloc_hooks';
import { GameSearchListSection } from './game_search_list_section';

// Each result renders its icon-and-info part exactly when the result itself renders: counting those
// counts item renders.
const itemRenders = new Map<number, number>();
// Vitest lifts this call above the imports, before itemRenders is initialised. That works because
// the map is touched only inside the component, when an item actually renders.
vi.mock('../../viewitems/game_search_view/game_icon_and_info_section_view', () => ({
  GameIconAndInfoSectionView: ({ game }: { game?: GameVO | null }) => {
    itemRenders.set(game?.id ?? 0, (itemRenders.get(game?.id ?? 0) ?? 0) + 1);
    return <span>{game?.name}</span>;
  },
}));

const PAGE = 20;

/** A search state whose every page answers at once with the next `PAGE` games. */
function pagingBloc(): GameSearchBloc {
  // Shared by all pages of one bloc, so ids run on: 1 to 20, then 21 to 40. No game is repeated,
  // which lets the render counts be kept by id.
  let next = 1;
  const page = async () =>
    Array.from({ length: PAGE }, () => {
      const id = next++;
      return new GameVO({ id, name: `Game ${id}` });
    });
  // Only the three model methods these tests rely on are given, hence the cast through unknown.
  const model = {
    getGenresFromDatabase: () => new FakeLiveList(),
    getPlatformsFromDatabase: () => new FakeLiveList(),
    getGames: page,
  } as unknown as GameModel;
  return new GameSearchBloc(null, model);
}

function rendersOf(ids: number[]): number[] {
  // An id that never rendered counts as 0, so a missing item fails the comparison just as a
  // repeated render does.
  return ids.map((id) => itemRenders.get(id) ?? 0);
}

/**
 * Both ends are included: ids(1, 3) gives 1, 2, 3.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

afterEach(() => {
  cleanup();
  // Each test's bloc starts again at id 1, so counts left over would add up across tests.
  itemRenders.clear();
});

describe('GameSearchListSection renders', () => {
  it('renders only the new items when a page is appended, page after page', async () => {
    const bloc = pagingBloc();
    const list = (
      <BlocScope type={GameSearchBloc} bloc={bloc}>
        <GameSearchListSection onTapGame={() => {}} />
      </BlocScope>
    );
    render(list);
    // The async act waits for the page's promise and the renders it causes before going on.
    await act(async () => bloc.getGameList());
    // Page 1 is already loaded; the passes check 40, 60 and then 80 games.
    for (let page = 2; page <= 4; page++) {
      await act(async () => bloc.onGameListEndReached());
      // Every game listed so far has rendered once: the earlier pages were left alone.
      expect(rendersOf(ids(1, page * PAGE))).toEqual(ids(1, page * PAGE).map(() => 1));
    }
    expect(screen.getAllByRole('listitem')).toHaveLength(4 * PAGE);
  });

  it('renders no item again when the page above hands a new tap callback, and taps reach the newest one', async () => {
    const bloc = pagingBloc();
    const first = vi.fn();
    const second = vi.fn();
    const listWith = (onTapGame: (gameId: number) => void) => (
      <BlocScope type={GameSearchBloc} bloc={bloc}>
        <GameSearchListSection onTapGame={onTapGame} />
      </BlocScope>
    );
    const { rerender } = render(listWith(first));
    await act(async () => bloc.getGameList());
    rerender(listWith(second));
    // A highest count of 1 means the new callback made none of the first 20 items render a second
    // time.
    expect(Math.max(...rendersOf(ids(1, PAGE)))).toBe(1);
    // A string name is matched in full, so "Game 13" is not picked up.
    fireEvent.click(screen.getByRole('button', { name: 'Game 3' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3);
  });
});
