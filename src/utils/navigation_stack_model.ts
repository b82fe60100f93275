import type { ReactElement } from 'react';
import type { SystemBack } from '../platform/system/system_back';
import type { Navigator, ScreenContext } from './extensions';
import { type ScreenLink, ScreenRoute } from './screen_route';
import type { Unsubscribe } from './stream';

export interface NavigationStackOptions {
  linkOf?: (screen: ReactElement) => ScreenLink;
  opened?: readonly ReactElement[];
  /** The screen an address names, for the system's forward into a screen popped before; null for none. */
  screenAt?: (address: string) => ReactElement | null;
}

/**
 * What the stack shows: the live routes, bottom first; the pushed ones still sliding in; the popped
 * ones still sliding out (already disposed, drawn above the live routes until they have left).
 */
export interface NavigationStackSnapshot {
  readonly routes: readonly ScreenRoute[];
  readonly entering: ReadonlySet<ScreenRoute>;
  readonly leaving: readonly ScreenRoute[];
}

/**
 * The app's navigation stack without any rendering: a stack of screen routes kept in step with the
 * system's back. A push adds a system entry; every way back (the system's button or gesture, a
 * screen's own back control) goes through the system, and the stack follows the depth it reports,
 * so the two can never drift apart. A popped route is disposed at once and stays in `leaving` only
 * until the view has played its exit (`settle`); a pushed one is `entering` until its entrance ends.
 */
export class NavigationStackModel {
  private _snapshot: NavigationStackSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _contexts = new WeakMap<ScreenRoute, ScreenContext>();
  /** The top route a pop has been asked for, until the system reports where it went. */
  private _popping: ScreenRoute | null = null;
  readonly navigator: Navigator;
  private readonly _linkOf: (screen: ReactElement) => ScreenLink;
  private readonly _screenAt: (address: string) => ReactElement | null;

  /**
   * `opened` are the screens a link names, stacked on `root` from the start (each gets its system
   * entry when the stack attaches); `linkOf` gives a screen its address and title when it is pushed.
   */
  constructor(
    root: ReactElement,
    private readonly _system: SystemBack,
    {
      linkOf = () => ({ address: '/', title: '' }),
      opened = [],
      screenAt = () => null,
    }: NavigationStackOptions = {},
  ) {
    this._linkOf = linkOf;
    this._screenAt = screenAt;
    const routes = [root, ...opened].map((screen) => new ScreenRoute(screen, linkOf(screen)));
    this._snapshot = { routes, entering: new Set(), leaving: [] };
    this.navigator = {
      push: (screen) => this.push(screen),
      pop: () => this.pop(),
      relink: (route, link) => this.relink(route, link),
    };
  }

  get snapshot(): NavigationStackSnapshot {
    return this._snapshot;
  }

  get routes(): readonly ScreenRoute[] {
    return this._snapshot.routes;
  }

  get top(): ScreenRoute {
    return this._snapshot.routes.at(-1)!;
  }

  /** The context handed to the screen of `route`; the same object for the route's whole life. */
  contextOf(route: ScreenRoute): ScreenContext {
    let context = this._contexts.get(route);
    if (context === undefined) {
      context = { navigator: this.navigator, route };
      this._contexts.set(route, context);
    }
    return context;
  }

  /** Starts following the system's back; returns the undo. */
  attach(): Unsubscribe {
    const routes = this.routes;
    this._system.start(routes[0]!.link.address);
    // Screens stacked before attaching (those a link opened) get an entry each.
    for (let depth = 1; depth < routes.length; depth++) this._system.push(depth, routes[depth]!.link.address);
    return this._system.listen((depth, address) => this._onSystemDepth(depth, address));
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  push(screen: ReactElement): void {
    const route = new ScreenRoute(screen, this._linkOf(screen));
    const routes = [...this.routes, route];
    this._system.push(routes.length - 1, route.link.address);
    this._set({ ...this._snapshot, routes, entering: new Set(this._snapshot.entering).add(route) });
  }

  /**
   * Goes back one screen through the system, so its history stays in step. The first screen stays.
   * A second pop before the system has answered the first (a double tap on a back control) asks for
   * nothing more: the route it would close is already going, and one more step back could leave the app.
   */
  pop(): void {
    if (this.routes.length <= 1 || this._popping === this.top) return;
    this._popping = this.top;
    this._system.go(-1);
  }

  /** A screen on the stack has a new address or title (a submitted search, a game's name arrived). */
  relink(route: ScreenRoute, link: { address?: string | undefined; title?: string | undefined }): void {
    const depth = this.routes.indexOf(route);
    if (depth < 0) return; // popped already: its entry is gone or belongs to another screen
    const next = { address: link.address ?? route.link.address, title: link.title ?? route.link.title };
    if (next.address === route.link.address && next.title === route.link.title) return;
    const moved = next.address !== route.link.address;
    route.link = next;
    if (moved) this._system.replace(depth, next.address);
    this._set({ ...this._snapshot });
  }

  /** The view has finished showing `route` arrive or leave. */
  settle(route: ScreenRoute): void {
    const { entering, leaving } = this._snapshot;
    if (!entering.has(route) && !leaving.includes(route)) return;
    const stillEntering = new Set(entering);
    stillEntering.delete(route);
    this._set({ ...this._snapshot, entering: stillEntering, leaving: leaving.filter((r) => r !== route) });
  }

  private _onSystemDepth(depth: number, address: string): void {
    this._popping = null;
    const current = this.routes.length - 1;
    // Forward one step into the entry of a screen popped before: it comes back new, from its address.
    const again = depth === current + 1 ? this._screenAt(address) : null;
    if (again !== null) {
      const route = new ScreenRoute(again, { ...this._linkOf(again), address });
      // Forward steps may come quicker than a slide: a screen covered mid-entrance has arrived.
      this._set({ ...this._snapshot, routes: [...this.routes, route], entering: new Set([route]) });
      return;
    }
    if (depth > current) {
      // Further forward, or to an address that names nothing: no screen to bring back, so return.
      this._system.go(current - depth);
      return;
    }
    if (depth === current) return;
    const kept = this.routes.slice(0, Math.max(depth, 0) + 1);
    const popped = this.routes.slice(kept.length);
    for (const route of popped) route.dispose();
    const entering = new Set(this._snapshot.entering);
    for (const route of popped) entering.delete(route);
    this._set({ routes: kept, entering, leaving: [...this._snapshot.leaving, ...popped] });
  }

  private _set(snapshot: NavigationStackSnapshot): void {
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}
