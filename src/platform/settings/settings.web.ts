import { readSettings, type Settings, setSettings } from './settings';

/** The app server's answer, or nothing when there is no app server (static hosting, offline start). */
async function fetchServedSettings(): Promise<unknown> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}settings.json`, { cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    // Static hosts often answer unknown paths with index.html; only JSON counts.
    if (!response.ok || !type.toLowerCase().includes('json')) return null;
    return await response.json();
  } catch {
    return null;
  }
}

/**
 * Loads the settings before anything asks the catalogue: the app server's /settings.json, else the
 * values a static build was made with (VITE_CATALOGUE_URL, VITE_API_KEY, VITE_STORE_FALLBACK_URL).
 * Rejects with a plain message when the catalogue address is unusable.
 */
export async function loadSettings(): Promise<Settings> {
  const served = await fetchServedSettings();
  const settings = readSettings(
    served ?? {
      catalogueBaseUrl: import.meta.env.VITE_CATALOGUE_URL,
      apiKey: import.meta.env.VITE_API_KEY,
      storeFallbackUrl: import.meta.env.VITE_STORE_FALLBACK_URL,
    },
    window.location.origin,
  );
  setSettings(settings);
  return settings;
}
