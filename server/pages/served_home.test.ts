/*
 * Checks the home that the server paints from stored catalogue replies before the page's script
 * arrives. Made-up replies go through `servedBanner` for the banner and `servedCards` for a row,
 * and `servedHomeMarkup` joins both into one HTML string that is searched as text. A fixed date
 * and origin keep that string the same on each run. The later tests feed in unfit pictures,
 * hostile names and replies without a usable banner.
 */
import { describe, expect, it } from 'vitest';
import { servedBanner } from './home_preload.ts';
import { SERVED_CARDS, servedCards, servedHomeMarkup } from './served_home.ts';

const origin = 'https://ludora.example';
/**
 * The default picture applies only to an omitted argument, so passing null really gives a game
 * without a picture.
 */
const game = (id: number, name: unknown, picture: unknown = `${origin}/media/games/${id}/poster.svg`) => ({
  id,
  name,
  background_image: picture,
});
/**
 * Months count from zero, so this is 16 December 2026 and the popular row is titled with 2025.
 */
const now = new Date(2026, 11, 16);
/** The places of row `row`: what its cards' element holds. */
const places = (markup: string, row: number) =>
  markup
    .split('class="served-home-cards">')
    [row + 1]!.replace(/<\/div><\/div>(?:<div class="served-home-row".*|<template.*)$/s, '');

describe('the home the page paints itself', () => {
  it('shows the banner page of the lowest id, with a dot per page up to eight', () => {
    // Ten games out of order: id 3 must come first, and the ten pages must be cut to eight.
    const games = [12, 3, 40, 7, 9, 11, 25, 31, 33, 50].map((id) => game(id, `Game ${id}`));
    const banner = servedBanner({ results: games }, origin)!;
    expect(banner).toMatchObject({ name: 'Game 3', pages: 8 });
    const markup = servedHomeMarkup(banner, now);
    expect(markup.match(/<span><\/span>/g)).toHaveLength(8);
    expect(markup).toContain('aria-hidden="true"');
    // The renditions as the app asks for them, and the original where it asks for that.
    expect(markup).toContain(`srcset="${origin}/media/resize/200/-/games/3/poster.svg 200w,`);
    expect(markup).toContain(
      `fetchpriority="high" decoding="async" src="${origin}/media/games/3/poster.svg"`,
    );
    // No row stored: each shows its title over the loading places.
    expect(markup).toContain('>Popular in 2025<');
    for (const row of [0, 1, 2]) expect(places(markup, row)).toBe('<div></div>'.repeat(8));
  });

  it('pictures each stored row’s first cards as the app lists them, by id, in the renditions it asks for', () => {
    const banner = servedBanner({ results: [game(1, 'Banner')] }, origin)!;
    // Sorted and without the repeated 10 this is 10, 20, 30; `SERVED_CARDS` is 2, so 30 gets no
    // picture.
    const lastYear = { results: [30, 10, 20, 10].map((id) => game(id, `Game ${id}`)) };
    const markup = servedHomeMarkup(banner, now, [lastYear, undefined, { results: [] }], origin);
    const first = places(markup, 0);
    expect([...first.matchAll(/aria-label="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'Game 10',
      'Game 20',
    ]);
    expect(first).toContain(`srcset="${origin}/media/resize/200/-/games/10/poster.svg 200w,`);
    // A card is 100vh / 6.5 high and 16/9 as wide, and 6.5 * 9 = 58.5; on a window 844 pixels high
    // that is about 231 pixels.
    expect(first).toContain('sizes="calc(100vh * 16 / 58.5)"');
    expect(first).toContain('fetchpriority="low"');
    // The places past the pictured cards stay dimmed, the unstored and empty rows loading.
    expect(first.match(/<div><\/div>/g)).toHaveLength(8 - SERVED_CARDS);
    expect(places(markup, 1)).toBe('<div></div>'.repeat(8));
    expect(places(markup, 2)).toBe('<div></div>'.repeat(8));
  });

  it.each([
    ['another host', 'https://pictures.example/media/games/1.jpg'],
    ['a rendition already', 'https://media.rawg.io/media/resize/640/-/games/1.jpg'],
    ['an address that would end the attribute', 'https://media.rawg.io/media/games/1.jpg" onerror="x'],
    ['no address', null],
    ['not http', 'javascript:alert(1)'],
  ])('pictures no card from %s, nor any after it', (_, picture) => {
    // The second picture would be accepted on its own, so the empty result shows that
    // `servedCards` stops at the first refused picture instead of skipping it.
    const reply = {
      results: [game(1, 'A', picture), game(2, 'B', 'https://media.rawg.io/media/games/2.jpg')],
    };
    expect(servedCards(reply, origin)).toEqual([]);
  });

  it('takes the service’s picture host and this origin’s own pictures', () => {
    const reply = { results: [game(1, 'A', 'https://media.rawg.io/media/games/1.jpg'), game(2, 'B')] };
    expect(servedCards(reply, origin).map((card) => card.picture.src)).toEqual([
      'https://media.rawg.io/media/games/1.jpg',
      `${origin}/media/games/2/poster.svg`,
    ]);
  });

  it('writes every name as text and a picture only as a plain address', () => {
    const hostile = '<img src=x onerror=alert(1)> & "you"';
    const banner = servedBanner({ results: [game(1, hostile)] }, origin)!;
    const markup = servedHomeMarkup(
      banner,
      now,
      [{ results: [game(2, hostile)] }, undefined, undefined],
      origin,
    );
    // The ampersand has to be escaped before the other characters, or `&lt;` would come out as
    // `&amp;lt;`.
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;you&quot;');
    expect(markup).toContain('aria-label="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;you&quot;"');
    expect(markup).not.toContain('<img src=x');
    // The banner keeps such an address but percent-encodes its quote and angle brackets, so it
    // cannot end the attribute; a card with a quote in its address is dropped instead.
    expect(
      servedBanner({ results: [game(1, 'A', 'https://media.rawg.io/media/a.jpg"><script>')] }, origin)
        ?.picture.href,
    ).toBe('https://media.rawg.io/media/a.jpg%22%3E%3Cscript%3E');
  });

  // In the last case game 2 has a picture, yet the banner does not move on to it: the lowest id
  // decides alone.
  it.each([
    ['no list', { detail: 'Not found.' }],
    ['an empty list', { results: [] }],
    ['a first page without picture', { results: [game(1, 'A', null), game(2, 'B')] }],
  ])('is not painted for %s', (_, reply) => {
    expect(servedBanner(reply, origin)).toBeNull();
  });
});
