// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoopingAnimation } from './looping_animation';

/**
 * The mock factory below is hoisted above the imports, so the state it uses must be hoisted with
 * it. Each fake animation logs its calls in order, and the tests compare whole logs, so an extra
 * or misplaced call fails them too.
 */
const player = vi.hoisted(() => {
  const made: { play: () => void; pause: () => void; destroy: () => void; calls: string[] }[] = [];
  return {
    made,
    loadAnimation: (options: { autoplay: boolean }) => {
      // The log opens with the autoplay option, which shows that creation alone does not start
      // playback.
      const calls: string[] = [`autoplay:${options.autoplay}`];
      const item = {
        calls,
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        destroy: () => calls.push('destroy'),
      };
      made.push(item);
      return item;
    },
  };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

/** An observer the test moves on and off screen by hand. */
class FakeObserver {
  /**
   * The component's observer is created out of the test's reach, so each instance registers itself
   * here.
   */
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  show(onScreen: boolean) {
    // Needs an earlier observe call, since the report names the first observed element as its
    // target.
    this.report([{ isIntersecting: onScreen, target: this.observed[0] }]);
  }
}

// Lets the player's import settle.
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

beforeEach(() => {
  FakeObserver.all = [];
  // Emptied in place, because the hoisted loader keeps pushing to this same array.
  player.made.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LoopingAnimation', () => {
  test('a box that never shows on screen never loads the player', async () => {
    render(<LoopingAnimation animationData={{}} />);
    FakeObserver.all[0]!.show(false);
    // Gives a wrongly started load time to finish; without the wait the check below would pass
    // regardless.
    await settle();
    expect(player.made).toHaveLength(0);
  });

  test('loads on showing, pauses on leaving, plays again on coming back, releases all on unmount', async () => {
    const { unmount } = render(<LoopingAnimation animationData={{}} />);
    const observer = FakeObserver.all[0]!;
    observer.show(true);
    await settle();
    // No wait is needed from here on: once the animation exists, reports reach it synchronously.
    observer.show(false);
    observer.show(true);
    unmount();
    expect(player.made).toHaveLength(1);
    expect(player.made[0]!.calls).toEqual(['autoplay:false', 'play', 'pause', 'play', 'destroy']);
    expect(observer.disconnected).toBe(true);
  });

  test('a box that left the screen while the player loaded waits, still, until it shows again', async () => {
    render(<LoopingAnimation animationData={{}} />);
    const observer = FakeObserver.all[0]!;
    observer.show(true);
    // Both reports arrive before the import resolves, so there is no animation to pause yet, and
    // the load ends with the box marked off screen: created, but not played.
    observer.show(false);
    await settle();
    expect(player.made[0]!.calls).toEqual(['autoplay:false']);
    observer.show(true);
    expect(player.made[0]!.calls).toEqual(['autoplay:false', 'play']);
  });

  test('unmounted while the player loads: no animation is made', async () => {
    const { unmount } = render(<LoopingAnimation animationData={{}} />);
    FakeObserver.all[0]!.show(true);
    // Unmounting marks the effect released before the import resolves, so its callback returns
    // without calling the loader.
    unmount();
    await settle();
    expect(player.made).toHaveLength(0);
  });

  test('without the observer the animation plays at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<LoopingAnimation animationData={{}} />);
    await settle();
    expect(player.made[0]!.calls).toEqual(['autoplay:false', 'play']);
  });
});
