/*
 * Converts a `GameVO` to and from its stored body: a field count, then index and tagged value for
 * each field. `read` has two routes to the same object. The quick one takes the fields strictly in
 * the order `write` emits them; when a count, index or tag differs, the reader rewinds to the
 * start of the whole value and calls the adapter again with `quick` off, which leads to the
 * `StoredFields` route. A change to the fields therefore has to be made in `write` and in both
 * routes together.
 */
import { GamePlatformVO } from '../../data/vos/game_platform_vo';
import { GameVO } from '../../data/vos/game_vo';
import { PublisherVO } from '../../data/vos/publisher_vo';
import { RatingVO } from '../../data/vos/rating_vo';
import { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/**
 * `GameVO`, type id 2 (tag 34), 17 fields: 0 id, 1 name, 2 backgroundImage, 3 descriptionRaw, 4 released,
 * 5 rating, 6 ratingsCount, 7 reviewsTextCount, 8 ratings, 9 platforms, 10 parentPlatforms, 11 publishers,
 * 12 shortScreenshots, 13 isBanner, 14 isLastYear, 15 isUpcoming, 16 isLastThirty. Lists are tag 10 lists of
 * records; an empty mark stays empty (tag 0), a false one is stored as false.
 */
export class GameVOAdapter extends AdapterIdentity implements RecordAdapter<GameVO> {
  readonly typeId = 2;
  readonly recordType = GameVO;

  read(reader: ValueReader): GameVO {
    if (reader.quick) {
      reader.fieldCount(17);
      // Property initialisers run from top to bottom, and each call consumes the next bytes, so
      // their order here is the read order. Swapping two lines would make the index check fail and
      // send every record down the slower route.
      return new GameVO({
        id: reader.requiredIntField(0),
        name: reader.textField(1),
        backgroundImage: reader.textField(2),
        descriptionRaw: reader.textField(3),
        released: reader.textField(4),
        rating: reader.doubleField(5),
        ratingsCount: reader.intField(6),
        reviewsTextCount: reader.intField(7),
        ratings: reader.listField(8, RatingVO),
        platforms: reader.listField(9, GamePlatformVO),
        parentPlatforms: reader.listField(10, GamePlatformVO),
        publishers: reader.listField(11, PublisherVO),
        shortScreenshots: reader.listField(12, ScreenshotVO),
        isBanner: reader.flagField(13),
        isLastYear: reader.flagField(14),
        isUpcoming: reader.flagField(15),
        isLastThirty: reader.flagField(16),
      });
    }
    const f = StoredFields.read(reader, 'GameVO');
    return new GameVO({
      id: f.requiredInt(0, 'id'),
      name: f.text(1, 'name'),
      backgroundImage: f.text(2, 'backgroundImage'),
      descriptionRaw: f.text(3, 'descriptionRaw'),
      released: f.text(4, 'released'),
      rating: f.double(5, 'rating'),
      ratingsCount: f.int(6, 'ratingsCount'),
      reviewsTextCount: f.int(7, 'reviewsTextCount'),
      ratings: f.list(8, 'ratings', RatingVO),
      platforms: f.list(9, 'platforms', GamePlatformVO),
      parentPlatforms: f.list(10, 'parentPlatforms', GamePlatformVO),
      publishers: f.list(11, 'publishers', PublisherVO),
      shortScreenshots: f.list(12, 'shortScreenshots', ScreenshotVO),
      isBanner: f.flag(13, 'isBanner'),
      isLastYear: f.flag(14, 'isLastYear'),
      isUpcoming: f.flag(15, 'isUpcoming'),
      isLastThirty: f.flag(16, 'isLastThirty'),
    });
  }

  write(writer: ValueWriter, value: GameVO): void {
    // Must equal the number of index and value pairs below and the count that the quick route
    // expects.
    writer.writeByte(17);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.backgroundImage);
    writer.writeByte(3);
    writer.write(value.descriptionRaw);
    writer.writeByte(4);
    writer.write(value.released);
    writer.writeByte(5);
    // The tag is fixed by field, not by value: a rating of 4 passed to `write` would be tagged as
    // an integer, which `doubleField` does not accept, and the value would be read twice.
    writer.writeDouble(value.rating);
    writer.writeByte(6);
    writer.writeInt(value.ratingsCount);
    writer.writeByte(7);
    writer.writeInt(value.reviewsTextCount);
    writer.writeByte(8);
    // An array of records or an empty one gets the generic list tag, and null gets tag 0;
    // `listField` takes both.
    writer.write(value.ratings);
    writer.writeByte(9);
    writer.write(value.platforms);
    writer.writeByte(10);
    writer.write(value.parentPlatforms);
    writer.writeByte(11);
    writer.write(value.publishers);
    writer.writeByte(12);
    writer.write(value.shortScreenshots);
    writer.writeByte(13);
    writer.write(value.isBanner);
    writer.writeByte(14);
    writer.write(value.isLastYear);
    writer.writeByte(15);
    writer.write(value.isUpcoming);
    writer.writeByte(16);
    writer.write(value.isLastThirty);
  }
}
