import { identityHash } from './hash';

/**
 * What every record shares: `JSON.stringify` writes it through `toJson`, and equality is identity
 * unless the record compares by its fields (those override `equals` and `hashCode`).
 */
export abstract class CatalogueRecord {
  abstract toJson(): object;

  toJSON(): object {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return identityHash(this);
  }
}
