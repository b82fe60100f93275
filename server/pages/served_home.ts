import { homeDateRanges } from '../../src/blocs/home_dates.ts';
import type { ServedBanner } from './home_preload.ts';
import { escapeHtml } from './html_text.ts';

// The app's search icon (src/widgets/icons.tsx), drawn by the page itself.
const SEARCH_ICON =
  '<svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<path d="m15 15 5 5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

// And its My games icon, beside it.
const MY_GAMES_ICON =
  '<svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path d="M6.5 4h11v16.5L12 16.5l-5.5 4z" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

/** Cards a loading row shows, as many as the app's (src/widgets/game_list_view.tsx). */
const LOADING_CARDS = 8;

/**
 * The home's title and banner page, for the page of `/` to paint before its script has come: what
 * the app's home shows first on an empty store (the banner list's game of the lowest id), and below
 * it the rows' titles over their loading cards, as the app's home shows them while their lists come.
 * Hidden from assistive technology, which reads the app's own home; styled by src/served_home.css.
 * The picture is chosen as the app's is, so the two ask for one address. `now` names the year of
 * the popular games, as the app's clock does.
 */
export function servedHomeMarkup({ name, picture, pages }: ServedBanner, now = new Date()): string {
  const attribute = (key: string, value: string) => `${key}="${escapeHtml(value)}"`;
  const image = `<img ${attribute('src', picture.href)} alt="" fetchpriority="high" decoding="async" />`;
  const source = picture.renditions
    ? `<source ${attribute('media', picture.renditions.media)} ${attribute('srcset', picture.renditions.srcSet)} ${attribute('sizes', picture.renditions.sizes)} />`
    : '';
  const dots = '<span></span>'.repeat(pages);
  const cards = '<div></div>'.repeat(LOADING_CARDS);
  const row = (title: string) =>
    `<div class="served-home-row"><div class="served-home-row-title">${escapeHtml(title)}</div><div class="served-home-cards">${cards}</div></div>`;
  const rows = [`Popular in ${homeDateRanges(now).lastYear}`, 'Last Week', 'Coming Soon'].map(row);
  return [
    '<div id="served-home" class="served-home" aria-hidden="true">',
    `<div class="served-home-title"><span>Ludora</span>${SEARCH_ICON}${MY_GAMES_ICON}</div>`,
    '<div class="served-home-banner"><div class="served-home-clip">',
    `<picture>${source}${image}</picture>`,
    `<div class="served-home-name"><div>${escapeHtml(name)}</div></div>`,
    '</div></div>',
    `<div class="served-home-dots">${dots}</div>`,
    ...rows,
    '</div>',
  ].join('');
}
