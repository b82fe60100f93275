import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StoreHandoverBloc } from './blocs/store_handover_bloc';
import { MyApp } from './my_app';
import { warmScreenAt } from './pages/screens';
import { LocalStore } from './persistence/store/local_store';
import { createBrowserDocumentsDirectory } from './platform/documents/documents_directory.web';
import { UnusableSettingsError } from './platform/errors/startup_failure';
import { showStartupFailure } from './platform/errors/startup_failure.web';
import { installUnhandledErrorReport } from './platform/errors/unhandled_error_report.web';
import { webFileSystem } from './platform/file_system/file_system.web';
import { registerServiceWorker } from './platform/service_worker/service_worker.web';
import { loadSettings } from './platform/settings/settings.web';
import { pageAddress } from './platform/system/page_origin';
import { installServedHome, removeServedHome } from './platform/system/served_home.web';
import { createWebTabClaim } from './platform/tab_claim/tab_claim.web';
import { installInputModality } from './platform/touch/input_modality.web';
import { installPressedState } from './platform/touch/pressed_state.web';
import { startUp } from './start_up';
import { parseAddress } from './utils/screen_address';

/**
 * Start-up: settings first, then the local store with its boxes, and only then the app root. The boxes
 * open without their files, which the handover then takes from whichever tab has them (or runs without,
 * when that tab does not answer). A failure anywhere shows no screen of the app, only the one line that
 * says why.
 */
export async function main(): Promise<void> {
  installUnhandledErrorReport();
  installPressedState();
  installInputModality();
  installServedHome();
  // Whatever start-up meets below, the shell is worth keeping for an offline start.
  registerServiceWorker();
  const container = document.getElementById('root')!;
  // The screen the address opens loads while the store opens.
  warmScreenAt(parseAddress(pageAddress()));
  const store = LocalStore.instance();
  const handover = new StoreHandoverBloc(createWebTabClaim(), store);
  try {
    await loadSettings().catch((error: unknown) => {
      throw new UnusableSettingsError(error);
    });
    await store.detach();
    await startUp({ store, fileSystem: webFileSystem, documents: createBrowserDocumentsDirectory() });
    await handover.start();
  } catch (error) {
    removeServedHome();
    showStartupFailure(container, error);
    return;
  }
  const root = createRoot(container);
  const app = (
    <StrictMode>
      <MyApp handover={handover} />
    </StrictMode>
  );
  // The first render at once, effects included: the views are listening by the time the home lists
  // deliver what the store holds (a microtask later), so the stored rows land in the same frame as the
  // title. Rendered the default way, the views subscribed in a later task, after a frame had been painted.
  flushSync(() => root.render(app));
}
