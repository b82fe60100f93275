// Stable 32-bit hashes for the records' `hashCode`. Any stable value would do; these mirror the
// usual int/string hashes so that equal records hash alike across runs.

/** Hash of an integer (all 53 bits take part); 0 for an empty value. */
export function hashInt(value: number | null): number {
  if (value === null) return 0;
  const high = Math.floor(value / 0x1_0000_0000);
  return (value ^ high) | 0;
}

/** Hash of a text by its UTF-16 code units; 0 for an empty value. */
export function hashText(value: string | null): number {
  if (value === null) return 0;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash that follows the object itself, for records whose equality is identity. */
export function identityHash(record: object): number {
  let hash = identities.get(record);
  if (hash === undefined) {
    hash = nextIdentity++ | 0;
    identities.set(record, hash);
  }
  return hash;
}
