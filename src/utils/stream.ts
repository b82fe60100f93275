/** Undoes a subscription; calling it twice does nothing. */
export type Unsubscribe = () => void;

/**
 * A multi-listener sequence of values (box change events, live lists).
 * `listen` attaches a listener and returns its own undo.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}
