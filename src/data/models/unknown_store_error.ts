/** A game's store link names a store that the catalogue's store list does not have. */
export class UnknownStoreError extends Error {
  override readonly name = 'UnknownStoreError';

  constructor(readonly storeId: number | null) {
    super(`The store list has no store with id ${storeId}.`);
  }
}
