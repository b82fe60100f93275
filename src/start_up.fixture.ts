import { EntryWriter } from './persistence/store/entry_writer';
import type { RecordAdapter } from './persistence/store/record_adapter';
import { TypeRegistry } from './persistence/store/type_registry';

/**
 * For tests: the bytes of a box file holding one entry whose checksum is right but whose record type
 * no build of Ludora registers, so the box cannot be opened (a damaged tail would only be cut off).
 */
export function undecodableBox(): Uint8Array {
  class Unknown {}
  const registry = new TypeRegistry();
  registry.register({
    typeId: 99,
    recordType: Unknown,
    read: () => new Unknown(),
    write: (writer) => writer.writeByte(0),
  } satisfies RecordAdapter<Unknown>);
  const writer = new EntryWriter(registry);
  writer.writeEntry(1, new Unknown());
  return writer.bytes().slice();
}
