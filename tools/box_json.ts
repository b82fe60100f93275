/**
 * The JSON form of stored values for the box tool: a record is an object with its type name first and then
 * every field by name in declaration order, nested records alike; lists are arrays, empty fields null.
 */
export function toInspectJson(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(toInspectJson);
  // A stored map may have keys of any kind, so it becomes a list of pairs.
  if (value instanceof Map)
    return { type: 'Map', entries: [...value].map(([k, v]) => [toInspectJson(k), toInspectJson(v)]) };
  if (typeof value === 'object') {
    const json: Record<string, unknown> = { type: value.constructor.name };
    for (const [field, fieldValue] of Object.entries(value)) json[field] = toInspectJson(fieldValue);
    return json;
  }
  return value;
}
