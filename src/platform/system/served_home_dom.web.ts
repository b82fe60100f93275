import type { Markup } from '../../served_home/served_home_view';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The markup as nodes of this document: elements made one by one, texts as text, attributes set as
 * values, so nothing in a name or an address can become markup.
 */
export function buildMarkup(markup: Markup, inSvg = false): Node {
  if (typeof markup === 'string') return document.createTextNode(markup);
  const svg = inSvg || markup.tag === 'svg';
  const element = svg ? document.createElementNS(SVG, markup.tag) : document.createElement(markup.tag);
  for (const [name, value] of Object.entries(markup.attributes)) element.setAttribute(name, value);
  for (const child of markup.children) element.append(buildMarkup(child, svg));
  return element;
}
