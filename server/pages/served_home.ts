import { homeDateRanges } from '../../src/blocs/home_dates.ts';
import { resizablePicture } from '../../src/network/picture_renditions.ts';
import {
  type Markup,
  type ServedCard,
  type ServedPicture,
  type ServedRow,
  servedHomeView,
} from '../../src/served_home/served_home_view.ts';
import { listedGames, PLAIN_ADDRESS, type ServedBanner } from './home_preload.ts';
import { escapeHtml } from './html_text.ts';

/**
 * Cards of each row the page pictures: those a 390×844 phone shows of a row without scrolling (a card
 * is 16:9 and a 6.5th of the screen high, so the second is cut by the edge). The rest wait for the app.
 */
export const SERVED_CARDS = 2;

/**
 * What the app's card asks for (src/widgets/game_list_view.tsx): a 16:9 picture a 6.5th of the
 * window high, so the browser picks one rendition for both.
 */
const CARD_SIZES = 'calc(100vh * 16 / 58.5)';

/** The stored replies of the home's three rows, in the home's order; absent where none is stored. */
export type RowReplies = readonly [lastYear: unknown, lastWeek: unknown, comingSoon: unknown];

/**
 * The home's title, banner page and rows as the page of `/` paints them before its script has come
 * (see src/served_home/served_home_view.ts): the banner's first page, and each row's title over its
 * first cards, from the lists' stored replies (`rows`); a row with no stored list shows its loading
 * places, as the app's does while its list comes. `now` names the year of the popular games, as the
 * app's clock does.
 */
export function servedHomeMarkup(
  { name, picture, pages }: ServedBanner,
  now = new Date(),
  rows: RowReplies = [undefined, undefined, undefined],
  origin = '',
): string {
  const titles = [`Popular in ${homeDateRanges(now).lastYear}`, 'Last Week', 'Coming Soon'];
  const served: ServedRow[] = titles.map((title, index) => ({
    title,
    cards: servedCards(rows[index], origin),
  }));
  const { href, renditions } = picture;
  const bannerPicture: ServedPicture =
    renditions === undefined
      ? { src: href }
      : { src: href, srcSet: renditions.srcSet, sizes: renditions.sizes, media: renditions.media };
  return toHtml(servedHomeView({ banner: { name, picture: bannerPicture, pages }, rows: served }));
}

/**
 * A row's first cards as the app lists them (by id, each game once), while each has a picture of the
 * service's picture host (or this origin's demo) in its renditions: the page links no other picture.
 */
export function servedCards(reply: unknown, origin: string): ServedCard[] {
  const cards: ServedCard[] = [];
  for (const game of listedGames(reply).slice(0, SERVED_CARDS)) {
    const url = typeof game.picture === 'string' ? game.picture : '';
    const resizable = PLAIN_ADDRESS.test(url) ? resizablePicture(url, origin) : null;
    if (resizable === null) break;
    const name = typeof game.name === 'string' ? game.name : '';
    cards.push({ name, picture: { src: url, srcSet: resizable.srcSet(), sizes: CARD_SIZES } });
  }
  return cards;
}

/** The markup as HTML: every text and attribute escaped, so nothing in it is read as markup. */
export function toHtml(markup: Markup): string {
  if (typeof markup === 'string') return escapeHtml(markup);
  const attributes = Object.entries(markup.attributes)
    .map(([key, value]) => ` ${key}="${escapeHtml(value)}"`)
    .join('');
  if (VOID_ELEMENTS.has(markup.tag)) return `<${markup.tag}${attributes} />`;
  return `<${markup.tag}${attributes}>${markup.children.map(toHtml).join('')}</${markup.tag}>`;
}

const VOID_ELEMENTS = new Set(['img', 'source']);
