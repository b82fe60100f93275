import type { Stream } from '../utils/stream';

// Helpers of the state-holder tests.

/** A live list the test drives: `emit` hands a value to everyone listening; `listeners` tells who does. */
export class FakeLiveList<T> implements Stream<T> {
  readonly listeners: ((value: T) => void)[] = [];
  listen(onData: (value: T) => void) {
    this.listeners.push(onData);
    return () => {};
  }
  emit(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}
