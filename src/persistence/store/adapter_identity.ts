/**
 * Adapters hold no state: two are equal when they are of the same class, and an adapter's hash is its
 * type id.
 */
export abstract class AdapterIdentity {
  abstract readonly typeId: number;

  equals(other: unknown): boolean {
    return typeof other === 'object' && other !== null && other.constructor === this.constructor;
  }

  hashCode(): number {
    return this.typeId;
  }
}
