import type { StoreBox } from '../store/store_box';

/** A map from id to record; a later record with the same id keeps the first one's place and wins. */
export function byId<T extends { id: number }>(records: readonly T[]): Map<number, T> {
  const map = new Map<number, T>();
  for (const record of records) map.set(record.id, record);
  return map;
}

/**
 * The box's records in key order, in a new list. A box file written by hand may hold anything; only
 * records of the box's type are listed, so a stray value cannot break a screen.
 */
export function recordsOf<T>(box: StoreBox<T>, type: abstract new (...args: never[]) => T): T[] {
  return box.allValues().filter((value): value is T => value instanceof type);
}
