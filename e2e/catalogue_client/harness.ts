/*
 * Puts the real settings loader, data agent, HTTP client and error classes on window for browser
 * tests to call. The client is assigned before the status text says ready, because tests wait for
 * that text and then use the client at once.
 */
import { CatalogueReadError } from '../../src/data/vos/catalogue_read_error';
import { GameDataAgentImpl } from '../../src/network/dataagents/game_data_agent_impl';
import { HttpClient, HttpError } from '../../src/platform/http/http_client';
import { loadSettings } from '../../src/platform/settings/settings.web';

/** What the harness page offers to the browser tests through `window.client`. */
export interface ClientHarness {
  readonly loadSettings: typeof loadSettings;
  readonly agent: () => GameDataAgentImpl;
  readonly http: HttpClient;
  /**
   * The class itself, so that code in the page can test errors with instanceof.
   */
  readonly HttpError: typeof HttpError;
  readonly CatalogueReadError: typeof CatalogueReadError;
}

export type ClientHarnessWindow = Window & { client: ClientHarness };

(window as unknown as ClientHarnessWindow).client = {
  loadSettings,
  // A function, so instance() is not called until a test asks, which can be after it has loaded
  // the settings.
  agent: () => GameDataAgentImpl.instance(),
  http: new HttpClient(),
  HttpError,
  CatalogueReadError,
};
document.getElementById('status')!.textContent = 'ready';
