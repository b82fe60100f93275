import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { installUnhandledErrorReport } from './platform/errors/unhandled_error_report.web';

// Start-up: the local store opens before the first screen once it lands; until then the app root only.
installUnhandledErrorReport();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
