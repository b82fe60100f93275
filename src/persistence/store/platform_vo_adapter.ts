/*
 * Turns a platform into the body of a tagged value and back. `write` stores three index-and-value
 * pairs; `read` takes that layout on the quick road, where equal bodies yield one shared instance,
 * and builds a new record on the careful road. Callers may therefore hold the same object, so it
 * must not be changed.
 */
import { PlatformVO } from '../../data/vos/platform_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `PlatformVO`, type id 3 (tag 35): 0 id, 1 name, 2 slug. */
export class PlatformVOAdapter extends AdapterIdentity implements RecordAdapter<PlatformVO> {
  readonly typeId = 3;
  readonly recordType = PlatformVO;

  read(reader: ValueReader): PlatformVO {
    if (reader.quick) {
      reader.fieldCount(3);
      const id = reader.requiredIntField(0);
      const name = reader.textField(1);
      const slug = reader.textField(2);
      // Platforms never change, and the same few come back in every game: one record for each.
      const shared = reader.sharedRecords(this.typeId);
      const known = shared.get(id) as PlatformVO | undefined;
      // The map is keyed by id alone, so name and slug are compared too. For id 4 named PC,
      // Windows, PC, each body replaces the shared record and the third gets a new one.
      if (known !== undefined && known.name === name && known.slug === slug) return known;
      const platform = new PlatformVO({ id, name, slug });
      shared.set(id, platform);
      return platform;
    }
    const f = StoredFields.read(reader, 'PlatformVO');
    return new PlatformVO({ id: f.requiredInt(0, 'id'), name: f.text(1, 'name'), slug: f.text(2, 'slug') });
  }

  write(writer: ValueWriter, value: PlatformVO): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.slug);
  }
}
