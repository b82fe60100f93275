/*
 * Checks how the client's address and scheme are worked out from the connection's peer and the
 * forwarding headers. No server runs: each request is a bare object with just those two parts,
 * passed straight to the functions together with a list of trusted proxies.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, forwardedScheme, readTrustedProxies } from './client_address.ts';

/** A request as it reaches the server from `peer`, with the given headers. */
const from = (peer: string, headers: Record<string, string> = {}) =>
  ({ socket: { remoteAddress: peer }, headers }) as unknown as IncomingMessage;

describe('who sent a request', () => {
  const proxies = readTrustedProxies('loopback, 10.0.0.0/8');
  it.each([
    [
      'a peer that is no proxy, whatever it says',
      from('203.0.113.5', { 'x-forwarded-for': '1.2.3.4' }),
      '203.0.113.5',
    ],
    [
      'the last hop of a trusted proxy',
      from('127.0.0.1', { 'x-forwarded-for': '9.9.9.9, 198.51.100.7' }),
      '198.51.100.7',
    ],
    [
      'through two trusted proxies',
      from('::ffff:127.0.0.1', { 'x-forwarded-for': '198.51.100.7, 10.1.2.3' }),
      '198.51.100.7',
    ],
    [
      'an address with its port',
      from('127.0.0.1', { 'x-forwarded-for': '198.51.100.7:51234' }),
      '198.51.100.7',
    ],
    [
      'an IPv6 address in brackets with its port',
      from('::1', { 'x-forwarded-for': '[2001:DB8::1]:443' }),
      '2001:db8::1',
    ],
    [
      'a hop that is no address: the proxy that passed it on',
      from('127.0.0.1', { 'x-forwarded-for': 'unknown' }),
      '127.0.0.1',
    ],
    ['no header: the proxy itself', from('10.0.0.9'), '10.0.0.9'],
    [
      'only trusted hops: the first of them',
      from('127.0.0.1', { 'x-forwarded-for': '10.0.0.1, 10.0.0.2' }),
      '10.0.0.1',
    ],
  ])('%s', (_name, req, client) => {
    expect(clientAddress(req, proxies)).toBe(client);
  });

  it('believes X-Forwarded-Proto only from a trusted proxy', () => {
    const https = { 'x-forwarded-proto': 'https' };
    expect(forwardedScheme(from('127.0.0.1', https), proxies)).toBe('https');
    expect(forwardedScheme(from('203.0.113.5', https), proxies)).toBeNull();
    // With an empty list not even loopback is believed.
    expect(forwardedScheme(from('127.0.0.1', https), [])).toBeNull();
    // A trusted proxy still has to name http or https; another scheme gives null.
    expect(forwardedScheme(from('127.0.0.1', { 'x-forwarded-proto': 'gopher' }), proxies)).toBeNull();
  });

  it('reads the proxies of TRUST_PROXY', () => {
    expect(readTrustedProxies('')).toEqual([]);
    expect(readTrustedProxies('off')).toEqual([]);
    // Spaces and commas both separate words, and case is folded. Names stay as written here and
    // are turned into networks only when an address is matched.
    expect(readTrustedProxies(' Loopback ,192.168.1.10 fd00::/8')).toEqual([
      'loopback',
      '192.168.1.10',
      'fd00::/8',
    ]);
  });
});
