/*
 * Checks how `readServerConfig` turns environment variables into settings, then starts a server
 * with a certificate and asks it for one page of games over HTTPS. The settings tests pass plain
 * objects, so the variables of the machine running them play no part. The HTTPS test makes its
 * certificate first, because the server reads both files while it is being created.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_URL, DEFAULT_STORE_FALLBACK_URL, readServerConfig } from './operations/config.ts';
import { startTestServer } from './testing.ts';

describe('server settings', () => {
  it('defaults to the demo catalogue on port 8080', () => {
    // `toMatchObject` compares just the fields named here, so a further setting does not break
    // this test.
    expect(readServerConfig({})).toMatchObject({
      port: 8080,
      distDir: 'dist',
      catalogueKey: '',
      catalogueUrl: DEFAULT_CATALOGUE_URL,
      storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL,
    });
    expect(DEFAULT_STORE_FALLBACK_URL).toMatch(/^https:\/\//);
  });

  it('reads every setting', () => {
    // The key comes back without its surrounding spaces and the catalogue address without its
    // final slash, while the store fallback address keeps its slash.
    const config = readServerConfig({
      PORT: '9000',
      DIST_DIR: '/srv/ludora',
      RAWG_API_KEY: ' k ',
      CATALOGUE_URL: 'http://127.0.0.1:1234/',
      STORE_FALLBACK_URL: 'https://search.test/',
      TLS_CERT: 'c.pem',
      TLS_KEY: 'k.pem',
    });
    expect(config).toMatchObject({
      port: 9000,
      distDir: '/srv/ludora',
      catalogueKey: 'k',
      catalogueUrl: 'http://127.0.0.1:1234',
      storeFallbackUrl: 'https://search.test/',
      tlsCert: 'c.pem',
      tlsKey: 'k.pem',
    });
  });

  it('reads the forwarding settings', () => {
    // Setting one freshness leaves the others at their defaults: lists become 60, details stay at
    // a day (86,400 seconds). A client limit of 0 is kept as given, and the origins lose their
    // spaces and final slash, as a browser's Origin header has neither.
    expect(
      readServerConfig({
        REDIS_URL: 'redis://cache:6379/2',
        CACHE_MAX_MB: '16',
        CACHE_LISTS_S: '60',
        CLIENT_LIMIT_PER_MINUTE: '0',
        TRUST_PROXY: 'loopback, 10.0.0.0/8',
        CORS_ORIGINS: 'https://ludora.example:8443/, http://other.test',
        METRICS: '127.0.0.1:9100',
        UPSTREAM_MAX_MB: '2',
      }).forwarding,
    ).toMatchObject({
      redisUrl: 'redis://cache:6379/2',
      cacheMaxMb: 16,
      freshness: { lists: 60, details: 86_400, reference: 604_800, notFound: 600 },
      clientLimitPerMinute: 0,
      trustProxy: ['loopback', '10.0.0.0/8'],
      corsOrigins: ['https://ludora.example:8443', 'http://other.test'],
      metrics: { host: '127.0.0.1', port: 9100 },
      upstreamMaxBytes: 2 * 1024 * 1024,
    });
    // The result is the word itself, not an address; `createLudoraServer` opens a metrics listener
    // only for an object.
    expect(readServerConfig({ METRICS: 'off' }).forwarding.metrics).toBe('off');
    // Metrics stay off the public port unless asked for; no proxy and no other site is believed.
    expect(readServerConfig({}).forwarding).toMatchObject({
      metrics: { host: '127.0.0.1', port: 9464 },
      trustProxy: [],
      corsOrigins: [],
    });
  });

  // Several values are nearly right: 70000 is past the highest port, 65535, and /33 is past the 32
  // bits of an IPv4 address. `constructor` is a property every plain object inherits, so a bare
  // lookup in a table of known names would find it.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TLS_CERT: 'c.pem' }, /TLS_CERT and TLS_KEY/],
    [{ CATALOGUE_URL: 'ftp://x' }, /CATALOGUE_URL/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ CACHE_MAX_MB: '-1' }, /CACHE_MAX_MB/],
    [{ METRICS: 'maybe' }, /METRICS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY names the proxies/],
    [{ TRUST_PROXY: 'loopback,10.0.0.0/33' }, /TRUST_PROXY must name/],
    [{ TRUST_PROXY: 'constructor' }, /TRUST_PROXY must name/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
  ])('refuses %j with a plain message', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws; the pattern
    // checks that the message names the setting at fault.
    expect(() => readServerConfig(env)).toThrow(message);
  });
});

// HTTPS needs a certificate; openssl makes a throwaway one when the machine has it.
describe.runIf(existsSync('/usr/bin/openssl'))('HTTPS', () => {
  it('serves the app over TLS with the configured certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ludora-tls-'));
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // This blocks until openssl has written both files. `-nodes` leaves the key without a
    // passphrase, which the server has no setting to supply.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const server = await startTestServer({ tlsCert: cert, tlsKey: key, distDir: dir });
    try {
      expect(server.url).toMatch(/^https:/);
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The certificate is self-signed, so with the usual verification the handshake would fail
        // before any reply.
        const req = request(
          `${server.url}/api/games?key=K&page_size=1`,
          { rejectUnauthorized: false },
          (res) => {
            let text = '';
            res.on('data', (chunk) => {
              text += chunk;
            });
            // The body arrives in chunks and is complete only here; parsing it earlier could meet
            // half a JSON text.
            res.on('end', () => resolve({ status: res.statusCode!, body: text }));
          },
        );
        // Without this listener a failed connection would surface as an uncaught error instead of
        // rejecting the promise.
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
      // Pictures follow the scheme the phone used.
      expect(JSON.parse(body).results[0].background_image).toMatch(/^https:\/\/127\.0\.0\.1:/);
    } finally {
      // Runs after a failed expectation too, so the listener does not outlive the test.
      await server.close();
    }
  });
});
