import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The part of one entry of the build's `.vite/manifest.json` that tells what loads what. */
interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkSize {
  readonly file: string;
  readonly name: string;
  readonly rawBytes: number;
  readonly gzipBytes: number;
  readonly firstLoad: boolean;
  /** A worker script: loaded by `new Worker`, outside the page's imports (the store's worker starts at start-up). */
  readonly worker: boolean;
}

export interface FirstLoadJs {
  readonly chunks: ChunkSize[];
  /** Gzipped bytes of the entry and everything it imports statically, however deep. */
  readonly firstLoadGzip: number;
}

/**
 * The keys of the manifest that the first load runs: the entries and their static imports, followed
 * recursively, and the same of what the entries import dynamically themselves (the page's script
 * starts the app that way, at once). Other dynamic imports are loaded on demand and stay out.
 */
export function firstLoadKeys(manifest: Record<string, ManifestChunk>): Set<string> {
  const reached = new Set<string>();
  const visit = (key: string) => {
    if (reached.has(key) || manifest[key] === undefined) return;
    reached.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    for (const started of chunk.dynamicImports ?? []) visit(started);
  }
  return reached;
}

/** Every JavaScript chunk of the build in `dist`, raw and gzipped (level 9, as a server would send it). */
export async function measureFirstLoadJs(dist: string): Promise<FirstLoadJs> {
  const manifest = JSON.parse(await readFile(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const first = firstLoadKeys(manifest);
  const chunks: ChunkSize[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue;
    const bytes = await readFile(join(dist, chunk.file));
    chunks.push({
      file: chunk.file,
      name: chunk.name ?? chunk.src ?? key,
      rawBytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      firstLoad: first.has(key),
      worker: /\.worker\.[jt]s$/.test(chunk.src ?? chunk.file) || key.startsWith('_worker'),
    });
  }
  chunks.sort((a, b) => Number(b.firstLoad) - Number(a.firstLoad) || b.gzipBytes - a.gzipBytes);
  const firstLoadGzip = chunks.filter((c) => c.firstLoad).reduce((sum, c) => sum + c.gzipBytes, 0);
  return { chunks, firstLoadGzip };
}
