import { CatalogueReadError } from './catalogue_read_error';

/** A JSON object as it comes from `JSON.parse`. */
export type JsonObject = Record<string, unknown>;

/** Reads one record from a JSON value; `path` names that value inside the whole reply. */
export type JsonReader<T> = (json: unknown, path?: string) => T;

/** A short description of a JSON value for error messages: its type, and the value when it is small. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'number':
      return `number ${value}`;
    case 'string':
      return 'text';
    case 'boolean':
      return `flag ${value}`;
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function keyPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function fail(path: string, expected: string, found: unknown): never {
  throw new CatalogueReadError(path, expected, describeJson(found));
}

/** Reads the fields of one record; every getter throws `CatalogueReadError` naming the key's path. */
export class JsonFields {
  private readonly _object: JsonObject;

  /** Fails unless `json` is a JSON object (not null, not an array). */
  constructor(
    json: unknown,
    private readonly _path = '',
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) fail(_path, 'object', json);
    this._object = json as JsonObject;
  }

  private _value(key: string): unknown {
    return Object.hasOwn(this._object, key) ? this._object[key] : undefined;
  }

  /**
   * An integer: any JSON number without a fraction (JSON.parse gives 12 and 12.0 alike).
   * Values past 2^53 are refused too: they no longer hold the number the service sent.
   */
  int(key: string): number | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      fail(keyPath(this._path, key), 'integer', value);
    return value;
  }

  requiredInt(key: string): number {
    const value = this.int(key);
    return value ?? fail(keyPath(this._path, key), 'integer', this._value(key));
  }

  real(key: string): number | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(keyPath(this._path, key), 'number', value);
    return value;
  }

  text(key: string): string | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') fail(keyPath(this._path, key), 'text', value);
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    return value ?? fail(keyPath(this._path, key), 'text', this._value(key));
  }

  flag(key: string): boolean | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') fail(keyPath(this._path, key), 'flag', value);
    return value;
  }

  /** A nested record; empty when the key is missing or null. */
  record<T>(key: string, read: JsonReader<T>): T | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    return read(value, keyPath(this._path, key));
  }

  /** A list of records, each element a JSON object; empty (not []) when the key is missing or null. */
  list<T>(key: string, read: JsonReader<T>): T[] | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    const path = keyPath(this._path, key);
    if (!Array.isArray(value)) fail(path, 'array', value);
    return value.map((element, index) => read(element, `${path}[${index}]`));
  }
}
