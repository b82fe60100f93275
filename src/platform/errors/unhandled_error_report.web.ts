import { reportUnhandledError } from './unhandled_error_report';

/** Routes the window's unhandled rejections to the report; the page shows nothing. Returns the undo. */
export function installUnhandledErrorReport(): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUnhandledError(event.reason);
  };
  window.addEventListener('unhandledrejection', onRejection);
  return () => window.removeEventListener('unhandledrejection', onRejection);
}
