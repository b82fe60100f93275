/**
 * Takes a secret out of a parsed JSON reply. A string may carry it plainly or in any encoding a URL
 * or a page uses (percent-encoding of any of its letters, HTML character references, both nested
 * however deep), so each string is compared after decoding, and a string that holds the secret is
 * given back with only the part that spelled it replaced: the rest stays as it was written. Property
 * names are treated alike. JSON escapes need nothing: parsing undid them.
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
  if (secret === '') return text;
  if (!mayEncode(text)) return text.includes(secret) ? text.replaceAll(secret, replacement) : text;
  let current = text;
  // Replacing can, in a text made for it, join its neighbours into the secret again: a few passes,
  // then nothing of such a text is kept.
  for (let pass = 0; pass < 4; pass++) {
    // Most texts hold no secret: they are decoded without the places of their characters.
    if (!decodeWithSpans(current, false).text.includes(secret)) return current;
    const decoded = decodeWithSpans(current, true);
    let at = decoded.text.indexOf(secret);
    let out = '';
    let kept = 0;
    while (at >= 0) {
      const start = decoded.from[at]!;
      const end = decoded.to[at + secret.length - 1]!;
      if (start >= kept) {
        out += current.slice(kept, start) + replacement;
        kept = end;
      } else if (end > kept) {
        kept = end;
      }
      at = decoded.text.indexOf(secret, at + secret.length);
    }
    current = out + current.slice(kept);
  }
  return decodeAll(current).includes(secret) ? replacement : current;
}

const mayEncode = (text: string) => text.includes('%') || text.includes('&');

/** Undoes percent-encoding and HTML character references, nested ones too, until nothing changes. */
export function decodeAll(text: string): string {
  return mayEncode(text) ? decodeWithSpans(text, false).text : text;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  percnt: '%',
  plus: '+',
};

// Where a character reference stands after each character: the automaton of "&#123", "&#x7b", "&amp".
const NONE = 0;
const AMP = 1;
const HASH = 2;
const DECIMAL = 3;
const HEX_MARK = 4;
const HEX = 5;
const NAME = 10; // NAME + k: k letters of a name
const MAX_NAME = 8;

const isDigit = (c: string) => c.length === 1 && c >= '0' && c <= '9';
const isLetter = (c: string) => c.length === 1 && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isHex = (c: string) =>
  isDigit(c) || (c.length === 1 && ((c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F')));

function advance(state: number, c: string): number {
  if (c === '&') return AMP;
  if (state === AMP) return c === '#' ? HASH : isLetter(c) ? NAME + 1 : NONE;
  if (state === HASH) return isDigit(c) ? DECIMAL : c === 'x' || c === 'X' ? HEX_MARK : NONE;
  if (state === DECIMAL) return isDigit(c) ? DECIMAL : NONE;
  if (state === HEX_MARK || state === HEX) return isHex(c) ? HEX : NONE;
  if (state > NAME && state < NAME + MAX_NAME) return isLetter(c) ? state + 1 : NONE;
  return NONE;
}

const isComplete = (state: number) => state === DECIMAL || state === HEX || state >= NAME + 2;

/** The character a reference's body ("#114", "#x72", "amp") stands for, or null. */
function referenceOf(body: string): string | null {
  if (body[0] !== '#') return ENTITIES[body.toLowerCase()] ?? null;
  const hex = body[1] === 'x' || body[1] === 'X';
  const digits = body.slice(hex ? 2 : 1).replace(/^0+(?=.)/, '');
  if (digits.length > 8) return null;
  const code = hex ? Number.parseInt(digits, 16) : Number(digits);
  return code <= 0x10ffff ? String.fromCodePoint(code) : null;
}

/**
 * The text wholly decoded, in one pass: each character read, or made by decoding, is put at the end
 * of what is decoded so far and decoded again with what stands before it, so an encoding nested any
 * number of times unfolds in time linear in the text. With `spans`, for every UTF-16 unit of the
 * result, `from` and `to` give the part of the original text it was made from.
 */
function decodeWithSpans(text: string, spans: boolean): { text: string; from: number[]; to: number[] } {
  const unfolding = new Unfolding();
  unfolding.read(text);
  return withBytesRead(unfolding.chars, unfolding.bytes, unfolding.from, unfolding.to, spans);
}

type Pending = [string, number, number];

/** The state of one decoding: what is decoded so far, a character (or a byte of UTF-8) each. */
class Unfolding {
  readonly chars: string[] = [];
  /** The byte of a percent-encoded byte past ASCII, else -1. */
  readonly bytes: number[] = [];
  readonly from: number[] = [];
  readonly to: number[] = [];
  /** Where a character reference stands after each. */
  private readonly state: number[] = [];
  /** The "&" of the reference each belongs to, else -1. */
  private readonly amp: number[] = [];
  /** Characters still to be put at the end, the next one last. */
  private readonly pending: Pending[] = [];

  read(text: string): void {
    const { chars, state, pending } = this;
    const special = /[%&]/g;
    let read = 0;
    for (;;) {
      let next = pending.pop();
      if (!next) {
        const n = chars.length;
        // A stretch with no "%" or "&", after nothing that waits for more, decodes to itself at once.
        if (
          read < text.length &&
          (n === 0 || state[n - 1] === NONE) &&
          chars[n - 1] !== '%' &&
          chars[n - 2] !== '%'
        ) {
          special.lastIndex = read;
          const stop = special.exec(text)?.index ?? text.length;
          if (stop > read) {
            this.append(text.slice(read, stop), -1, read, stop, NONE);
            read = stop;
            continue;
          }
        }
        if (read < text.length) {
          const c = String.fromCodePoint(text.codePointAt(read)!);
          next = [c, read, read + c.length];
          read += c.length;
        } else {
          // At the end, a reference without its ";" ends too, also one before an unfinished "%".
          const open = this.openEscape();
          if (this.endReference(open >= 0 ? open : chars.length, null)) continue;
          break;
        }
      }
      this.put(next);
    }
  }

  private put(next: Pending): void {
    const { chars, state, from, pending } = this;
    const [c, f, t] = next;
    const n = chars.length;
    // A reference without its ";" ends where a character cannot go on with it.
    if (c !== ';' && c !== '%' && (c === '&' || (n > 0 && advance(state[n - 1]!, c) === NONE))) {
      const open = this.openEscape();
      if (open >= 0 && !isHex(c)) {
        // The "%" before starts no escape after all: the reference ended before it.
        if (this.endReference(open, next)) return;
      } else if (open < 0 && this.endReference(n, next)) return;
    }
    if (c === ';' && this.endReference(n, null)) {
      // The ";" belongs to the reference: its span ends the decoded character's.
      pending[pending.length - 1]![2] = t;
      return;
    }
    this.append(c, -1, f, t, -1);
    const m = chars.length;
    if (m >= 3 && chars[m - 3] === '%' && isHex(chars[m - 2]!) && isHex(c)) {
      const value = Number.parseInt(chars[m - 2]! + c, 16);
      const start = from[m - 3]!;
      this.cut(m - 3);
      if (value < 0x80) pending.push([String.fromCharCode(value), start, t]);
      // A byte of a longer UTF-8 sequence can be part of no encoding: it waits for the end.
      else this.append('', value, start, t, NONE);
    }
  }

  /** Appends one token; `known` is its reference state when already known, else -1. */
  private append(c: string, byte: number, f: number, t: number, known: number): void {
    const { chars, state, amp } = this;
    const n = chars.length;
    const s = known >= 0 ? known : advance(n > 0 ? state[n - 1]! : NONE, c);
    chars.push(c);
    this.bytes.push(byte);
    this.from.push(f);
    this.to.push(t);
    state.push(s);
    amp.push(s === AMP ? n : s === NONE ? -1 : amp[n - 1]!);
  }

  private cut(n: number): void {
    this.chars.length = n;
    this.bytes.length = n;
    this.from.length = n;
    this.to.length = n;
    this.state.length = n;
    this.amp.length = n;
  }

  /** Where an unfinished "%" escape starts at the end, else -1: what it decodes to may go on with a reference. */
  private openEscape(): number {
    const { chars } = this;
    const m = chars.length;
    if (chars[m - 1] === '%') return m - 1;
    if (chars[m - 2] === '%' && isHex(chars[m - 1]!)) return m - 2;
    return -1;
  }

  /**
   * Decodes the reference that ends just before token `end`, if there is one: the tokens from `end`
   * on, then `then`, are read again after it. Returns whether it did.
   */
  private endReference(end: number, then: Pending | null): boolean {
    const { chars, state, amp, from, to, pending } = this;
    if (end === 0 || !isComplete(state[end - 1]!)) return false;
    const start = amp[end - 1]!;
    const value = referenceOf(chars.slice(start + 1, end).join(''));
    if (value === null) return false;
    const f = from[start]!;
    const t = to[end - 1]!;
    if (then) pending.push(then);
    for (let k = chars.length - 1; k >= end; k--) pending.push([chars[k]!, from[k]!, to[k]!]);
    this.cut(start);
    pending.push([value, f, t]);
    return true;
  }
}

/**
 * The decoded characters as one text, each run of percent-encoded bytes read as UTF-8 (or, when it
 * is none, byte by byte as Latin-1), with each UTF-16 unit's place in the original.
 */
function withBytesRead(
  chars: readonly string[],
  bytes: readonly number[],
  from: readonly number[],
  to: readonly number[],
  spans: boolean,
): { text: string; from: number[]; to: number[] } {
  if (!spans && !bytes.some((b) => b >= 0)) return { text: chars.join(''), from: [], to: [] };
  let out = '';
  const outFrom: number[] = [];
  const outTo: number[] = [];
  // A stretch read as it stands maps unit by unit; a decoded character, to all it was made from.
  const put = (s: string, f: number, t: number) => {
    out += s;
    if (!spans) return;
    const asWritten = t - f === s.length;
    for (let u = 0; u < s.length; u++) {
      outFrom.push(asWritten ? f + u : f);
      outTo.push(asWritten ? f + u + 1 : t);
    }
  };
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < chars.length; ) {
    if (bytes[i]! < 0) {
      put(chars[i]!, from[i]!, to[i]!);
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && bytes[j]! >= 0) j++;
    const run = Uint8Array.from(bytes.slice(i, j));
    let decoded: string | null = null;
    try {
      decoded = utf8.decode(run);
    } catch {
      decoded = null;
    }
    if (decoded !== null) put(decoded, from[i]!, to[j - 1]!);
    else for (let k = i; k < j; k++) put(String.fromCharCode(bytes[k]!), from[k]!, to[k]!);
    i = j;
  }
  return { text: out, from: outFrom, to: outTo };
}
