import type { Unsubscribe } from '../utils/stream';

export type Listener = () => void;

/**
 * Base of every screen's state holder: a change notifier that goes quiet once disposed.
 * Live-list subscriptions and requests under way are deliberately not cancelled by `dispose`;
 * they may still set fields afterwards, and `_notifySafety` keeps that from reaching anybody.
 */
export abstract class Bloc {
  isDisposed = false;
  private _listeners: Set<Listener> | null = new Set();

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: Listener): Unsubscribe {
    const listeners = this._listeners;
    if (listeners === null) return () => {};
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Notifies every listener, unless the state holder has been disposed. */
  protected _notifySafety(): void {
    if (this.isDisposed || this._listeners === null) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = null;
    this.isDisposed = true;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a state holder's constructor may take any arguments
export type BlocType<B extends Bloc> = abstract new (...args: any[]) => B;
