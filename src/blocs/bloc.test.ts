/*
 * Checks the listener contract of the state holder base class through a small counter: who hears a
 * change, in what order, and what disposal silences.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

/**
 * A subclass is needed because the class is abstract and its notify method is protected.
 */
class CounterBloc extends Bloc {
  count = 0;
  increment(): void {
    this.count++;
    this._notifySafety();
  }
}

describe('Bloc', () => {
  it('notifies every listener until it is removed', () => {
    const bloc = new CounterBloc();
    const heard: string[] = [];
    const removeA = bloc.addListener(() => heard.push(`a${bloc.count}`));
    bloc.addListener(() => heard.push(`b${bloc.count}`));
    bloc.increment();
    removeA();
    // Removing twice is harmless: the second call deletes nothing.
    removeA();
    bloc.increment();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('lets a listener remove itself while being notified', () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    const remove = bloc.addListener(() => {
      heard.push(bloc.count);
      // Notifying walks a copy of the listeners, so the one after this still hears the first
      // change.
      remove();
    });
    bloc.addListener(() => heard.push(-bloc.count));
    bloc.increment();
    bloc.increment();
    expect(heard).toEqual([1, -1, -2]);
  });

  it('after dispose still changes its fields but notifies nobody, old listeners or new', () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    bloc.addListener(() => heard.push(bloc.count));
    expect(bloc.isDisposed).toBe(false);
    bloc.dispose();
    // The returned remover does nothing here, but must still be callable.
    bloc.addListener(() => heard.push(-1))();
    bloc.increment();
    expect(bloc.isDisposed).toBe(true);
    expect(bloc.count).toBe(1);
    expect(heard).toEqual([]);
  });
});
