import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/**
 * The reverse proxies whose word is believed (`TRUST_PROXY`): addresses, networks ("10.0.0.0/8",
 * "fd00::/8") and the names "loopback" and "private". Empty: none, the connection's peer is the client.
 */
export type TrustedProxies = readonly string[];

const NAMED: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  private: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The proxies named in a `TRUST_PROXY` text; throws a plain message for anything else. */
export function readTrustedProxies(text: string): TrustedProxies {
  const words = text
    .split(/[\s,]+/)
    .map((w) => w.trim().toLowerCase())
    .filter(Boolean);
  if (words.length === 1 && /^(?:off|false|no|0|none)$/.test(words[0]!)) return [];
  if (words.length === 1 && /^(?:on|true|yes|1)$/.test(words[0]!)) {
    throw new Error(
      'TRUST_PROXY names the proxies to believe (loopback, 10.0.0.0/8, an address, …), not "true": any client could say it is someone else.',
    );
  }
  for (const word of words) {
    if (!Object.hasOwn(NAMED, word) && !networkOf(word)) {
      throw new Error(`TRUST_PROXY must name addresses, networks, "loopback" or "private", not "${word}".`);
    }
  }
  return words;
}

function networkOf(word: string): { address: string; prefix: number; type: 'ipv4' | 'ipv6' } | null {
  const [address = '', bits, ...rest] = word.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return null;
  const max = version === 4 ? 32 : 128;
  if (bits !== undefined && !/^\d{1,3}$/.test(bits)) return null;
  const prefix = bits === undefined ? max : Number(bits);
  if (prefix > max) return null;
  return { address, prefix, type: version === 4 ? 'ipv4' : 'ipv6' };
}

const compiled = new WeakMap<TrustedProxies, BlockList>();

function matcher(proxies: TrustedProxies): BlockList {
  let list = compiled.get(proxies);
  if (list) return list;
  list = new BlockList();
  for (const word of proxies) {
    for (const network of Object.hasOwn(NAMED, word) ? NAMED[word]! : [word]) {
      const net = networkOf(network);
      if (net) list.addSubnet(net.address, net.prefix, net.type);
    }
  }
  compiled.set(proxies, list);
  return list;
}

/** Whether `address` is one of the trusted proxies. */
export function isTrusted(proxies: TrustedProxies, address: string): boolean {
  if (proxies.length === 0) return false;
  const version = isIP(address);
  return version !== 0 && matcher(proxies).check(address, version === 4 ? 'ipv4' : 'ipv6');
}

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") is that IPv4 address. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address.toLowerCase();
}

/** One hop of X-Forwarded-For as an address: "1.2.3.4", "1.2.3.4:5678", "[2001:db8::1]:443", … */
function hopAddress(hop: string): string | null {
  const text = hop.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d{1,5}$/.exec(text);
  const address = bracketed?.[1] ?? withPort?.[1] ?? text;
  return isIP(address) ? plain(address) : null;
}

/**
 * The client's address: the connection's peer, or, when that is a trusted proxy, the address the
 * proxies say they were reached from. X-Forwarded-For is read from its end, where the nearest proxy
 * wrote; each hop is believed only while the one before it is trusted, so what a client writes
 * itself at the front counts for nothing. An address with a port is that address.
 */
export function clientAddress(req: IncomingMessage, proxies: TrustedProxies): string {
  const peer = plain(req.socket.remoteAddress ?? '');
  if (!peer) return 'unknown';
  if (!isTrusted(proxies, peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    if (hops[i]!.trim() === '') continue;
    const hop = hopAddress(hops[i]!);
    // A hop that is no address ends what can be believed: the proxy that passed it on is the client.
    if (hop === null) break;
    client = hop;
    if (!isTrusted(proxies, hop)) break;
  }
  return client;
}

/** The scheme the client used, as a trusted proxy in front says (X-Forwarded-Proto); null otherwise. */
export function forwardedScheme(req: IncomingMessage, proxies: TrustedProxies): 'http' | 'https' | null {
  if (!isTrusted(proxies, plain(req.socket.remoteAddress ?? ''))) return null;
  const header = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')[0]
    ?.trim()
    .toLowerCase();
  return first === 'https' || first === 'http' ? first : null;
}

/** The client as it is counted: its address (an IPv4 one) or its /64 (an IPv6 one). */
export function countedClient(req: IncomingMessage, proxies: TrustedProxies): string {
  return clientKey(clientAddress(req, proxies));
}

/**
 * The address an IPv4 client is counted under, or the /64 of an IPv6 one: one subscriber holds a
 * whole /64 and could take a new address for every request.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
