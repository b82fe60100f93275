/*
 * Turns a publisher into the body of a tagged value and back. `write` puts down a count of 4 and
 * then each index followed by its value. `read` expects that order while the reader is quick and
 * accepts other layouts through `StoredFields` when asked again.
 */
import { PublisherVO } from '../../data/vos/publisher_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `PublisherVO`, type id 7 (tag 39): 0 id, 1 name, 2 gamesCount, 3 imageBackground. */
export class PublisherVOAdapter extends AdapterIdentity implements RecordAdapter<PublisherVO> {
  readonly typeId = 7;
  readonly recordType = PublisherVO;

  read(reader: ValueReader): PublisherVO {
    if (reader.quick) {
      reader.fieldCount(4);
      return new PublisherVO({
        id: reader.requiredIntField(0),
        name: reader.textField(1),
        gamesCount: reader.intField(2),
        imageBackground: reader.textField(3),
      });
    }
    const f = StoredFields.read(reader, 'PublisherVO');
    return new PublisherVO({
      id: f.requiredInt(0, 'id'),
      name: f.text(1, 'name'),
      gamesCount: f.int(2, 'gamesCount'),
      imageBackground: f.text(3, 'imageBackground'),
    });
  }

  write(writer: ValueWriter, value: PublisherVO): void {
    // The count covers null fields as well: a publisher without an image still stores index 3
    // followed by a null, which keeps the body readable on the quick road.
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.writeInt(value.gamesCount);
    writer.writeByte(3);
    writer.write(value.imageBackground);
  }
}
