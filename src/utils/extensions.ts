import { createContext, type ReactElement, useContext, useEffect } from 'react';
import type { ScreenRoute } from './screen_route';

/** What a screen may do with the navigation stack it sits on. */
export interface Navigator {
  /** Pushes a new route with this screen on top. */
  push(screen: ReactElement): void;
  /** Goes back one step, as the system's back would. */
  pop(): void;
  /**
   * Gives a screen on the stack a new address or title (an undefined one is kept); its system entry
   * and the page follow.
   */
  relink(route: ScreenRoute, link: { address?: string | undefined; title?: string | undefined }): void;
}

/** A screen's context: the stack it sits on and its own route. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly route: ScreenRoute;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

/** The context of the screen this view belongs to. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (context === null) throw new Error('useScreenContext used outside a screen of the navigation stack');
  return context;
}

/**
 * Keeps the calling screen's address and title as given; an undefined one stays as it was (the one
 * given when the screen was pushed, or the last one set).
 */
export function useScreenLink(address: string | undefined, title?: string | undefined): void {
  const { navigator, route } = useScreenContext();
  useEffect(() => {
    navigator.relink(route, { address, title });
  }, [navigator, route, address, title]);
}

export const NavigationUtility = {
  /** Pushes `screen`, fully constructed by the caller, on the stack of `context`; waits for nothing. */
  navigateToScreen(context: ScreenContext, screen: ReactElement): void {
    context.navigator.push(screen);
  },
};
