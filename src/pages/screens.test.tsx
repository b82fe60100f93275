// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, createElement, type ReactElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySystemBack } from '../platform/system/system_back.node';
import { useScreenContext } from '../utils/extensions';
import { NavigationStack } from '../utils/navigation_stack';
import {
  GameDetailPage,
  GameSearchPage,
  lazyScreen,
  linkOf,
  PlayTrailerPage,
  PublisherPage,
  ScreenshotPage,
  warmScreen,
} from './screens';

function Named({ name }: { name: string }) {
  return <p>screen {name}</p>;
}

/** A chunk loader the test answers by hand, one answer per request. */
function handLoader() {
  // A request is stored as soon as `load` is called, so `requests[0]` belongs to the first call,
  // `requests[1]` to the second, and an index with no call behind it is undefined.
  const requests: { resolve: (module: { Named: typeof Named }) => void; reject: (error: Error) => void }[] =
    [];
  const load = vi.fn(
    () =>
      new Promise<{ Named: typeof Named }>((resolve, reject) => {
        requests.push({ resolve, reject });
      }),
  );
  return { load, requests };
}

function Home({ open }: { open: () => ReactElement }) {
  const { navigator } = useScreenContext();

  return (
    <button type="button" onClick={() => navigator.push(open())}>
      open
    </button>
  );
}

/**
 * StrictMode renders components twice in development, so the load counts below also show that a
 * repeated render does not ask for the chunk again.
 */
function renderStack(open: () => ReactElement): void {
  render(
    <StrictMode>
      <NavigationStack root={<Home open={open} />} systemBack={new MemorySystemBack()} />
    </StrictMode>,
  );
}

/**
 * A pushed screen counts as the top one while it is still entering; a leaving one does not match.
 */
const top = () => document.querySelector<HTMLElement>('[data-screen="entering"], [data-screen="top"]')!;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Unmounts the stack, or the next test's search for the "open" button could find two.
afterEach(cleanup);

describe('lazyScreen', () => {
  it('shows the bare screen while its chunk loads, then the screen, loading the chunk once', async () => {
    const { load, requests } = handLoader();
    const lazy = lazyScreen(load, 'Named');
    renderStack(() => <lazy.Component name="a" />);

    await act(async () => fireEvent.click(screen.getByText('open')));
    expect(top().querySelector('[data-screen-pending]')).not.toBeNull();
    expect(screen.queryByText('screen a')).toBeNull();

    await act(async () => requests[0]!.resolve({ Named }));
    await screen.findByText('screen a');
    expect(top().querySelector('[data-screen-pending]')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders a warmed screen in the push itself, without suspending', async () => {
    const { load, requests } = handLoader();
    const lazy = lazyScreen(load, 'Named');
    // Awaiting the warm-up means `loaded` is set before the push, so `Component` takes it directly
    // and never calls `use` on a promise.
    const warmed = lazy.warm();
    requests[0]!.resolve({ Named });
    await warmed;
    renderStack(() => <lazy.Component name="b" />);

    // Nothing is awaited between the click and the check: a render that suspended even once would
    // still show the pending screen here.
    fireEvent.click(screen.getByText('open'));
    expect(top().textContent).toBe('screen b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load to its own screen, and the next push asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { load, requests } = handLoader();
    const lazy = lazyScreen(load, 'Named');
    // A warm-up that fails says nothing and leaves the push to try for itself.
    const warmed = lazy.warm();
    requests[0]!.reject(new Error('offline'));
    await expect(warmed).resolves.toBeUndefined();
    renderStack(() => <lazy.Component name="c" />);

    // The failed warm-up cleared `loading`, so this push makes a request of its own,
    // `requests[1]`.
    await act(async () => fireEvent.click(screen.getByText('open')));
    await act(async () => requests[1]!.reject(new Error('offline')));
    // The alert sits inside the pushed screen's own element, which shows that the error did not
    // take down the stack around it.
    expect((await screen.findByRole('alert')).closest('[data-screen]')).toBe(top());

    // The stack is still whole: its own back leaves the failed screen, the next push loads afresh.
    fireEvent.animationEnd(top());
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    fireEvent.animationEnd(document.querySelector('[data-screen="leaving"]')!);
    // Attempts are kept per route, so the failed screen would go on reading its rejected promise;
    // a new push brings a new route and with it `requests[2]`.
    await act(async () => fireEvent.click(screen.getByText('open')));
    await act(async () => requests[2]!.resolve({ Named }));
    expect((await screen.findByText('screen c')).closest('[data-screen]')).toBe(top());
    // One load each for the warm-up, the failed push and the push that succeeded.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('linkOf', () => {
  // A screen that pushes its own kind holds the loaded component, not the stand-in the others push.
  it.each([
    {
      standIn: GameDetailPage,
      load: async () => (await import('./game_detail_page/game_detail_page')).GameDetailPage,
      props: { gameId: 3131 },
      address: '/games/3131',
    },
    {
      standIn: GameSearchPage,
      load: async () => (await import('./game_search_page/game_search_page')).GameSearchPage,
      props: { genreId: 4 },
      address: '/search?genres=4',
    },
    {
      standIn: PublisherPage,
      load: async () => (await import('./publisher_page/publisher_page')).PublisherPage,
      props: { publisherId: 7, publisherName: 'Lantern Forge' },
      address: '/publishers/7?name=Lantern+Forge',
    },
    {
      standIn: ScreenshotPage,
      // The index counts from 0 and the address from 1, so `initialIndex: 1` becomes
      // `/screenshots/2`.
      load: async () => (await import('./screenshot_page/screenshot_page')).ScreenshotPage,
      props: { gameId: 3131, initialIndex: 1 },
      address: '/games/3131/screenshots/2',
    },
    {
      standIn: PlayTrailerPage,
      // The trailer's address is built from the game's id alone; `trailerUrl` leaves no trace in
      // it.
      load: async () => (await import('./play_trailer_page/play_trailer_page')).PlayTrailerPage,
      props: { gameId: 3131, trailerUrl: '' },
      address: '/games/3131/trailer',
    },
  ])(
    'gives $address to the screen by its own component as by its stand-in',
    async ({ standIn, load, props, address }) => {
      await warmScreen(standIn);
      // Importing the same module again yields the same component object, which the lookup by
      // identity depends on.
      const own = (await load()) as ComponentType<object>;
      // Guards the test itself: were the two the same component, the comparison below would prove
      // nothing.
      expect(own).not.toBe(standIn);
      expect(linkOf(createElement(own, props)).address).toBe(address);
      // Compares the whole link, so the title has to agree as well as the address.
      expect(linkOf(createElement(standIn as ComponentType<object>, props))).toEqual(
        linkOf(createElement(own, props)),
      );
    },
  );
});
