interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as WithEquals).equals === 'function';
}

/**
 * The rule a view uses to decide whether its selected field changed: records by their own `equals`,
 * lists and maps element by element in order, everything else by identity (NaN equal to itself).
 */
export function selectionEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!selectionEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const left = [...a.entries()];
    const right = [...b.entries()];
    return left.every(([key, value], i) => {
      const other = right[i];
      return other !== undefined && selectionEquals(key, other[0]) && selectionEquals(value, other[1]);
    });
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}
