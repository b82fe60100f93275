import type { ReactElement } from 'react';
import type { Bloc, BlocType } from '../blocs/bloc';

let nextRouteId = 1;

/**
 * One entry of the navigation stack: the screen element and the state holders made for it.
 * State holders live here rather than in React state so that a screen gets exactly one of each,
 * however often React renders it (strict mode included), and loses them only when popped.
 */
export class ScreenRoute {
  readonly id = nextRouteId++;
  private readonly _blocs = new Map<BlocType<Bloc>, Bloc>();
  private _disposed = false;

  constructor(readonly screen: ReactElement) {}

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
