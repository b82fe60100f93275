import { isSavedGameStatus, type SavedGameStatus, SavedGameVO } from '../../data/vos/saved_game_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/**
 * `SavedGameVO`, type id 9 (tag 41): 0 id, 1 name, 2 slug, 3 backgroundImage, 4 released, 5 tba,
 * 6 status, 7 savedAt, 8 changedAt. The status is stored as its word ("want_to_play"); the times as
 * milliseconds since the epoch.
 */
export class SavedGameVOAdapter extends AdapterIdentity implements RecordAdapter<SavedGameVO> {
  readonly typeId = 9;
  readonly recordType = SavedGameVO;

  read(reader: ValueReader): SavedGameVO {
    if (reader.quick) {
      reader.fieldCount(9);
      return new SavedGameVO({
        id: reader.requiredIntField(0),
        name: reader.textField(1),
        slug: reader.textField(2),
        backgroundImage: reader.textField(3),
        released: reader.textField(4),
        tba: reader.flagField(5),
        status: statusOf(reader.requiredTextField(6)),
        savedAt: reader.requiredIntField(7),
        changedAt: reader.requiredIntField(8),
      });
    }
    const f = StoredFields.read(reader, 'SavedGameVO');
    return new SavedGameVO({
      id: f.requiredInt(0, 'id'),
      name: f.text(1, 'name'),
      slug: f.text(2, 'slug'),
      backgroundImage: f.text(3, 'backgroundImage'),
      released: f.text(4, 'released'),
      tba: f.flag(5, 'tba'),
      status: statusOf(f.requiredText(6, 'status')),
      savedAt: f.requiredInt(7, 'savedAt'),
      changedAt: f.requiredInt(8, 'changedAt'),
    });
  }

  write(writer: ValueWriter, value: SavedGameVO): void {
    writer.writeByte(9);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.slug);
    writer.writeByte(3);
    writer.write(value.backgroundImage);
    writer.writeByte(4);
    writer.write(value.released);
    writer.writeByte(5);
    writer.write(value.tba);
    writer.writeByte(6);
    writer.write(value.status);
    writer.writeByte(7);
    writer.writeInt(value.savedAt);
    writer.writeByte(8);
    writer.writeInt(value.changedAt);
  }
}

/**
 * A status this build does not know (one a later Ludora may add) reads as "want to play": the game stays
 * on the list, and the whole box still opens.
 */
function statusOf(word: string): SavedGameStatus {
  return isSavedGameStatus(word) ? word : 'want_to_play';
}
