import type { Stream } from '../../utils/stream';

/**
 * A sequence that emits `list` once to each listener, asynchronously after it attaches, and then ends.
 * The list is taken by the caller at the moment the sequence is made.
 */
export function oneShotList<T>(list: T[]): Stream<T[]> {
  return {
    listen(onData) {
      let active = true;
      queueMicrotask(() => {
        if (active) onData(list);
        active = false;
      });
      return () => {
        active = false;
      };
    },
  };
}
