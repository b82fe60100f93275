interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as WithEquals).equals === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The rule a view uses to decide whether its selected field changed: records by their own `equals`,
 * lists and maps element by element in order, everything else by identity (NaN equal to itself).
 * A plain object counts as a map of its own keys, so a selector may return `{ a, b }` without
 * handing React a new value on every read (which would re-render it without end).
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
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    const otherKeys = Object.keys(b);
    if (keys.length !== otherKeys.length) return false;
    return keys.every((key, i) => key === otherKeys[i] && selectionEquals(a[key], b[key]));
  }
  return false;
}
