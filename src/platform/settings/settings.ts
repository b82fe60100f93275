/**
 * Ludora's only settings: where the catalogue lives, the key it is asked with, and where store links
 * lead when an offer has no address of its own. They come from outside (the app server's
 * /settings.json, or a static build's environment), never from the code.
 */
export interface Settings {
  /** Scheme and host of the catalogue service, no trailing "/". */
  catalogueBaseUrl: string;
  /** Sent as "key" with every catalogue request (a placeholder behind the app server). */
  apiKey: string;
  /** An absolute http(s) address opened for store offers without a url. */
  storeFallbackUrl: string;
}

/** A general web search engine's home page: somewhere to look for the game when the offer has no link. */
export const DEFAULT_STORE_FALLBACK_URL = 'https://duckduckgo.com/';

let current: Settings = { catalogueBaseUrl: '', apiKey: '', storeFallbackUrl: DEFAULT_STORE_FALLBACK_URL };

/** The settings in force: those loaded at start-up (or set by a test), else empty ones. */
export function getSettings(): Settings {
  return current;
}

export function setSettings(settings: Settings): void {
  current = { ...settings };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Settings from their JSON form. An empty catalogue address means `origin` (the page's own);
 * a missing or unusable fallback address gives the default. Throws a plain `Error` when the
 * catalogue address is set but is no http(s) address: nothing would work with it.
 */
export function readSettings(json: unknown, origin: string): Settings {
  const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const base = (textOf(fields.catalogueBaseUrl) || origin).replace(/\/+$/, '');
  if (!isWebAddress(base)) {
    throw new Error(`The catalogue address in the settings is not a web address: "${base}".`);
  }
  const fallback = textOf(fields.storeFallbackUrl);
  return {
    catalogueBaseUrl: base,
    apiKey: textOf(fields.apiKey),
    storeFallbackUrl: isWebAddress(fallback) ? fallback : DEFAULT_STORE_FALLBACK_URL,
  };
}
