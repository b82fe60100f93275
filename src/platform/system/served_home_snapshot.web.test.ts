// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServedHome } from '../../served_home/served_home_view';
import { keepServedHome, keptServedHome } from './served_home_snapshot.web';

/**
 * Must equal the module's own unexported key. If the two drifted apart, the tampered cases would
 * find nothing stored and still pass on null.
 */
const KEY = 'ludora.served-home';
const home: ServedHome = {
  banner: { name: 'Banner', picture: { src: 'https://media.rawg.io/media/games/1.jpg' }, pages: 8 },
  rows: [
    {
      title: 'Popular in 2026',
      cards: [{ name: 'A', picture: { src: 'https://media.rawg.io/media/games/2.jpg', sizes: '231px' } }],
    },
  ],
};

// The first test expects null before anything is kept, so no entry may carry over.
beforeEach(() => localStorage.clear());

describe('the home kept for the next start', () => {
  it('reads back what was kept, and nothing once it is forgotten', () => {
    expect(keptServedHome()).toBeNull();
    keepServedHome(home);
    expect(keptServedHome()).toEqual(home);
    keepServedHome(null);
    expect(keptServedHome()).toBeNull();
  });

  // biome-ignore lint/suspicious/noExplicitAny: a kept home tampered with, field by field, as JSON
  type Tampered = any;
  // Works on a deep clone, because `home` is shared by every case and these calls run while the
  // table is being built, before any test.
  const changed = (change: (copy: Tampered) => void) => {
    const copy: Tampered = structuredClone(home);
    change(copy);
    return JSON.stringify(copy);
  };
  // The first text fails in `JSON.parse`; 42 parses but has no fields. The counts sit past their
  // limits: 1e9 is a whole number yet above 8 pages, and 9 cards exceed 8.
  it.each([
    ['no JSON', '{"banner":'],
    ['no home', '42'],
    ['a picture that is no web address', changed((h) => (h.banner.picture.src = 'javascript:alert(1)'))],
    ['a name that is no text', changed((h) => (h.rows[0].cards[0].name = { toString: 1 }))],
    ['pages past the banner’s', changed((h) => (h.banner.pages = 1e9))],
    ['too many cards', changed((h) => (h.rows[0].cards = Array(9).fill(h.rows[0].cards[0])))],
    ['a row without cards', changed((h) => delete h.rows[0].cards)],
  ])('reads nothing from %s', (_, text) => {
    localStorage.setItem(KEY, text);
    expect(keptServedHome()).toBeNull();
  });
});
