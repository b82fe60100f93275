/*
 * Converts screenshot records to and from their stored form. Reading uses the reader's quick field
 * calls when offered, and otherwise goes through `StoredFields`, which accepts the fields in
 * another order.
 */
import { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `ScreenshotVO`, type id 5 (tag 37): 0 id, 1 image (both required). */
export class ScreenshotVOAdapter extends AdapterIdentity implements RecordAdapter<ScreenshotVO> {
  readonly typeId = 5;
  readonly recordType = ScreenshotVO;

  read(reader: ValueReader): ScreenshotVO {
    if (reader.quick) {
      reader.fieldCount(2);
      // Properties evaluate left to right, so the id is consumed before the image, the order
      // `write` puts them in.
      return new ScreenshotVO({ id: reader.requiredIntField(0), image: reader.requiredTextField(1) });
    }
    const f = StoredFields.read(reader, 'ScreenshotVO');
    return new ScreenshotVO({ id: f.requiredInt(0, 'id'), image: f.requiredText(1, 'image') });
  }

  write(writer: ValueWriter, value: ScreenshotVO): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.image);
  }
}
