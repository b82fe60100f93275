/*
 * Checks how picture addresses are matched to smaller renditions, in three layers. First comes
 * which addresses have renditions and how theirs are spelled, then which width suits a number of
 * device pixels, then the image attributes built from both. Expected values are mostly written out
 * as literal addresses and widths, so a change to the address pattern or the width list shows up
 * here.
 */
import { describe, expect, test } from 'vitest';
import { pictureSources, renditionWidthFor, resizablePicture } from './picture_renditions';

/**
 * Scheme, host and port all count as the origin, so the tables below vary each in turn to show
 * that it no longer matches.
 */
const ORIGIN = 'http://127.0.0.1:4173';

describe('resizablePicture', () => {
  test.each([
    // The service's picture host.
    [
      'https://media.rawg.io/media/games/a1b/a1b2.jpg',
      'https://media.rawg.io/media/resize/420/-/games/a1b/a1b2.jpg',
    ],
    [
      'https://MEDIA.rawg.io:443/media/screenshots/x.png',
      'https://media.rawg.io/media/resize/420/-/screenshots/x.png',
    ],
    [
      'https://media.rawg.io/media/games/a.jpg?v=2',
      'https://media.rawg.io/media/resize/420/-/games/a.jpg?v=2',
    ],
    ['http://media.rawg.io/media/games/a.jpg', 'http://media.rawg.io/media/resize/420/-/games/a.jpg'],
    // The demo catalogue on the page's own origin.
    [`${ORIGIN}/media/games/12/poster.svg`, `${ORIGIN}/media/resize/420/-/games/12/poster.svg`],
    [`${ORIGIN}/media/genres/action.svg`, `${ORIGIN}/media/resize/420/-/genres/action.svg`],
  ])('%s has renditions: %s', (url, rendition) => {
    // The "resize/420/-/" part goes in right after "/media/", and the rest of the path and the
    // query stay. The upper-case host and the default port 443 come out normalised, as URL parsing
    // does.
    expect(resizablePicture(url, ORIGIN)?.renditionUrl(420)).toBe(rendition);
  });

  // These cover host, port, scheme and path separately, so loosening one check fails a row of its
  // own. The climbing path matters because URL parsing resolves "/media/../api/games" to
  // "/api/games", which is outside "/media/". Addresses already resized or cropped are refused
  // too, so a resize part is not added to them.
  test.each([
    ['another host', 'https://img.example/media/games/a.jpg'],
    ['a look-alike host', 'https://media.rawg.io.evil.example/media/games/a.jpg'],
    ['a subdomain of the host', 'https://cdn.media.rawg.io/media/games/a.jpg'],
    ['the host on another port', 'https://media.rawg.io:8443/media/games/a.jpg'],
    ['the own host on another port', 'http://127.0.0.1:4174/media/games/a.jpg'],
    ['the own host over https', 'https://127.0.0.1:4173/media/games/a.jpg'],
    ['outside /media/', 'https://media.rawg.io/games/a.jpg'],
    ['own origin outside /media/', `${ORIGIN}/demo-media/games/1/poster.svg`],
    ['/media itself', 'https://media.rawg.io/media/'],
    ['a path climbing out of /media/', `${ORIGIN}/media/../api/games`],
    ['/mediafiles/', 'https://media.rawg.io/mediafiles/a.jpg'],
    ['already resized', 'https://media.rawg.io/media/resize/640/-/games/a.jpg'],
    ['already resized on the own origin', `${ORIGIN}/media/resize/200/-/games/1/poster.svg`],
    ['a crop', 'https://media.rawg.io/media/crop/600/400/games/a.jpg'],
    ['credentials', 'https://user:pw@media.rawg.io/media/games/a.jpg'],
    ['not http(s)', 'ftp://media.rawg.io/media/games/a.jpg'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)//media.rawg.io/media/a.jpg'],
    ['a relative address', '/media/games/1/poster.svg'],
    ['a protocol-relative address', '//media.rawg.io/media/games/a.jpg'],
    ['no address', ''],
    ['garbage', 'http://['],
  ])('%s has none: %s', (_, url) => {
    expect(resizablePicture(url, ORIGIN)).toBeNull();
  });

  test('the own origin counts only when known', () => {
    // Without a page origin, an own-origin address has nothing to match, while the picture host is
    // accepted on its own.
    expect(resizablePicture(`${ORIGIN}/media/games/1/poster.svg`)).toBeNull();
    expect(resizablePicture('https://media.rawg.io/media/games/a.jpg')).not.toBeNull();
  });

  test('offers the four widths the host serves; any other width is the original', () => {
    const original = 'https://media.rawg.io/media/games/a.jpg';
    // The assertion holds because this address is one of the accepted kind; a null here would fail
    // the test on the next use.
    const picture = resizablePicture(original)!;
    expect(picture.srcSet()).toBe(
      [200, 420, 640, 1280]
        .map((w) => `https://media.rawg.io/media/resize/${w}/-/games/a.jpg ${w}w`)
        .join(', '),
    );
    // A width is not rounded to a neighbour: 199 and 300 give the original, not 200 or 420.
    // Choosing a fitting width is the job of renditionWidthFor.
    for (const width of [0, 199, 300, 1920, Number.NaN]) expect(picture.renditionUrl(width)).toBe(original);
    expect(picture.original).toBe(original);
  });
});

describe('renditionWidthFor', () => {
  test.each([
    [1, 200],
    [200, 200],
    [200.5, 420],
    [420, 420],
    [693, 1280],
    [1280, 1280],
    [1281, null],
  ])('%d pixels take %s', (pixels, width) => {
    // The smallest width that covers the pixels wins: 200 still takes 200, but 200.5 needs 420.
    // Past 1280 no rendition is wide enough, hence null.
    expect(renditionWidthFor(pixels)).toBe(width);
  });
});

describe('pictureSources', () => {
  const rawg = 'https://media.rawg.io/media/games/a.jpg';

  test('a resizable picture of known width lets the browser choose by its displayed width', () => {
    // At 230.8 CSS pixels and ratio 3 about 693 device pixels are needed, which 1280 covers, so
    // the set is offered. The size is given in whole CSS pixels, 231, because the browser applies
    // the pixel ratio itself.
    expect(pictureSources(rawg, { displayWidth: 230.8, pixelRatio: 3 })).toEqual({
      src: rawg,
      srcSet: resizablePicture(rawg)!.srcSet(),
      sizes: '231px',
    });
  });

  test.each([
    ['the widest rendition is too narrow', rawg, 430, 3],
    ['an unknown width', rawg, undefined, 3],
    ['a zero width', rawg, 0, 3],
    ['a width that is no number', rawg, Number.NaN, 2],
    ['a picture of another host', 'https://img.example/a.jpg', 100, 1],
    ['no address', '', 100, 1],
  ])('the original alone for %s', (_, url, displayWidth, pixelRatio) => {
    // In the first row 430 × 3 = 1290 exceeds 1280, so the set would only blur the picture. Note
    // that toEqual ignores keys whose value is undefined, so this also passes if srcSet is present
    // but undefined.
    expect(pictureSources(url, { displayWidth, pixelRatio, pageOrigin: ORIGIN })).toEqual({ src: url });
  });

  test('an odd pixel ratio counts as 1', () => {
    // With ratio 1 the need is 1000 pixels, which the 1280 rendition covers, so a set must be
    // present.
    expect(pictureSources(rawg, { displayWidth: 1000, pixelRatio: 0 }).srcSet).toBeDefined();
    expect(pictureSources(rawg, { displayWidth: 1000, pixelRatio: Number.NaN }).srcSet).toBeDefined();
  });
});
