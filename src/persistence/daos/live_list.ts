import type { Stream, Unsubscribe } from '../../utils/stream';

/**
 * A live list over a box: the query's result once the start item is delivered, and again after every
 * change event of the box, each a fresh run of the query (the events' content is not used).
 *
 * The start item is only a signal (the repository passes the one-shot list of the same query; its list is
 * never read). It is delivered asynchronously after the first listener attaches, and only then does the
 * live list subscribe to the box's changes, so events announced before that are not seen. Listeners that
 * join later get the emissions of later changes. The subscription to the box stays for the app's lifetime,
 * as the app never detaches a live list's listener.
 */
export function buildLiveList<T>(
  changes: Stream<unknown>,
  _startItem: unknown,
  query: () => T[],
): Stream<T[]> {
  const listeners = new Set<(list: T[]) => void>();
  let started = false;

  const emit = () => {
    if (listeners.size === 0) return;
    const list = query();
    for (const listener of [...listeners]) if (listeners.has(listener)) listener(list);
  };

  return {
    listen(onData): Unsubscribe {
      const listener = (list: T[]) => onData(list);
      listeners.add(listener);
      if (!started) {
        started = true;
        queueMicrotask(() => {
          emit();
          changes.listen(emit);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
