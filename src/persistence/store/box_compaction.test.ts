import { describe, expect, it } from 'vitest';
import type { FileHandle } from '../../platform/file_system/file_system';
import { COMPACTION_BUFFER, copyEntries, type EntryLocation } from './box_compaction';

/**
 * A file in memory whose writes take the caller's buffer away, as the browser's file system does when it
 * transfers a buffer to its worker.
 */
function memoryFile(initial = new Uint8Array(0)): FileHandle & { bytes(): Uint8Array } {
  let data = initial.slice();
  return {
    bytes: () => data,
    size: async () => data.length,
    read: async (position, length) => data.slice(position, position + length),
    write: async (position, bytes) => {
      const incoming = bytes.slice();
      structuredClone(bytes.buffer, { transfer: [bytes.buffer as ArrayBuffer] });
      if (position + incoming.length > data.length) {
        const grown = new Uint8Array(position + incoming.length);
        grown.set(data);
        data = grown;
      }
      data.set(incoming, position);
    },
    truncate: async (length) => {
      data = data.slice(0, length);
    },
    flush: async () => {},
    close: async () => {},
  };
}

describe('copyEntries', () => {
  it('lays the entries back to back across several write blocks, even when writes detach their buffer', async () => {
    const source = new Uint8Array(3 * COMPACTION_BUFFER + 777).map((_, i) => (i * 31 + 7) % 251);
    // Entries of uneven sizes with gaps between them, so the copy spans read buffers and write blocks.
    const locations: EntryLocation[] = [];
    for (let offset = 0; offset + 5000 <= source.length; offset += 7001)
      locations.push({ offset, length: 5000 });
    const target = memoryFile();

    const written = await copyEntries(memoryFile(source), target, locations);

    const expected = new Uint8Array(locations.length * 5000);
    for (const [i, { offset, length }] of locations.entries()) {
      expected.set(source.subarray(offset, offset + length), i * 5000);
    }
    expect(written).toBe(expected.length);
    expect(Buffer.from(target.bytes()).equals(Buffer.from(expected))).toBe(true);
  });
});
