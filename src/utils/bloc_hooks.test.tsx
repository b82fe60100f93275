// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from '../blocs/bloc';
import { GameVO } from '../data/vos/game_vo';
import { BlocProvider, BlocScope, useBlocOf, useBlocSelector } from './bloc_hooks';

class ShelfBloc extends Bloc {
  games: GameVO[] | null = null;
  title = 'Shelf';
  index: number | null = null;

  /**
   * Notifies after every update, even one that leaves the selected fields as they were, so a view
   * that stays still does so because of the selector's comparison.
   */
  change(update: (bloc: ShelfBloc) => void): void {
    update(this);
    this._notifySafety();
  }
}

const game = (id: number, name: string, rating = 4) => new GameVO({ id, name, rating });
/**
 * Counted in the render bodies and shared by the tests; `renderShelf` sets them back to zero once
 * the views are mounted, so a test sees only re-renders.
 */
const renders = { games: 0, title: 0, operations: 0 };

function GamesView() {
  const games = useBlocSelector(ShelfBloc, (b) => b.games);
  renders.games++;
  return <p>{games?.map((g) => `${g.name} ${g.rating}`).join(', ') ?? 'none'}</p>;
}

function TitleView() {
  const title = useBlocSelector(ShelfBloc, (b) => b.title);
  renders.title++;
  return <h1>{title}</h1>;
}

/**
 * `useBlocOf` adds no listener, so this count has to stay at zero whatever changes in the state
 * holder.
 */
function OperationsView() {
  useBlocOf(ShelfBloc);
  renders.operations++;
  return null;
}

function renderShelf(bloc: ShelfBloc) {
  render(
    <BlocScope type={ShelfBloc} bloc={bloc}>
      <GamesView />
      <TitleView />
      <OperationsView />
    </BlocScope>,
  );
  renders.games = 0;
  renders.title = 0;
  renders.operations = 0;
}

// Unmounts the views of the last test; a leftover heading would make `getByRole` fail on finding
// two.
afterEach(cleanup);

describe('useBlocSelector', () => {
  // `start` is the list in place at mount, and `rerenders` counts `GamesView` alone. In the first
  // case null becomes [], and the text goes from 'none' to nothing, because `??` does not replace
  // an empty string.
  const cases: { name: string; start: GameVO[] | null; update: (b: ShelfBloc) => void; rerenders: number }[] =
    [
      { name: 'absent list becomes empty', start: null, update: (b) => (b.games = []), rerenders: 1 },
      {
        name: 'a copy whose games keep id and name',
        start: [game(1, 'A'), game(2, 'B')],
        // Both games are new objects with ratings 1 and 2 instead of 4, yet they count as equal to
        // the old ones. The selector then hands back the former list, so the view goes on showing
        // 'A 4, B 4'.
        update: (b) => (b.games = [game(1, 'A', 1), game(2, 'B', 2)]),
        rerenders: 0,
      },
      {
        name: 'a copy with one name changed',
        start: [game(1, 'A'), game(2, 'B')],
        update: (b) => (b.games = [game(1, 'A'), game(2, 'C')]),
        rerenders: 1,
      },
      {
        name: 'the same games in another order',
        start: [game(1, 'A'), game(2, 'B')],
        update: (b) => (b.games = [game(2, 'B'), game(1, 'A')]),
        rerenders: 1,
      },
      {
        name: 'a copy with one more game',
        start: [game(1, 'A')],
        update: (b) => (b.games = [game(1, 'A'), game(2, 'B')]),
        rerenders: 1,
      },
      {
        name: 'the list changed in place',
        start: [game(1, 'A')],
        // The selector remembers the list by reference, so after the push it compares the list
        // with itself and finds no change. A state holder has to assign a new list for its views
        // to follow.
        update: (b) => b.games?.push(game(2, 'B')),
        rerenders: 0,
      },
      { name: 'another field changed', start: [game(1, 'A')], update: (b) => (b.index = 3), rerenders: 0 },
    ];

  it.each(cases)('re-renders the view $rerenders time(s) when $name', ({ start, update, rerenders }) => {
    const bloc = new ShelfBloc();
    bloc.games = start;
    renderShelf(bloc);
    act(() => bloc.change(update));
    expect(renders.games).toBe(rerenders);
    expect(renders.title).toBe(0);
    expect(renders.operations).toBe(0);
  });

  it('shows the new value of the field it selects', () => {
    const bloc = new ShelfBloc();
    renderShelf(bloc);
    act(() => bloc.change((b) => (b.title = 'Popular in 2025')));
    expect(screen.getByRole('heading').textContent).toBe('Popular in 2025');
    expect(renders.title).toBe(1);
    expect(renders.games).toBe(0);
  });

  it('stops re-rendering once the state holder is disposed, though its fields still change', () => {
    const bloc = new ShelfBloc();
    renderShelf(bloc);
    // The view stays mounted, so the old heading shows that no notification reached it, not that
    // it was gone.
    bloc.dispose();
    act(() => bloc.change((b) => (b.title = 'Later')));
    expect(bloc.title).toBe('Later');
    expect(renders.title).toBe(0);
    expect(screen.getByRole('heading').textContent).toBe('Shelf');
  });
});

describe('BlocProvider', () => {
  it('makes one state holder under strict mode when it sits outside any screen', () => {
    const made: ShelfBloc[] = [];
    render(
      <StrictMode>
        <BlocProvider
          type={ShelfBloc}
          create={() => {
            const bloc = new ShelfBloc();
            made.push(bloc);
            return bloc;
          }}
        >
          <TitleView />
        </BlocProvider>
      </StrictMode>,
    );
    // Changing the collected holder and then reading the heading proves that it is the very one
    // the view listens to.
    act(() => made[0]?.change((b) => (b.title = 'Once')));
    expect(made).toHaveLength(1);
    expect(screen.getByRole('heading').textContent).toBe('Once');
  });

  it('names the missing state holder when a view looks one up outside its provider', () => {
    expect(() => render(<OperationsView />)).toThrow(/No ShelfBloc provided/);
  });
});
