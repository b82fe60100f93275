// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildMarkup } from '../../src/platform/system/served_home_dom.web.ts';
import { type ServedHome, servedHomeView } from '../../src/served_home/served_home_view.ts';
import { toHtml } from './served_home.ts';

// The page's home comes by two roads, the server's HTML and the page script's elements: one markup.

/** HTML as the browser reads it, written back the browser's way. */
function parsed(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

const hostile = '</div><script>alert(1)</script> & "x"';
const picture = (id: number) => ({
  src: `https://media.rawg.io/media/games/${id}.jpg`,
  srcSet: `https://media.rawg.io/media/resize/640/-/games/${id}.jpg 640w`,
  sizes: '231px',
});
const home: ServedHome = {
  banner: { name: hostile, picture: { ...picture(1), media: '(max-width: 426px)' }, pages: 3 },
  rows: [
    { title: hostile, cards: [{ name: hostile, picture: picture(2) }] },
    { title: 'Last Week', cards: [] },
  ],
};

describe('the served home, written by the server and built by the page', () => {
  it('is the same markup either way, hostile names included', () => {
    const view = servedHomeView(home);
    const built = buildMarkup(view) as Element;
    expect(built.outerHTML).toBe(parsed(toHtml(view)));
    expect(built.querySelectorAll('script')).toHaveLength(0);
    expect(built.querySelector('.served-home-name')?.textContent).toBe(hostile);
    expect(built.querySelectorAll('.served-home-cards > div')).toHaveLength(16);
    // The icons are drawn as SVG, not as unknown HTML elements.
    expect(built.querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('escapes every attribute and text of any markup', () => {
    const markup = { tag: 'div', attributes: { title: `"'<>&` }, children: ['<b>&</b>'] };
    expect(toHtml(markup)).toBe('<div title="&quot;&#39;&lt;&gt;&amp;">&lt;b&gt;&amp;&lt;/b&gt;</div>');
  });
});
