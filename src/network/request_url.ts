// How the catalogue's request addresses are written. Neither URLSearchParams (which keeps "*" and
// escapes "~") nor encodeURIComponent (which keeps "!'()*" and writes a space as %20) matches the
// service's form, so the encoding is our own.

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

/** Bytes that stay as they are: ASCII letters, digits and "-", ".", "_", "~". */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * A text as a URL query component: its UTF-8 bytes, unreserved ones kept, a space as "+",
 * every other byte as "%" and two upper-case hex digits. A lone surrogate goes as U+FFFD.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/** Ordered query pairs; every pair is sent, an empty value as "key=". */
export type QueryPairs = readonly (readonly [string, string])[];

/**
 * The request address: base and path with doubled "/" reduced after the scheme, then "?" and
 * the pairs in their order.
 */
export function formRequestUrl(base: string, path: string, query: QueryPairs): string {
  const address = base + path;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.exec(address)?.[0] ?? '';
  const rest = address.slice(scheme.length).replace(/\/{2,}/g, '/');
  const pairs = query.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return `${scheme}${rest}?${pairs.join('&')}`;
}
