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
    host: env.HOST?.trim() || '0.0.0.0',
    distDir: env.DIST_DIR?.trim() || 'dist',
    catalogueKey: env.RAWG_API_KEY?.trim() ?? '',
    catalogueUrl,
    storeFallbackUrl: env.STORE_FALLBACK_URL?.trim() || DEFAULT_STORE_FALLBACK_URL,
    tlsCert,
    tlsKey,
  };
}
