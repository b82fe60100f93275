/*
 * Turns a genre into the body of a tagged value and back. `write` lays out a field count and then
 * index-and-value pairs in rising index order. `read` takes exactly that layout while the reader
 * is quick and otherwise collects the fields through `StoredFields`, so a change to an index or
 * kind has to reach all three places.
 */
import { GenreVO } from '../../data/vos/genre_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `GenreVO`, type id 4 (tag 36): 0 id, 1 name, 2 gameCount, 3 imageBackground. */
export class GenreVOAdapter extends AdapterIdentity implements RecordAdapter<GenreVO> {
  readonly typeId = 4;
  readonly recordType = GenreVO;

  read(reader: ValueReader): GenreVO {
    if (reader.quick) {
      reader.fieldCount(4);
      // The quick reads consume bytes as they run, so these properties must stay in index order.
      return new GenreVO({
        id: reader.requiredIntField(0),
        name: reader.textField(1),
        gameCount: reader.intField(2),
        imageBackground: reader.textField(3),
      });
    }
    const f = StoredFields.read(reader, 'GenreVO');
    return new GenreVO({
      id: f.requiredInt(0, 'id'),
      name: f.text(1, 'name'),
      gameCount: f.int(2, 'gameCount'),
      imageBackground: f.text(3, 'imageBackground'),
    });
  }

  write(writer: ValueWriter, value: GenreVO): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.writeInt(value.gameCount);
    writer.writeByte(3);
    writer.write(value.imageBackground);
  }
}
