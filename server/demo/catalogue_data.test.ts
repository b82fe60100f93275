/*
 * Builds the catalogue for one fixed day and checks the data itself, then the SVG pictures drawn
 * for its games. The catalogue is built once in the outer describe body and shared by the tests,
 * which only read it. It has to exist that early because the nested describe picks its sample
 * games and fills its path tables while tests are still being collected. Trait lists from
 * findTraits stand in for hard-coded ids, so the checks survive a change in the drawing order.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue_data.ts';
import { mediaAt, pictureAt } from './demo_handler.ts';
import { findTraits } from './traits.ts';

describe('demo catalogue data', () => {
  const catalogue = buildCatalogue('2026-06-15');

  it('is the same for the same day, and keeps its traits from day to day', () => {
    // Comparing the serialised text covers every field and the order of every list, not just the
    // ids.
    expect(JSON.stringify(buildCatalogue('2026-06-15'))).toBe(JSON.stringify(catalogue));
    // A day in another year moves the release dates, but slots are shuffled from the seed alone,
    // so the same ids must keep these traits.
    const later = buildCatalogue('2027-02-28');
    expect(findTraits(later)).toMatchObject({
      withoutPicture: findTraits(catalogue).withoutPicture,
      withBrokenPicture: findTraits(catalogue).withBrokenPicture,
      withTrailer: findTraits(catalogue).withTrailer,
      inSeries: findTraits(catalogue).inSeries,
    });
  });

  it('has the sizes and variety the screens need', () => {
    const { games } = catalogue;
    expect(games.length).toBeGreaterThanOrEqual(200);
    expect(new Set(games.map((g) => g.id)).size).toBe(games.length);
    // Distinct names are not enough: "A: B" and "A B" both slugify to "a-b", and a lookup by slug
    // returns only the first match.
    expect(new Set(games.map((g) => g.slug)).size).toBe(games.length);
    expect(catalogue).toMatchObject({
      genres: expect.toSatisfy((l: unknown[]) => l.length === 19),
      platforms: expect.toSatisfy((l: unknown[]) => l.length === 12),
      publishers: expect.toSatisfy((l: unknown[]) => l.length === 30),
      stores: expect.toSatisfy((l: unknown[]) => l.length === 8),
    });
    expect(games.every((g) => g.screenshotCount >= 4 && g.screenshotCount <= 8)).toBe(true);
    expect(games.filter((g) => g.ratings.length > 0).length).toBeGreaterThan(games.length / 2);
    expect(games.filter((g) => g.description !== '').length).toBeGreaterThan(games.length / 2);
    // Trailers go to every third position, so 240 games give 80, a share of about 0.33.
    const trailers = games.filter((g) => g.trailerCount > 0).length / games.length;
    expect(trailers).toBeGreaterThan(0.25);
    expect(trailers).toBeLessThan(0.4);
    const traits = findTraits(catalogue);
    for (const list of [
      traits.withoutPicture,
      traits.withBrokenPicture,
      traits.inSeries,
      traits.withOfferWithoutUrl,
    ]) {
      expect(list.length).toBeGreaterThan(0);
    }
  });

  it("has one publisher past two default pages, first publisher of some of last week's games", () => {
    const { games, publishers } = catalogue;
    // Sorted by number of games, largest first, so the flagship is found by its share and not by
    // its id.
    const [flagship, ...others] = publishers
      .map((p) => ({ id: p.id, games: games.filter((g) => g.publisherIds.includes(p.id)) }))
      .sort((a, b) => b.games.length - a.games.length);
    // Every fifth of 240 games gives at least 48, above the 40 that fill two default pages.
    expect(flagship!.games.length).toBeGreaterThanOrEqual(45);
    // The rest still span more than one small page, and every game keeps a publisher.
    expect(others.filter((p) => p.games.length > 5).length).toBeGreaterThan(others.length / 2);
    // The set comparison catches a publisher listed twice, which could happen if the flagship were
    // put in front without removing an earlier draw of it.
    expect(
      games.every(
        (g) => g.publisherIds.length >= 1 && new Set(g.publisherIds).size === g.publisherIds.length,
      ),
    ).toBe(true);
    const lastWeek = new Set(findTraits(catalogue).releasedLastWeek);
    expect(
      flagship!.games.filter((g) => lastWeek.has(g.id) && g.publisherIds[0] === flagship!.id).length,
    ).toBeGreaterThan(0);
    expect(findTraits(catalogue).withSeveralPublishers.length).toBeGreaterThan(0);
  });

  it('gives every rating breakdown percentages that add up to about 100', () => {
    for (const game of catalogue.games.filter((g) => g.ratings.length)) {
      const total = game.ratings.reduce((sum, r) => sum + r.percent, 0);
      // Each percentage is rounded to two decimals, so four levels can drift by about 0.02 in
      // total.
      expect(Math.abs(total - 100)).toBeLessThan(0.1);
      expect(game.ratingsCount).toBe(game.ratings.reduce((sum, r) => sum + r.count, 0));
    }
  });

  it('draws a distinct picture for each game and none for a broken one', () => {
    const ok = catalogue.games.filter((g) => g.picture === 'ok').slice(0, 30);
    const posters = ok.map((g) => pictureAt(catalogue, `/games/${g.id}/poster.svg`));
    // Missing pictures would show here too, since several nulls collapse into one set entry.
    expect(new Set(posters).size).toBe(ok.length);
    const broken = catalogue.games.find((g) => g.picture === 'broken')!;
    expect(pictureAt(catalogue, `/games/${broken.id}/poster.svg`)).toBeNull();
    // No game has more than 8 screenshots, so number 9 is out of range for any of them.
    expect(pictureAt(catalogue, `/games/${ok[0]!.id}/screenshots/9.svg`)).toBeNull();
  });

  it('escapes titles inside the SVG', () => {
    const game = catalogue.games.find((g) => g.name.includes('&'))!;
    const svg =
      pictureAt(catalogue, `/games/${game.id}/poster.svg`) ??
      pictureAt(catalogue, `/games/${game.id}/screenshots/1.svg`)!;
    // Every ampersand must start a decimal reference such as "&#38;"; a bare one fails, and so
    // does a named one.
    expect(svg).not.toMatch(/&(?!#\d+;)/);
  });

  describe('renditions under /media/resize', () => {
    const ok = catalogue.games.find((g) => g.picture === 'ok' && g.screenshotCount > 0)!;
    const broken = catalogue.games.find((g) => g.picture === 'broken')!;
    // Yields width and height as strings, or undefined when there is no SVG.
    const size = (svg: string | null) => /^<svg [^>]*?width="(\d+)" height="(\d+)"/.exec(svg ?? '')?.slice(1);

    it.each([200, 420, 640, 1280])('draws the picture %d wide, the same drawing', (width) => {
      const poster = `/games/${ok.id}/poster.svg`;
      const rendition = mediaAt(catalogue, `/media/resize/${width}/-${poster}`);
      // Height follows 16:9, rounded: 200 gives 112.5, so 113, and 420 gives 236.25, so 236.
      expect(size(rendition)).toEqual([String(width), String(Math.round((width * 9) / 16))]);
      // Only the opening tag may differ between sizes, so it is cut off before comparing.
      const drawing = (svg: string | null) => svg?.replace(/^<svg [^>]*>/, '');
      expect(drawing(rendition)).toBe(drawing(pictureAt(catalogue, poster)));
      expect(size(mediaAt(catalogue, `/media/resize/${width}/-/games/${ok.id}/screenshots/1.svg`))?.[0]).toBe(
        String(width),
      );
    });

    it('gives the picture itself outside the resize paths', () => {
      expect(mediaAt(catalogue, `/media/games/${ok.id}/poster.svg`)).toBe(
        pictureAt(catalogue, `/games/${ok.id}/poster.svg`),
      );
    });

    // Each path departs from a servable one in a single way; "0420" equals 420 as a number, so the
    // width must be matched as written.
    it.each([
      ['a width not served', `/media/resize/300/-/games/${ok.id}/poster.svg`],
      ['a width written otherwise', `/media/resize/0420/-/games/${ok.id}/poster.svg`],
      ['a wider one than served', `/media/resize/1920/-/games/${ok.id}/poster.svg`],
      ['no width', `/media/resize/-/games/${ok.id}/poster.svg`],
      ['no picture path', '/media/resize/420/-/'],
      ['a broken picture', `/media/resize/420/-/games/${broken.id}/poster.svg`],
      ['a rendition of a rendition', `/media/resize/420/-/resize/420/-/games/${ok.id}/poster.svg`],
      ['a crop, which the demo has not', `/media/crop/600/400/games/${ok.id}/poster.svg`],
    ])('has nothing for %s', (_, path) => {
      expect(mediaAt(catalogue, path)).toBeNull();
    });
  });
});
