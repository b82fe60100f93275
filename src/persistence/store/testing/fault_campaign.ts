// The store's fault campaign: one scenario of batches, a deleted key, a torn tail and compactions, run
// again and again with a fault at every point of its file work in turn, until a run meets no fault. After
// each run the box is opened afresh on a sound file system and must hold what the run's batches left.
// Platform-free, so that the browser runs the very same campaign on its private file system.
import { PlatformVO } from '../../../data/vos/platform_vo';
import type { FileSystem } from '../../../platform/file_system/file_system';
import { appAdapters } from '../app_adapters';
import { EntryWriter } from '../entry_writer';
import { LocalStore } from '../local_store';
import type { StoreBox } from '../store_box';
import { TypeRegistry } from '../type_registry';

const BOX = 'BOX_NAME_PLATFORM_VO';

/** One run: a fresh directory and a file system whose fault point is set. */
export interface CampaignRun {
  readonly fileSystem: FileSystem;
  readonly directory: string;
  /** How many of the run's fault points its file work reached. */
  fired(): Promise<number> | number;
  /** After the scenario, before the reopen: a power loss leaves the files as a restart finds them. */
  end?(): Promise<void>;
}

export interface CampaignTarget {
  /** The sound file system: the box file is written and read back with it. */
  readonly plain: FileSystem;
  /** A run whose faults strike at the call numbers `at` (counting from 1) of its file work. */
  run(at: readonly number[]): Promise<CampaignRun>;
  /**
   * Whether the fault may leave the file unable to drop a withdrawn batch (a fault for good, a power
   * loss): the reopen may then also show that batch, or its first entries. Otherwise it must show exactly
   * what the run's view held, and the store must keep working after the fault.
   */
  readonly lossy: boolean;
  /** How many steps in a row one fault may fail (open attempts and batches); ignored when lossy. */
  readonly failuresInARow: number;
}

export interface CampaignResult {
  /** Fault points run, the last (fault-free) run not counted. */
  points: number;
  /** What went wrong, one line each; empty when the store survived every point. */
  findings: string[];
}

type Names = Map<number, string>;
type Batch = readonly (readonly [number, string])[];

/** What the box file holds before each run: 1, 2, 3, 2 deleted, 3 again, 4, then half an entry. */
function initialFile(): Uint8Array {
  const registry = new TypeRegistry();
  for (const adapter of appAdapters()) registry.register(adapter);
  const writer = new EntryWriter(registry);
  writer.writeEntry(1, platform(1, 'one'));
  writer.writeEntry(2, platform(2, 'two'));
  writer.writeEntry(3, platform(3, 'three?'));
  writer.writeEntry(2, undefined, true);
  writer.writeEntry(3, platform(3, 'three'));
  writer.writeEntry(4, platform(4, 'four'));
  const whole = writer.length;
  const torn = writer.writeEntry(5, platform(5, 'torn'));
  return writer.bytes().slice(0, whole + (torn >> 1));
}

const INITIAL: Batch = [
  [1, 'one'],
  [3, 'three'],
  [4, 'four'],
];

const ids = (from: number, to: number, skip: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((id) => !skip.includes(id));

/**
 * The steps. The superseded count reaches 62 of 39 keys at the fourth batch, which compacts the box; the
 * fifth gives the deleted key a value again; then an explicit compaction, and a last batch behind it.
 */
const STEPS: ({ batch: Batch } | { compact: true })[] = [
  { batch: ids(5, 40).map((id) => [id, `new ${id}`]) },
  { batch: [1, 3, 4, ...ids(5, 40)].map((id) => [id, `second ${id}`]) },
  { batch: ids(1, 20, [2]).map((id) => [id, `third ${id}`]) },
  {
    batch: [
      [7, 'fourth 7'],
      [8, 'fourth 8'],
    ],
  },
  { batch: [[2, 'two again']] },
  { compact: true },
  {
    batch: [
      [41, 'new 41'],
      [1, 'last 1'],
    ],
  },
];

function platform(id: number, name: string): PlatformVO {
  return new PlatformVO({ id, name, slug: null });
}

function storeOn(fileSystem: FileSystem, directory: string): LocalStore {
  const store = new LocalStore(fileSystem);
  store.setDirectory(directory);
  for (const adapter of appAdapters()) store.registerRecordType(adapter);
  return store;
}

const namesOf = (box: StoreBox<PlatformVO>): Names =>
  new Map(box.allValues().map((value) => [value!.id, value!.name!]));
const applied = (names: Names, batch: Batch, count = batch.length): Names => {
  const result = new Map(names);
  for (const [id, name] of batch.slice(0, count)) result.set(id, name);
  return result;
};
const show = (names: Names) =>
  [...names]
    .sort(([a], [b]) => a - b)
    .map(([id, name]) => `${id}:${name}`)
    .join(' ');
const same = (a: Names, b: Names) => show(a) === show(b);
/** The keys whose names differ, as "id: expected → found" ("-" for none). */
const changes = (expected: Names, found: Names) =>
  [...new Set([...expected.keys(), ...found.keys()])]
    .sort((a, b) => a - b)
    .filter((id) => expected.get(id) !== found.get(id))
    .map((id) => `${id}: ${expected.get(id) ?? '-'} → ${found.get(id) ?? '-'}`)
    .join(', ');
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs the scenario once on `run`, then reopens; yields what went wrong. */
async function runOnce(target: CampaignTarget, run: CampaignRun): Promise<string[]> {
  const findings: string[] = [];
  const boxFile = target.plain.join(run.directory, 'box_name_platform_vo.qorv');
  await target.plain.createDirectory(run.directory);
  const file = await target.plain.openFile(boxFile, { truncate: true });
  await file.write(0, initialFile());
  await file.flush();
  await file.close();

  const store = storeOn(run.fileSystem, run.directory);
  let view: Names = new Map(INITIAL);
  // The first batch withdrawn since the last one kept: its bytes may still be in the file.
  let withdrawn: Batch | null = null;
  let inARow = 0;
  const failed = (what: string, error: unknown) => {
    inARow++;
    if (!target.lossy && inARow > target.failuresInARow)
      findings.push(`${what} failed after the fault had passed: ${message(error)}`);
  };

  let box: StoreBox<PlatformVO> | null = null;
  for (let attempt = 0; box === null && attempt <= target.failuresInARow; attempt++) {
    box = await store.open<PlatformVO>(BOX).catch((error: unknown) => {
      failed('open', error);
      return null;
    });
  }
  if (box !== null) {
    inARow = 0;
    if (!same(namesOf(box), view)) findings.push(`opened with ${changes(view, namesOf(box))}`);
    const steps = target.lossy ? STEPS : [...STEPS, { batch: [[99, 'after']] as Batch }];
    for (const [i, step] of steps.entries()) {
      const what = `step ${i + 1}`;
      if ('compact' in step) {
        await box.compact().then(
          () => (inARow = 0),
          (error: unknown) => failed(what, error),
        );
        if (!same(namesOf(box), view)) findings.push(`${what}: the compaction changed the view`);
        continue;
      }
      const after = applied(view, step.batch);
      const outcome = await box
        .writeBatch(new Map(step.batch.map(([id, name]) => [id, platform(id, name)])))
        .then(
          () => null,
          (error: unknown) => error,
        );
      const now = namesOf(box);
      if (outcome === null) inARow = 0;
      else failed(what, outcome);
      if (same(now, after)) {
        // Kept: a batch that failed only in the compaction behind it is in the file all the same.
        view = after;
        withdrawn = null;
      } else if (outcome !== null && same(now, view)) {
        withdrawn ??= step.batch;
      } else {
        findings.push(`${what}: the view holds ${changes(after, now)}`);
        view = now;
      }
    }
  }
  await store.close().catch(() => {});
  await run.end?.();

  const allowed = [view];
  if (target.lossy && withdrawn !== null) {
    for (let count = 1; count <= withdrawn.length; count++) allowed.push(applied(view, withdrawn, count));
  }
  const again = storeOn(target.plain, run.directory);
  try {
    const reopened = namesOf(await again.open<PlatformVO>(BOX));
    if (!allowed.some((names) => same(names, reopened))) {
      findings.push(`reopened with ${changes(view, reopened)}`);
    }
  } catch (error) {
    findings.push(`the reopen failed: ${message(error)}`);
  } finally {
    await again.close().catch(() => {});
  }
  return findings;
}

/**
 * Runs the scenario with the fault at call 1, 2, 3 … until a run's file work ends before its fault point.
 * With `pairs`, with two faults instead, at every pair of calls n < m, each fault once.
 */
export async function runCampaign(target: CampaignTarget, pairs = false): Promise<CampaignResult> {
  const findings: string[] = [];
  let points = 0;
  const tryPoints = async (at: readonly number[]) => {
    const run = await target.run(at);
    const found = await runOnce(target, run);
    findings.push(...found.map((line) => `fault at call ${at.join(' and ')}: ${line}`));
    const reached = await run.fired();
    if (reached === at.length) points++;
    return reached;
  };
  for (let first = 1; first < 100_000; first++) {
    if (!pairs) {
      if ((await tryPoints([first])) === 0) return { points, findings };
      continue;
    }
    for (let second = first + 1; ; second++) {
      const reached = await tryPoints([first, second]);
      if (reached === 0) return { points, findings };
      if (reached === 1) break;
    }
  }
  throw new Error('The campaign never ran out of fault points.');
}
