/**
 * The home as the page paints it before the app has started: the title, the banner's first page and
 * the rows, their first cards pictured and the rest dimmed, as the app's home shows them. One markup
 * for both roads: the app server writes it into the page of `/` from what it has stored, and on a
 * return visit the page's script builds it from what the app last showed (src/platform/system/
 * served_home_dom.web.ts). Hidden from assistive technology, which reads the app's own home; styled by
 * src/served_home.css.
 */

/** An element with its attributes and content; a string is text. Nothing in it is markup of its own. */
export interface MarkupElement {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly Markup[];
}

export type Markup = MarkupElement | string;

/** A picture as the app's `<img>` asks for it; `media` names the screens its renditions are for. */
export interface ServedPicture {
  readonly src: string;
  readonly srcSet?: string;
  readonly sizes?: string;
  readonly media?: string;
}

export interface ServedCard {
  readonly name: string;
  readonly picture: ServedPicture;
}

export interface ServedRow {
  readonly title: string;
  /** The first cards, pictured; the row's other places stay dimmed. */
  readonly cards: readonly ServedCard[];
}

export interface ServedHome {
  readonly banner: { readonly name: string; readonly picture: ServedPicture; readonly pages: number };
  readonly rows: readonly ServedRow[];
}

export const SERVED_HOME_ID = 'served-home';

/**
 * The mark at the served home's end: a page may hold its first paint until the mark is parsed
 * (`<link rel="expect">`), so that it never paints half a home that is still coming in.
 */
export const SERVED_HOME_END_ID = 'served-home-end';
/**
 * The page's template of what it asks for only once its home is painted (the app's settings, home's
 * lists, the store's worker): the page script takes them out of it then.
 */
export const HELD_BACK_ID = 'held-back';

/** Places a row shows, as many as the app's loading row (src/widgets/game_list_view.tsx). */
export const ROW_PLACES = 8;

const element = (
  tag: string,
  attributes: Record<string, string> = {},
  ...children: Markup[]
): MarkupElement => ({
  tag,
  attributes,
  children,
});

// The app's line icons (src/widgets/icons.tsx).
const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2.4',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};
// Hidden with the whole of the served home, they need no name nor hiding of their own.
const icon = (...shapes: MarkupElement[]) =>
  element('svg', { width: '32', height: '32', viewBox: '0 0 24 24' }, ...shapes);
const SEARCH_ICON = icon(
  element('circle', { cx: '10.5', cy: '10.5', r: '6', ...LINE }),
  element('path', { d: 'm15 15 5 5', ...LINE }),
);
const MY_GAMES_ICON = icon(element('path', { d: 'M6.5 4h11v16.5L12 16.5l-5.5 4z', ...LINE }));

function picture({ src, srcSet, sizes, media }: ServedPicture, priority: 'high' | 'low'): MarkupElement {
  const image = { alt: '', fetchpriority: priority, decoding: 'async', src };
  if (srcSet === undefined) return element('img', image);
  const choice = { srcset: srcSet, sizes: sizes ?? '100vw' };
  // The choice before the address: an element made by script starts its fetch with what it has.
  if (media === undefined) return element('img', { ...choice, ...image });
  // Renditions on the screens they fit, the original elsewhere, as the app chooses.
  return element('picture', {}, element('source', { media, ...choice }), element('img', image));
}

/** The served home's markup. */
export function servedHomeView({ banner, rows }: ServedHome): MarkupElement {
  const dots = Array.from({ length: banner.pages }, () => element('span'));
  return element(
    'div',
    { id: SERVED_HOME_ID, class: 'served-home', 'aria-hidden': 'true' },
    element('div', { class: 'served-home-title' }, element('span', {}, 'Ludora'), SEARCH_ICON, MY_GAMES_ICON),
    element(
      'div',
      { class: 'served-home-banner' },
      element(
        'div',
        { class: 'served-home-clip' },
        picture(banner.picture, 'high'),
        element('div', { class: 'served-home-name' }, element('div', {}, banner.name)),
      ),
    ),
    element('div', { class: 'served-home-dots' }, ...dots),
    ...rows.map(({ title, cards }) => {
      const places = cards
        .slice(0, ROW_PLACES)
        .map((card) => element('div', { 'aria-label': card.name }, picture(card.picture, 'low')));
      while (places.length < ROW_PLACES) places.push(element('div'));
      return element(
        'div',
        { class: 'served-home-row' },
        element('div', { class: 'served-home-row-title' }, title),
        element('div', { class: 'served-home-cards' }, ...places),
      );
    }),
    // Shows nothing and takes no room.
    element('template', { id: SERVED_HOME_END_ID }),
  );
}
