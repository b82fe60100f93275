// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { GameVO } from '../data/vos/game_vo';
import { picturesMayLoadNow, reportMainPictureSettled } from '../platform/idle/after_first_screen';
import { GameListView, HorizontalGameList } from './game_list_view';
import { GameLoadingImage } from './game_loading_image';

afterEach(cleanup);

/** Until the first screen's main picture has been painted the others hold back; most cases start after it. */
async function afterMainPicture(): Promise<void> {
  // The report goes to state shared by the whole module, and no test here turns it back. The
  // expectation after the wait makes a delay that is too short fail here, not as missing pictures
  // in later cases.
  reportMainPictureSettled();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(picturesMayLoadNow()).toBe(true);
}

/**
 * Reads only the first picture in the container, and gives undefined when there is none; a case
 * with two pictures has to count them instead.
 */
const state = (container: HTMLElement) => container.querySelector('[data-state]')?.getAttribute('data-state');
const loadingViews = (container: HTMLElement) => container.querySelectorAll('[data-loading-view]');

// Has to stay ahead of the other groups: once one of them has reported the main picture, a row
// picture no longer waits and this case could not see it held back.
describe('GameLoadingImage before the main picture', () => {
  test('a picture that is not the main one waits, dimmed, until the main one is painted', async () => {
    const { container } = render(
      <>
        <GameLoadingImage imageUrl="https://img.example/main.jpg" isMainPicture />
        <GameLoadingImage imageUrl="https://img.example/row.jpg" />
      </>,
    );
    // The waiting picture has no img element at all, so its address cannot be requested yet. It
    // still reports the loading state, which is why two are counted below against one img here.
    expect([...container.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([
      'https://img.example/main.jpg',
    ]);
    expect(container.querySelectorAll('[data-state="loading"]')).toHaveLength(2);
    fireEvent.load(container.querySelector('img')!);
    // The waiting picture renders again when the hold ends, outside any event fired here; `act`
    // lets React finish that before the images are counted.
    await act(afterMainPicture);
    expect(container.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('GameLoadingImage', () => {
  // Covers the nested renditions group as well, and lets these cases run by themselves, without
  // the group above having ended the hold.
  beforeAll(afterMainPicture);
  test.each([{ imageUrl: null }, { imageUrl: undefined }, { imageUrl: '' }])(
    'no address ($imageUrl) shows the loading animation on 26 % black, never an empty box',
    ({ imageUrl }) => {
      const { container } = render(<GameLoadingImage imageUrl={imageUrl} />);
      expect(state(container)).toBe('failed');
      expect(container.querySelector('img')).toBeNull();
      // The inline style keeps the variable's name as written, so this checks which dim is used,
      // not the colour it resolves to.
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

    // A second tree beside the first in the same document; its queries go through its own
    // container, so the loaded picture above does not answer them.
    const broken = render(<GameLoadingImage imageUrl="https://img.example/missing.jpg" />).container;
    fireEvent.error(broken.querySelector('img')!);
    expect(state(broken)).toBe('failed');
    expect(loadingViews(broken)).toHaveLength(1);
  });

  test('a new address loads afresh instead of keeping the old outcome', () => {
    const { container, rerender } = render(<GameLoadingImage imageUrl="https://img.example/a.jpg" />);
    fireEvent.error(container.querySelector('img')!);
    expect(state(container)).toBe('failed');
    // The same component instance gets the new address, so the failed outcome it holds must be
    // dropped for the state to read loading again.
    rerender(<GameLoadingImage imageUrl="https://img.example/b.jpg" />);
    expect(state(container)).toBe('loading');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.jpg');
  });

  test('a new address gets a new picture element, so the old picture does not linger over the dim', () => {
    const { container, rerender } = render(<GameLoadingImage imageUrl="https://img.example/a.jpg" />);
    const first = container.querySelector('img')!;
    fireEvent.load(first);
    rerender(<GameLoadingImage imageUrl="https://img.example/b.jpg" />);
    // Compares the elements themselves: changing `src` on the same img would satisfy the state
    // check below but not this one.
    expect(container.querySelector('img')).not.toBe(first);
    expect(state(container)).toBe('loading');
  });

  // The undefined row pins the default to the same result as false. A null priority means the
  // attribute is absent, not that it holds some neutral value.
  test.each([
    { isMainPicture: true, loading: 'eager', fetchPriority: 'high' },
    { isMainPicture: false, loading: 'lazy', fetchPriority: null },
    { isMainPicture: undefined, loading: 'lazy', fetchPriority: null },
  ])(
    'main picture $isMainPicture: loading $loading, fetch priority $fetchPriority',
    ({ isMainPicture, loading, fetchPriority }) => {
      const { container } = render(
        <GameLoadingImage imageUrl="https://img.example/a.jpg" isMainPicture={isMainPicture} />,
      );
      const image = container.querySelector('img')!;
      expect(image.getAttribute('loading')).toBe(loading);
      expect(image.getAttribute('fetchpriority')).toBe(fetchPriority);
    },
  );

  describe('renditions', () => {
    const original = 'https://media.rawg.io/media/games/a.jpg';
    const image = (container: HTMLElement) => container.querySelector('img')!;

    test('a resizable picture of known width offers its renditions by that width', () => {
      // The fractional width comes out as whole pixels in `sizes`, 230.8 as 231px. The candidate
      // list is checked with `toContain`, so other widths may stand beside the 420 one.
      const { container } = render(<GameLoadingImage imageUrl={original} displayWidth={230.8} />);
      expect(image(container).getAttribute('srcset')).toContain(
        'https://media.rawg.io/media/resize/420/-/games/a.jpg 420w',
      );
      expect(image(container).getAttribute('sizes')).toBe('231px');
      expect(image(container).getAttribute('src')).toBe(original);
    });

    test('a failed rendition falls back to the original once, then shows the failure view', () => {
      const { container } = render(<GameLoadingImage imageUrl={original} displayWidth={100} />);
      // The first error only drops `srcset` and `sizes` and leaves the original in `src`, so the
      // picture counts as loading again. Only the second error, from the original itself, is
      // final.
      fireEvent.error(image(container));
      expect(state(container)).toBe('loading');
      expect(loadingViews(container)).toHaveLength(0);
      expect(image(container).hasAttribute('srcset')).toBe(false);
      expect(image(container).hasAttribute('sizes')).toBe(false);
      expect(image(container).getAttribute('src')).toBe(original);

      fireEvent.error(image(container));
      expect(state(container)).toBe('failed');
      expect(loadingViews(container)).toHaveLength(1);
    });

    test('the original that loads after a failed rendition shows, and a new address offers renditions again', () => {
      const { container, rerender } = render(<GameLoadingImage imageUrl={original} displayWidth={100} />);
      fireEvent.error(image(container));
      fireEvent.load(image(container));
      expect(state(container)).toBe('loaded');
      expect(image(container).hasAttribute('srcset')).toBe(false);

      // Falling back belongs to one address: b.jpg starts with its renditions again although a.jpg
      // had lost them.
      rerender(<GameLoadingImage imageUrl="https://media.rawg.io/media/games/b.jpg" displayWidth={100} />);
      expect(state(container)).toBe('loading');
      expect(image(container).getAttribute('srcset')).toContain('/media/resize/200/-/games/b.jpg 200w');
    });

    // With no renditions offered there is nothing to fall back from, so a single error already
    // ends in the failed state, where the cases above need two.
    test.each([
      ['another host', 'https://img.example/a.jpg', 100],
      ['no known width', original, undefined],
    ])('%s: the original alone, failing at once', (_, url, displayWidth) => {
      const { container } = render(<GameLoadingImage imageUrl={url} displayWidth={displayWidth} />);
      expect(image(container).hasAttribute('srcset')).toBe(false);
      fireEvent.error(image(container));
      expect(state(container)).toBe('failed');
    });
  });
});

describe('game rows', () => {
  // No picture addresses are given: the rows are tested by their buttons, whose names come from
  // the game and not from an image.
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
    // Tapped against the order of the list, so the expected 9, 7 shows that each button passes its
    // own game's id rather than its position.
    fireEvent.click(getByRole('button', { name: 'Nine' }));
    fireEvent.click(getByRole('button', { name: 'Seven' }));
    expect(tapped).toEqual([9, 7]);
  });

  test('an absent list still keeps the row at a 6.5th of the screen height', () => {
    // 845 / 6.5 is exactly 130, which keeps the expected height free of fractions.
    window.innerHeight = 845;
    // As a browser does when its window changes size; the size is read again only then.
    window.dispatchEvent(new Event('resize'));
    const { container } = render(<HorizontalGameList games={null} onTapGame={() => {}} />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.children).toHaveLength(0);
    expect(row.style.height).toBe('130px');
  });
});
