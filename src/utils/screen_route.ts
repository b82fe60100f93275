import type { ReactElement } from 'react';
import type { Bloc, BlocType } from '../blocs/bloc';

let nextRouteId = 1;

/** What names a screen outside the app: its address, and its title for the tab and the history list. */
export interface ScreenLink {
  readonly address: string;
  readonly title: string;
}

/**
 * One entry of the navigation stack: the screen element and the state holders made for it.
 * State holders live here rather than in React state so that a screen gets exactly one of each,
 * however often React renders it (strict mode included), and loses them only when popped.
 */
export class ScreenRoute {
  readonly id = nextRouteId++;
  private readonly _blocs = new Map<BlocType<Bloc>, Bloc>();
  private _disposed = false;

  /** Where the screen is now: a screen may change it as it goes (a search submitted, a title loaded). */
  link: ScreenLink;

  constructor(
    readonly screen: ReactElement,
    link: ScreenLink = { address: '/', title: '' },
  ) {
    this.link = link;
  }

  /** The route's state holder of this type, made by `create` on first request. */
  blocFor<B extends Bloc>(type: BlocType<B>, create: () => B): B {
    const existing = this._blocs.get(type);
    if (existing !== undefined) return existing as B;
    const bloc = create();
    if (this._disposed) bloc.dispose();
    else this._blocs.set(type, bloc);
    return bloc;
  }

  /** Disposes every state holder of the route; called once, when the route leaves the stack. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const bloc of this._blocs.values()) bloc.dispose();
    this._blocs.clear();
  }
}
