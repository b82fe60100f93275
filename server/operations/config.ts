import { readTrustedProxies, type TrustedProxies } from '../http/client_address.ts';
import { type BudgetSettings, readBudgetSettings } from './budget_settings.ts';

/**
 * The app server's settings, read once from the environment. Nothing here is ever sent to a browser
 * except through `publicSettings` in app_settings.ts, which leaves the real key out.
 */
export interface ServerConfig {
  /** Port to listen on (`PORT`, default 8080). */
  port: number;
  /** Address to bind (`HOST`, default every interface so a phone on the LAN can reach it). */
  host: string;
  /** Folder of the built app (`DIST_DIR`, default `dist`). */
  distDir: string;
  /** The real catalogue key (`RAWG_API_KEY`); empty means the demo catalogue answers `/api`. */
  catalogueKey: string;
  /** Upstream base address for forwarding (`CATALOGUE_URL`). */
  catalogueUrl: string;
  /** Where store links lead when an offer has none (`STORE_FALLBACK_URL`). */
  storeFallbackUrl: string;
  /** PEM certificate and key files (`TLS_CERT`, `TLS_KEY`); both set means HTTPS. */
  tlsCert: string;
  tlsKey: string;
  /** The forwarding mode's cache, limits and operations. */
  forwarding: ForwardingSettings;
}

/** Seconds a stored catalogue reply counts as fresh, by kind of request. */
export interface Freshness {
  /** Game lists and searches (`CACHE_LISTS_S`, 10 minutes). */
  lists: number;
  /** A game's detail, screenshots, trailers, series and stores (`CACHE_DETAILS_S`, 24 hours). */
  details: number;
  /** The genres, platforms and stores lists (`CACHE_REFERENCE_S`, 7 days). */
  reference: number;
  /** The service's "Not found." and "Invalid page." (`CACHE_NOT_FOUND_S`, 10 minutes). */
  notFound: number;
}

export interface ForwardingSettings {
  /** Shared cache and client counts (`REDIS_URL`); empty keeps both in this process. */
  redisUrl: string;
  /**
   * Bound of the in-process cache in MB (`CACHE_MAX_MB`, 64). 0 keeps nothing in the process: with
   * Redis every answer comes from Redis, without it every request goes to the service.
   */
  cacheMaxMb: number;
  freshness: Freshness;
  /** Upstream requests one client may cause a minute (`CLIENT_LIMIT_PER_MINUTE`, 60); 0 means no limit. */
  clientLimitPerMinute: number;
  /** The reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (`TRUST_PROXY`). */
  trustProxy: TrustedProxies;
  /** Origins of other sites whose pages may call `/api` (`CORS_ORIGINS`); none by default. */
  corsOrigins: readonly string[];
  /** `/metrics`: `HOST:PORT` of its own listener (`METRICS`, 127.0.0.1:9464), `on` (this server) or `off`. */
  metrics: 'on' | 'off' | { host: string; port: number };
  /** Largest upstream reply read, in bytes (`UPSTREAM_MAX_MB`, 8). */
  upstreamMaxBytes: number;
  /** Time-out of one upstream request in ms (`UPSTREAM_TIMEOUT_MS`, 15000). */
  upstreamTimeoutMs: number;
  /** Upstream requests one process lets run at once (`UPSTREAM_CONCURRENCY`, 32); past it they wait, then "busy". */
  upstreamConcurrency: number;
  /** The key's month, its pace and the state file (budget_settings.ts); no budget is kept without a key. */
  budget: BudgetSettings;
}

export const DEFAULT_CATALOGUE_URL = 'https://api.rawg.io';
export const DEFAULT_STORE_FALLBACK_URL = 'https://duckduckgo.com/';

/** Reads the settings; throws a plain message for a value that cannot work (a bad port, half a TLS pair). */
export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${portText}".`);
  }
  const tlsCert = env.TLS_CERT?.trim() ?? '';
  const tlsKey = env.TLS_KEY?.trim() ?? '';
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both for HTTPS, or neither.');
  }
  const catalogueUrl = (env.CATALOGUE_URL?.trim() || DEFAULT_CATALOGUE_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/i.test(catalogueUrl)) {
    throw new Error('CATALOGUE_URL must be an http or https address.');
  }
  return {
    port,
    forwarding: readForwarding(env),
    host: env.HOST?.trim() || '0.0.0.0',
    distDir: env.DIST_DIR?.trim() || 'dist',
    catalogueKey: env.RAWG_API_KEY?.trim() ?? '',
    catalogueUrl,
    storeFallbackUrl: env.STORE_FALLBACK_URL?.trim() || DEFAULT_STORE_FALLBACK_URL,
    tlsCert,
    tlsKey,
  };
}

function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) throw new Error(`${name} must be a whole number, not "${text}".`);
  return value;
}

export const DEFAULT_METRICS = '127.0.0.1:9464';

function atLeastOne(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = whole(env, name, fallback, 100_000);
  if (value < 1) throw new Error(`${name} must be at least 1.`);
  return value;
}

function readMetrics(text: string): ForwardingSettings['metrics'] {
  if (text === '') return readMetrics(DEFAULT_METRICS);
  if (text === 'on') return 'on';
  if (text === 'off') return 'off';
  const m = /^(.+):(\d{1,5})$/.exec(text);
  const port = Number(m?.[2]);
  if (!m || port > 65535) throw new Error(`METRICS must be "on", "off" or HOST:PORT, not "${text}".`);
  return { host: m[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

/** Origins named one after another ("https://a.example,https://b.example"), each as a browser sends it. */
function readOrigins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((word) => {
      let origin = '';
      try {
        origin = new URL(word).origin;
      } catch {}
      if (!/^https?:\/\//.test(origin))
        throw new Error(`CORS_ORIGINS must name http(s) origins, not "${word}".`);
      return origin;
    });
}

function readForwarding(env: NodeJS.ProcessEnv): ForwardingSettings {
  const redisUrl = env.REDIS_URL?.trim() ?? '';
  if (redisUrl && !/^rediss?:\/\//i.test(redisUrl)) {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address.');
  }
  return {
    redisUrl,
    cacheMaxMb: whole(env, 'CACHE_MAX_MB', 64, 1_000_000),
    freshness: {
      lists: whole(env, 'CACHE_LISTS_S', 600),
      details: whole(env, 'CACHE_DETAILS_S', 86_400),
      reference: whole(env, 'CACHE_REFERENCE_S', 7 * 86_400),
      notFound: whole(env, 'CACHE_NOT_FOUND_S', 600),
    },
    clientLimitPerMinute: whole(env, 'CLIENT_LIMIT_PER_MINUTE', 60),
    trustProxy: readTrustedProxies(env.TRUST_PROXY ?? ''),
    corsOrigins: readOrigins(env.CORS_ORIGINS ?? ''),
    metrics: readMetrics(env.METRICS?.trim().toLowerCase() ?? ''),
    upstreamMaxBytes: whole(env, 'UPSTREAM_MAX_MB', 8, 1024) * 1024 * 1024,
    upstreamTimeoutMs: whole(env, 'UPSTREAM_TIMEOUT_MS', 15_000),
    upstreamConcurrency: atLeastOne(env, 'UPSTREAM_CONCURRENCY', 32),
    budget: readBudgetSettings(env),
  };
}
