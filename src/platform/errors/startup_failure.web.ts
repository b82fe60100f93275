import { startupFailureLine } from './startup_failure';

/**
 * Replaces whatever the page holds with the one line that says why Ludora did not start, so the user
 * is not left with a blank page. The error itself goes to the console for whoever looks.
 */
export function showStartupFailure(container: HTMLElement, error: unknown): void {
  console.error('Ludora did not start:', error);
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.dataset.startupFailure = '';
  line.textContent = startupFailureLine(error);
  line.style.cssText = 'margin:0;padding:calc(24px + env(safe-area-inset-top,0px)) 24px 24px;line-height:1.5';
  container.replaceChildren(line);
}
