import type { DemoCatalogue, DemoGame } from './catalogue_data.ts';
import { addDays } from './dates.ts';

/**
 * Games of the demo catalogue with given traits, for tests that need one: ids are stable from day to
 * day, but tests should ask here rather than write ids down.
 */
export function findTraits(catalogue: DemoCatalogue) {
  const ids = (predicate: (g: DemoGame) => boolean) => catalogue.games.filter(predicate).map((g) => g.id);
  const { today } = catalogue;
  return {
    withoutPicture: ids((g) => g.picture === 'none'),
    withBrokenPicture: ids((g) => g.picture === 'broken'),
    withTrailer: ids((g) => g.trailerCount > 0 && g.picture === 'ok'),
    withoutTrailer: ids((g) => g.trailerCount === 0 && g.picture === 'ok'),
    withoutRatings: ids((g) => g.ratings.length === 0),
    withoutDescription: ids((g) => g.description === ''),
    inSeries: ids((g) => g.seriesId !== null),
    withoutSeries: ids((g) => g.seriesId === null),
    withOfferWithoutUrl: ids((g) => g.offers.some((o) => !o.hasUrl)),
    withSeveralPublishers: ids((g) => g.publisherIds.length > 1),
    releasedLastWeek: ids((g) => g.released < today && g.released >= addDays(today, -7)),
    releasedNextWeek: ids((g) => g.released > today && g.released <= addDays(today, 7)),
  };
}
