import { reportUnhandledError } from './unhandled_error_report';

/**
 * Routes the process's unhandled rejections to the report instead of ending the process, as the app
 * goes on after a failed refresh. Returns the undo.
 */
export function installUnhandledErrorReport(): () => void {
  const onRejection = (reason: unknown) => reportUnhandledError(reason);
  process.on('unhandledRejection', onRejection);
  return () => {
    process.off('unhandledRejection', onRejection);
  };
}
