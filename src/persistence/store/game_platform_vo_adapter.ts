/*
 * Turns a `GamePlatformVO` into its stored body and back; the caller handles the tag before it.
 * `read` first expects exactly the layout `write` produces, and is called again with `quick` off
 * if the bytes differ.
 */
import { GamePlatformVO } from '../../data/vos/game_platform_vo';
import { PlatformVO } from '../../data/vos/platform_vo';
import { AdapterIdentity } from './adapter_identity';
import type { RecordAdapter, ValueReader, ValueWriter } from './record_adapter';
import { StoredFields } from './record_fields';

/** `GamePlatformVO`, type id 1 (tag 33): 0 platform (a `PlatformVO`), 1 releasedAt. */
export class GamePlatformVOAdapter extends AdapterIdentity implements RecordAdapter<GamePlatformVO> {
  readonly typeId = 1;
  readonly recordType = GamePlatformVO;

  read(reader: ValueReader): GamePlatformVO {
    if (reader.quick) {
      reader.fieldCount(2);
      return new GamePlatformVO({
        platform: reader.recordField(0, PlatformVO),
        releasedAt: reader.textField(1),
      });
    }
    const f = StoredFields.read(reader, 'GamePlatformVO');
    return new GamePlatformVO({
      platform: f.record(0, 'platform', PlatformVO),
      releasedAt: f.text(1, 'releasedAt'),
    });
  }

  write(writer: ValueWriter, value: GamePlatformVO): void {
    writer.writeByte(2);
    writer.writeByte(0);
    // The nested platform goes through the general `write`, which finds its adapter in the
    // registry and puts its tag in front; a null platform becomes tag 0, which `recordField` reads
    // back as null.
    writer.write(value.platform);
    writer.writeByte(1);
    writer.write(value.releasedAt);
  }
}
