/*
 * Turns a rating into the body of a tagged value and back. `write` stores four index-and-value
 * pairs, and `read` takes them in that order on the quick road or in any layout through
 * `StoredFields`. Every field may be null, so even a body without fields gives a rating.
 */
import { RatingVO } from '../../data/vos/rating_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `RatingVO`, type id 6 (tag 38): 0 id, 1 title, 2 count, 3 percent; nothing required. */
export class RatingVOAdapter extends AdapterIdentity implements RecordAdapter<RatingVO> {
  readonly typeId = 6;
  readonly recordType = RatingVO;

  read(reader: ValueReader): RatingVO {
    if (reader.quick) {
      reader.fieldCount(4);
      return new RatingVO({
        id: reader.intField(0),
        title: reader.textField(1),
        count: reader.intField(2),
        percent: reader.doubleField(3),
      });
    }
    const f = StoredFields.read(reader, 'RatingVO');
    return new RatingVO({
      id: f.int(0, 'id'),
      title: f.text(1, 'title'),
      count: f.int(2, 'count'),
      percent: f.double(3, 'percent'),
    });
  }

  write(writer: ValueWriter, value: RatingVO): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.title);
    writer.writeByte(2);
    writer.writeInt(value.count);
    writer.writeByte(3);
    // A percent of 7 must keep the double tag, because `doubleField` expects that kind; `writeInt`
    // would store it as an integer.
    writer.writeDouble(value.percent);
  }
}
