import { type ComponentType, createElement, type ReactElement, use } from 'react';
import { useScreenContext } from '../utils/extensions';
import { EMPTY_QUERY, formatAddress, type ScreenAddress } from '../utils/screen_address';
import type { ScreenLink, ScreenRoute } from '../utils/screen_route';
import type { GameDetailPageProps } from './game_detail_page/game_detail_page';
import type { GameSearchPageProps } from './game_search_page/game_search_page';
import type { PlayTrailerPageProps } from './play_trailer_page/play_trailer_page';
import type { PublisherPageProps } from './publisher_page/publisher_page';
import type { ScreenshotPageProps } from './screenshot_page/screenshot_page';
import type { SharedListPageProps } from './shared_list_page/shared_list_page';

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

/** Each screen's loaded component, to the stand-in its pushes are known by (see `linkOf`). */
const standIns = new WeakMap<object, ComponentType<never>>();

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
        standIns.set(loaded, Component);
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
const myGames = lazyScreen(() => import('./my_games_page/my_games_page'), 'MyGamesPage');
const sharedList = lazyScreen(() => import('./shared_list_page/shared_list_page'), 'SharedListPage');

export const GameSearchPage = search.Component;
export const GameDetailPage = detail.Component;
export const PublisherPage = publisher.Component;
export const ScreenshotPage = screenshots.Component;
export const PlayTrailerPage = trailer.Component;
export const MyGamesPage = myGames.Component;
export const SharedListPage = sharedList.Component;

/** Every screen but home, most used first. */
const SCREENS = [detail, search, myGames, publisher, screenshots, trailer, sharedList];

/** Loads every screen's chunk (not the video player's or the zoom library's), most used first. */
export async function warmScreens(): Promise<void> {
  for (const screen of SCREENS) await screen.warm();
}

/** Loads the chunk of the one screen `Component` (as exported here) stands for. */
export function warmScreen(Component: unknown): Promise<void> {
  return SCREENS.find((screen) => screen.Component === Component)?.warm() ?? Promise.resolve();
}

/**
 * Starts loading the chunk of the screen `address` names, if it is one of these, so that a screen
 * opened from its address does not wait for its script after start-up.
 */
export function warmScreenAt(address: ScreenAddress | null): void {
  const screen = address === null ? undefined : ADDRESSED_SCREENS[address.kind];
  void screen?.warm();
}

const ADDRESSED_SCREENS: Partial<Record<ScreenAddress['kind'], LazyScreen<never>>> = {
  search,
  game: detail,
  publisher,
  screenshots,
  trailer,
  myGames,
  list: sharedList,
};

/** The app's name: the title of home, and of a screen until it knows a better one. */
export const APP_TITLE = 'Ludora';

/** The title of the player's own list, on its screen and its tab. */
export const MY_GAMES_TITLE = 'My games';

const HOME_LINK: ScreenLink = { address: '/', title: APP_TITLE };

/** The address and first title of a screen about to be pushed; home's for any other element. */
export function linkOf(screen: ReactElement): ScreenLink {
  const props = screen.props as object;
  // A screen may push its own kind by its own component (a detail its related game): the same screen.
  const type = (typeof screen.type === 'function' && standIns.get(screen.type)) || screen.type;
  switch (type) {
    case GameSearchPage: {
      const { genreId, query } = props as GameSearchPageProps;
      const start = query ?? { ...EMPTY_QUERY, genreIds: genreId === undefined ? [] : [genreId] };
      return { address: formatAddress({ kind: 'search', query: start }), title: 'Search' };
    }
    case GameDetailPage: {
      const { gameId } = props as GameDetailPageProps;
      return { address: formatAddress({ kind: 'game', gameId }), title: APP_TITLE };
    }
    case PublisherPage: {
      const { publisherId, publisherName: name } = props as PublisherPageProps;
      return { address: formatAddress({ kind: 'publisher', publisherId, name }), title: name };
    }
    case ScreenshotPage: {
      const { gameId, initialIndex: index } = props as ScreenshotPageProps;
      return { address: formatAddress({ kind: 'screenshots', gameId, index }), title: 'Screenshots' };
    }
    case PlayTrailerPage: {
      const { gameId } = props as PlayTrailerPageProps;
      return { address: formatAddress({ kind: 'trailer', gameId }), title: 'Trailer' };
    }
    case MyGamesPage:
      return { address: formatAddress({ kind: 'myGames' }), title: MY_GAMES_TITLE };
    case SharedListPage: {
      const { gameIds, title } = props as SharedListPageProps;
      return { address: formatAddress({ kind: 'list', gameIds, title }), title: title || 'Shared list' };
    }
    default:
      return HOME_LINK;
  }
}

/** The screen an address opens above home (none for home itself), built as its push would. */
export function screenAt(address: ScreenAddress): ReactElement | null {
  switch (address.kind) {
    case 'home':
      return null;
    case 'search':
      return createElement(GameSearchPage, { query: address.query });
    case 'game':
      return createElement(GameDetailPage, { gameId: address.gameId });
    case 'screenshots':
      return createElement(ScreenshotPage, { gameId: address.gameId, initialIndex: address.index });
    case 'trailer':
      return createElement(PlayTrailerPage, { gameId: address.gameId });
    case 'publisher':
      return createElement(PublisherPage, { publisherId: address.publisherId, publisherName: address.name });
    case 'myGames':
      return createElement(MyGamesPage, {});
    case 'list':
      return createElement(SharedListPage, { gameIds: address.gameIds, title: address.title });
  }
}
