import { TypeRegistryError, typeIdNotAllowed, typeIdTaken } from './box_errors';
import { MAX_TYPE_ID } from './box_format';
import type { RecordAdapter } from './record_adapter';

/** The record types a store can hold, by type id; filled before the first box opens, then left alone. */
export class TypeRegistry {
  // An array, not a map: the reader looks an adapter up for every record it replays.
  private readonly _byTypeId: (RecordAdapter | undefined)[] = new Array(MAX_TYPE_ID + 1).fill(undefined);
  private readonly _byType = new Map<unknown, RecordAdapter>();

  /** Makes the adapter's record type storable; throws `TypeRegistryError` for an id outside 0 … 223 or taken. */
  register<T>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID)
      throw new TypeRegistryError(typeIdNotAllowed(id));
    if (this._byTypeId[id] !== undefined) throw new TypeRegistryError(typeIdTaken(id));
    this._byTypeId[id] = adapter as RecordAdapter;
    this._byType.set(adapter.recordType, adapter as RecordAdapter);
  }

  /** The adapter of type id `typeId`, if registered. */
  forTypeId(typeId: number): RecordAdapter | undefined {
    return this._byTypeId[typeId];
  }

  /** The adapter whose record type made `value`, if registered. */
  forValue(value: object): RecordAdapter | undefined {
    return this._byType.get(value.constructor);
  }
}
