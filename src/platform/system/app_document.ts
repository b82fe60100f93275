/** What the app fixes about the page it runs in. */
export interface AppDocument {
  /** Shown by the system's task switcher and the browser tab. */
  title: string;
  /** The one locale, as a language tag (e.g. "en-US"). */
  locale: string;
  /** Marks the root element so the iOS layout (the taller bottom strip) applies. */
  ios: boolean;
}

/** Applies the app's title, locale and system mark to the page. */
export function applyAppDocument({ title, locale, ios }: AppDocument): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  document.title = title;
  root.lang = locale;
  root.toggleAttribute('data-ios', ios);
}

/** Names the screen on show in the browser's tab, task switcher and history list. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
