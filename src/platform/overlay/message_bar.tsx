import styles from './message_bar.module.css';

/** How long a message stays, as a phone's short message bar does. */
const SHOWN_MS = 4000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Shows a short message at the bottom of the screen for a few seconds; a new message replaces the
 * one on show. The bar goes inside the top open modal dialog, when there is one, so that it is not
 * made inert by it and screen readers still announce it; as a popover it is drawn above that dialog.
 */
export function showMessageBar(text: string): void {
  hideMessageBar();
  const element = document.createElement('div');
  element.className = styles.bar ?? '';
  element.setAttribute('role', 'status');
  element.setAttribute('popover', 'manual');
  element.textContent = text; // always text: messages may quote what the catalogue sent
  const modals = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const host = [...modals].reverse().find((dialog) => dialog.matches(':modal')) ?? document.body;
  const bar = barTop(host);
  if (bar !== null) {
    element.style.setProperty('--bar-top', `${bar}px`);
    element.dataset.aboveBar = '';
  }
  host.append(element);
  element.showPopover();
  current = { element, timer: setTimeout(hideMessageBar, SHOWN_MS) };
}

/**
 * Where the top of a bar fixed at the screen's bottom (`data-bottom-bar`: the detail's "Buy Now" bar)
 * lies, from the window's bottom: the message stands on it rather than covering it. Null for none
 * shown in `host` outside covered screens.
 */
function barTop(host: HTMLElement): number | null {
  let top: number | null = null;
  for (const bar of host.querySelectorAll<HTMLElement>('[data-bottom-bar]')) {
    if (bar.closest('[inert], [aria-hidden="true"]') !== null || !bar.checkVisibility()) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom < window.innerHeight - 1) continue;
    const fromBottom = window.innerHeight - box.top;
    top = Math.max(top ?? 0, fromBottom);
  }
  return top;
}

/** Removes the message on show, if any. */
export function hideMessageBar(): void {
  if (current === null) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = null;
}
