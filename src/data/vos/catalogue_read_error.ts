/**
 * A catalogue reply that does not have the shape of our records.
 * `field` is the path of the offending value in the reply ("results[3].short_screenshots[0].image"),
 * `expected` the JSON type the record needs there and `found` what the reply held instead.
 */
export class CatalogueReadError extends Error {
  override readonly name = 'CatalogueReadError';

  constructor(
    readonly field: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`Catalogue reply unreadable at ${field || 'top'}: expected ${expected}, found ${found}`);
  }
}
