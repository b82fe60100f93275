// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { GameVO } from '../data/vos/game_vo';
import { GameListView, HorizontalGameList } from './game_list_view';
import { GameLoadingImage } from './game_loading_image';

afterEach(cleanup);

const state = (container: HTMLElement) => container.querySelector('[data-state]')?.getAttribute('data-state');
const loadingViews = (container: HTMLElement) => container.querySelectorAll('[data-loading-view]');

describe('GameLoadingImage', () => {
  test.each([{ imageUrl: null }, { imageUrl: undefined }, { imageUrl: '' }])(
    'no address ($imageUrl) shows the loading animation on 26 % black, never an empty box',
    ({ imageUrl }) => {
      const { container } = render(<GameLoadingImage imageUrl={imageUrl} />);
      expect(state(container)).toBe('failed');
      expect(container.querySelector('img')).toBeNull();
      const view = loadingViews(container)[0] as HTMLElement;
      expect(view.style.backgroundColor).toBe('var(--failure-dim)');
    },
  );

  test('dimmed while loading, the picture once loaded, the animation once failed', () => {
    const { container } = render(<GameLoadingImage imageUrl="https://img.example/a.jpg" />);
    expect(state(container)).toBe('loading');
    expect(loadingViews(container)).toHaveLength(0);
    fireEvent.load(container.querySelector('img')!);
    expect(state(container)).toBe('loaded');

    const broken = render(<GameLoadingImage imageUrl="https://img.example/missing.jpg" />).container;
    fireEvent.error(broken.querySelector('img')!);
    expect(state(broken)).toBe('failed');
    expect(loadingViews(broken)).toHaveLength(1);
  });

  test('a new address loads afresh instead of keeping the old outcome', () => {
    const { container, rerender } = render(<GameLoadingImage imageUrl="https://img.example/a.jpg" />);
    fireEvent.error(container.querySelector('img')!);
    expect(state(container)).toBe('failed');
    rerender(<GameLoadingImage imageUrl="https://img.example/b.jpg" />);
    expect(state(container)).toBe('loading');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.jpg');
  });
});

describe('game rows', () => {
  const games = [new GameVO({ id: 7, name: 'Seven' }), new GameVO({ id: 9, name: 'Nine' })];

  test('a hidden row takes no space even with games', () => {
    const { container } = render(
      <GameListView title="Last Week" games={games} isVisible={false} onTapGame={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  test('each picture is a button named by its game, tapping it gives the game id', () => {
    const tapped: number[] = [];
    const { getByRole } = render(
      <GameListView title="Last Week" games={games} isVisible onTapGame={(id) => tapped.push(id)} />,
    );
    fireEvent.click(getByRole('button', { name: 'Nine' }));
    fireEvent.click(getByRole('button', { name: 'Seven' }));
    expect(tapped).toEqual([9, 7]);
  });

  test('an absent list still keeps the row at a 6.5th of the screen height', () => {
    window.innerHeight = 845;
    const { container } = render(<HorizontalGameList games={null} onTapGame={() => {}} />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.children).toHaveLength(0);
    expect(row.style.height).toBe('130px');
  });
});
