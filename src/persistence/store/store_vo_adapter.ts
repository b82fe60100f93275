/*
 * Converts a `StoreVO` to and from its stored fields. `write` emits a field count, then each value
 * behind its index byte; `read` takes the fields directly when the reader is `quick` and otherwise
 * goes through `StoredFields`.
 */
import { StoreVO } from '../../data/vos/store_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/**
 * `StoreVO`, type id 8 (tag 40): 0 id, 1 name, 2 domain, 3 gamesCount, 4 imageBackground. Registered with
 * the others although no box of stores exists, so the id stays taken.
 */
export class StoreVOAdapter extends AdapterIdentity implements RecordAdapter<StoreVO> {
  readonly typeId = 8;
  readonly recordType = StoreVO;

  read(reader: ValueReader): StoreVO {
    if (reader.quick) {
      // Property initialisers run in source order, so the fields are asked for from 0 to 4, just
      // as `write` emits them. Keep both orders in step.
      reader.fieldCount(5);
      return new StoreVO({
        id: reader.requiredIntField(0),
        name: reader.textField(1),
        domain: reader.textField(2),
        gamesCount: reader.intField(3),
        imageBackground: reader.textField(4),
      });
    }
    const f = StoredFields.read(reader, 'StoreVO');
    return new StoreVO({
      id: f.requiredInt(0, 'id'),
      name: f.text(1, 'name'),
      domain: f.text(2, 'domain'),
      gamesCount: f.int(3, 'gamesCount'),
      imageBackground: f.text(4, 'imageBackground'),
    });
  }

  write(writer: ValueWriter, value: StoreVO): void {
    // The number of index and value pairs that follow; a new field changes it here and in the
    // quick road of `read`.
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.domain);
    writer.writeByte(3);
    writer.writeInt(value.gamesCount);
    writer.writeByte(4);
    writer.write(value.imageBackground);
  }
}
