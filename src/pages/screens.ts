import { type ComponentType, createElement, type ReactElement, use } from 'react';
import { useScreenContext } from '../utils/extensions';
import type { ScreenRoute } from '../utils/screen_route';

/**
 * Every screen but home, each in a chunk of its own that loads when first pushed, so the first load
 * carries only what the home screen needs. Screens push one another through these, never through a
 * direct import, or the bundler would pull the pushed screen back into its caller's chunk.
 */

export interface LazyScreen<P> {
  readonly Component: (props: P) => ReactElement;
  /** Loads the screen's chunk ahead of its first push; a failure is left to that push. */
  warm(): Promise<void>;
}

export function lazyScreen<M, K extends keyof M, P = M[K] extends ComponentType<infer Q> ? Q : never>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const request = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        // The next push (or warm-up) asks again: the network may be back by then.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Like React.lazy, but a failed load is not remembered for good: each push of the screen makes one
  // attempt of its own (a render after the failure shows it; the next push asks again). And a loaded
  // screen renders in the push's own frame without suspending once.
  const attempts = new WeakMap<ScreenRoute, Promise<ComponentType<P>>>();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, as React.lazy makes its own.
  const Component = (props: P): ReactElement => {
    const { route } = useScreenContext();
    // A render that suspended on an attempt goes on reading it (React wants the same use() calls again).
    let attempt = attempts.get(route);
    if (attempt === undefined && loaded === null) {
      attempt = request();
      attempts.set(route, attempt);
    }
    const Screen = attempt === undefined ? loaded! : use(attempt);
    return createElement(Screen as ComponentType<object>, props as object);
  };
  return {
    Component,
    warm: () =>
      request().then(
        () => {},
        () => {},
      ),
  };
}

const search = lazyScreen(() => import('./game_search_page/game_search_page'), 'GameSearchPage');
const detail = lazyScreen(() => import('./game_detail_page/game_detail_page'), 'GameDetailPage');
const publisher = lazyScreen(() => import('./publisher_page/publisher_page'), 'PublisherPage');
const screenshots = lazyScreen(() => import('./screenshot_page/screenshot_page'), 'ScreenshotPage');
const trailer = lazyScreen(() => import('./play_trailer_page/play_trailer_page'), 'PlayTrailerPage');

export const GameSearchPage = search.Component;
export const GameDetailPage = detail.Component;
export const PublisherPage = publisher.Component;
export const ScreenshotPage = screenshots.Component;
export const PlayTrailerPage = trailer.Component;

/** Loads every screen's chunk (not the video player's or the zoom library's), most used first. */
export async function warmScreens(): Promise<void> {
  for (const screen of [detail, search, publisher, screenshots, trailer]) await screen.warm();
}
