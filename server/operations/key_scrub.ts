/**
 * Takes a secret out of a parsed JSON reply. A string may carry it plainly or in any encoding a URL
 * or a page uses (percent-encoding of any of its letters, HTML character references, both nested), so
 * each string is compared after decoding, and a string that holds the secret is given back with the
 * secret replaced. Property names are treated alike. JSON escapes need nothing: parsing undid them.
 */
export function scrubSecret(
  value: unknown,
  secret: string,
  replacement: string,
  rewrite = (s: string) => s,
): unknown {
  if (secret === '') return value;
  const visit = (item: unknown): unknown => {
    if (typeof item === 'string') return rewrite(scrubString(item, secret, replacement));
    if (Array.isArray(item)) return item.map(visit);
    if (item !== null && typeof item === 'object') {
      // fromEntries defines each name as an own property: a "__proto__" stays a plain name.
      return Object.fromEntries(
        Object.entries(item).map(([name, inner]) => [scrubString(name, secret, replacement), visit(inner)]),
      );
    }
    return item;
  };
  return visit(value);
}

/** `text` with `secret` replaced, however it was encoded; unchanged when it holds no secret. */
export function scrubString(text: string, secret: string, replacement: string): string {
  if (!mayEncode(text)) return text.includes(secret) ? text.replaceAll(secret, replacement) : text;
  if (!decodeAll(text).includes(secret)) return text;
  const url = scrubUrl(text, secret, replacement);
  if (url !== null) return url;
  return decodeAll(text).replaceAll(secret, replacement);
}

const mayEncode = (text: string) => text.includes('%') || text.includes('&');

/** A URL with the secret taken out of its parts, kept a working URL; null when it is none or that fails. */
function scrubUrl(text: string, secret: string, replacement: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const params = [...url.searchParams].map(([name, value]) => [
    decodeAll(name).replaceAll(secret, replacement),
    decodeAll(value).replaceAll(secret, replacement),
  ]);
  url.search = new URLSearchParams(params).toString();
  url.pathname = url.pathname
    .split('/')
    .map((segment) => encodeURIComponent(decodeAll(segment).replaceAll(secret, replacement)))
    .join('/');
  url.hash = url.hash ? decodeAll(url.hash.slice(1)).replaceAll(secret, replacement) : '';
  url.username = url.username
    ? encodeURIComponent(decodeAll(url.username).replaceAll(secret, replacement))
    : '';
  url.password = url.password
    ? encodeURIComponent(decodeAll(url.password).replaceAll(secret, replacement))
    : '';
  const made = url.href;
  return decodeAll(made).includes(secret) ? null : made;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  percnt: '%',
  plus: '+',
};

/** Undoes percent-encoding and HTML character references, nested ones too, until nothing changes. */
export function decodeAll(text: string): string {
  let current = text;
  for (let round = 0; round < 8; round++) {
    const next = percentDecode(
      current.replace(
        /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));?/g,
        (whole, dec, hex, name) => {
          if (name !== undefined) return ENTITIES[name.toLowerCase()] ?? whole;
          const code = dec !== undefined ? Number(dec) : Number.parseInt(hex, 16);
          return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
        },
      ),
    );
    if (next === current) return next;
    current = next;
  }
  return current;
}

/** Percent-decoding that never throws: a run that is no UTF-8 is read byte by byte as Latin-1. */
function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
  });
}
