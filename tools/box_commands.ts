import { readFile, stat } from 'node:fs/promises';
import { appAdapters } from '../src/persistence/store/app_adapters';
import { BoxReadError } from '../src/persistence/store/box_errors';
import { type EntriesEnd, EntryReader } from '../src/persistence/store/entry_reader';
import { LocalStore } from '../src/persistence/store/local_store';
import { TypeRegistry } from '../src/persistence/store/type_registry';
import { nodeFileSystem } from '../src/platform/file_system/file_system.node.ts';
import { toInspectJson } from './box_json';

/** Where a command writes: one call per line. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Exit status: the file is whole, it has a damaged tail, or an entry with a good checksum cannot be decoded. */
export const WHOLE = 0;
export const DAMAGED = 1;
export const UNDECODABLE = 2;

function registry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of appAdapters()) registry.register(adapter);
  return registry;
}

/** Reads the whole file, handing each entry to `visit`; yields the end, or null after printing the reader's error. */
async function readBox(
  file: string,
  output: Output,
  visit: Parameters<EntryReader['readEntries']>[0],
): Promise<EntriesEnd | null> {
  const bytes = new Uint8Array(await readFile(file));
  try {
    return new EntryReader(bytes, registry()).readEntries(visit);
  } catch (error) {
    // A record whose fields do not fit its type is as undecodable as a bad tag.
    if (!(error instanceof BoxReadError) && !(error instanceof TypeError)) throw error;
    output.err(error.message);
    return null;
  }
}

const status = (end: EntriesEnd | null) =>
  end === null ? UNDECODABLE : end.damagedAt === null ? WHOLE : DAMAGED;

/** One JSON line per entry in file order, then `{"end":N}` or `{"damagedAt":P}`. */
export async function inspect(file: string, output: Output): Promise<number> {
  const end = await readBox(file, output, (entry) => {
    const line = { offset: entry.offset, length: entry.length, key: entry.key };
    output.out(
      JSON.stringify(
        entry.deleted ? { ...line, deleted: true } : { ...line, value: toInspectJson(entry.value) },
      ),
    );
  });
  if (end !== null)
    output.out(JSON.stringify(end.damagedAt === null ? { end: end.end } : { damagedAt: end.damagedAt }));
  return status(end);
}

/** The same check as `inspect`, printing one summary line. */
export async function verify(file: string, output: Output): Promise<number> {
  let entries = 0;
  const end = await readBox(file, output, () => {
    entries++;
  });
  if (end !== null) {
    output.out(
      JSON.stringify(
        end.damagedAt === null ? { entries, end: end.end } : { entries, damagedAt: end.damagedAt },
      ),
    );
  }
  return status(end);
}

/** Opens the box `name` in `directory` with the store, compacts it and prints its size before and after. */
export async function compact(directory: string, name: string, output: Output): Promise<number> {
  const store = new LocalStore(nodeFileSystem);
  store.setDirectory(directory);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  const file = nodeFileSystem.join(directory, `${name.toLowerCase()}.qorv`);
  const before = (await nodeFileSystem.exists(file)) ? (await stat(file)).size : 0;
  try {
    const box = await store.open(name);
    await box.compact();
  } finally {
    await store.close();
  }
  output.out(JSON.stringify({ file, before, after: (await stat(file)).size }));
  return 0;
}
