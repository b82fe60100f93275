import { describe, expect, it } from 'vitest';
import { servedBanner } from './home_preload.ts';
import { servedHomeMarkup } from './served_home.ts';

const origin = 'https://ludora.example';
const game = (id: number, name: unknown, picture: unknown = `${origin}/media/games/${id}/poster.svg`) => ({
  id,
  name,
  background_image: picture,
});

describe('the home the page paints itself', () => {
  it('shows the banner page of the lowest id, with a dot per page up to eight', () => {
    const games = [12, 3, 40, 7, 9, 11, 25, 31, 33, 50].map((id) => game(id, `Game ${id}`));
    const banner = servedBanner({ results: games }, origin)!;
    expect(banner).toMatchObject({ name: 'Game 3', pages: 8 });
    const markup = servedHomeMarkup(banner);
    expect(markup.match(/<span><\/span>/g)).toHaveLength(8);
    expect(markup).toContain('aria-hidden="true"');
    // The renditions as the app asks for them, and the original where it asks for that.
    expect(markup).toContain(`srcset="${origin}/media/resize/200/-/games/3/poster.svg 200w,`);
    expect(markup).toContain(`<img src="${origin}/media/games/3/poster.svg"`);
  });

  it('writes a name as text and a picture only as a plain address', () => {
    const hostile = servedBanner({ results: [game(1, '<img src=x onerror=alert(1)> & "you"')] }, origin)!;
    const markup = servedHomeMarkup(hostile);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;you&quot;');
    expect(markup).not.toContain('<img src=x');
    expect(
      servedBanner({ results: [game(1, 'A', 'https://media.rawg.io/media/a.jpg"><script>')] }, origin)
        ?.picture.href,
    ).toBe('https://media.rawg.io/media/a.jpg%22%3E%3Cscript%3E');
  });

  it.each([
    ['no list', { detail: 'Not found.' }],
    ['an empty list', { results: [] }],
    ['a first page without picture', { results: [game(1, 'A', null), game(2, 'B')] }],
  ])('is not painted for %s', (_, reply) => {
    expect(servedBanner(reply, origin)).toBeNull();
  });
});
