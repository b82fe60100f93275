import type { FileHandle } from '../../platform/file_system/file_system';
import { BoxStoreError, COMPACTION_EOF } from './box_errors';

/** Read buffer of a compaction; copied bytes are written out in blocks of at least this size. */
export const COMPACTION_BUFFER = 64_000;

/** Where an entry's bytes sit in the box file. */
export interface EntryLocation {
  offset: number;
  length: number;
}

/**
 * Copies the entries at `locations` (sorted by offset, not overlapping) from `source` to the start of
 * `target`, byte for byte, never decoding them. Reads go forward only, through a 64,000-byte buffer; the
 * copied bytes are gathered and written whenever more than 63,999 have gathered, and once at the end.
 * Throws "Could not compact box: Unexpected EOF." when the source ends inside an entry.
 */
export async function copyEntries(
  source: FileHandle,
  target: FileHandle,
  locations: readonly EntryLocation[],
): Promise<number> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let gathered: Uint8Array[] = [];
  let gatheredSize = 0;
  let written = 0;

  const writeGathered = async () => {
    const block = new Uint8Array(gatheredSize);
    let at = 0;
    for (const piece of gathered) {
      block.set(piece, at);
      at += piece.length;
    }
    gathered = [];
    gatheredSize = 0;
    // The write may hand the block's buffer to another thread, leaving `block` empty: count it first.
    const size = block.length;
    await target.write(written, block);
    written += size;
  };

  for (const { offset, length } of locations) {
    let position = offset;
    const end = offset + length;
    while (position < end) {
      if (position < chunkStart || position >= chunkStart + chunk.length) {
        chunk = await source.read(position, COMPACTION_BUFFER);
        chunkStart = position;
        if (chunk.length === 0) throw new BoxStoreError(COMPACTION_EOF);
      }
      const take = Math.min(end - position, chunkStart + chunk.length - position);
      gathered.push(chunk.subarray(position - chunkStart, position - chunkStart + take));
      gatheredSize += take;
      position += take;
      if (gatheredSize >= COMPACTION_BUFFER) await writeGathered();
    }
  }
  if (gatheredSize > 0) await writeGathered();
  return written;
}
