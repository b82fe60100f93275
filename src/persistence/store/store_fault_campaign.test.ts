/*
 * Puts the store through campaigns of injected I/O errors and power losses, and expects each to
 * end without findings. `ioTarget` builds the target for the I/O errors, the power-loss test its
 * own. Both hand `runCampaign` a `run` callback that pairs a newly made faulty file system with a
 * directory path of its own. Those paths lie under one temporary directory, made before the tests
 * and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeFileSystem } from '../../platform/file_system/file_system.node.ts';
import { type CampaignTarget, runCampaign } from './testing/fault_campaign';
import { type FaultMode, faultAt } from './testing/fault_file_system';
import { PowerLossFileSystem, type PowerLossMode } from './testing/power_loss_file_system';
import { tempDirectory } from './testing/store_fixture';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
let runs = 0;

beforeAll(async () => {
  dir = await tempDirectory();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await dir.remove();
});

/**
 * The counter goes up before use, so paths run `run-1`, `run-2` and so on across all tests, and no
 * run meets a box file left by another. Call it only once `beforeAll` has set `dir`.
 */
const freshDirectory = () => nodeFileSystem.join(dir.path, `run-${++runs}`);

function ioTarget(mode: FaultMode, failuresInARow: number): CampaignTarget {
  return {
    plain: nodeFileSystem,
    lossy: mode === 'for good',
    failuresInARow,
    run: async (at) => {
      const faulty = faultAt(nodeFileSystem, at, mode);
      return { fileSystem: faulty.fileSystem, directory: freshDirectory(), fired: faulty.fired };
    },
  };
}

describe('the store under a fault at every point of its file work', () => {
  it.each([
    ['once', 1],
    ['twice', 2],
    ['half write', 1],
    ['for good', 0],
  ] as [FaultMode, number][])(
    // Past a fault that ends, the store must take the next batch again; one for good may keep a withdrawn
    // batch's bytes in the file, which the reopen may then show.
    'an I/O error %s: nothing committed is lost and nothing withdrawn comes back',
    async (mode, failuresInARow) => {
      const { points, findings } = await runCampaign(ioTarget(mode, failuresInARow));
      expect(findings).toEqual([]);
      // Without a lower bound, a campaign that reached no file work would pass with its empty
      // findings.
      expect(points).toBeGreaterThan(30);
    },
    60_000,
  );

  // Every pair of independent faults: about 800 runs, so only on asking (STORE_CAMPAIGN_PAIRS=1).
  it.runIf(process.env.STORE_CAMPAIGN_PAIRS === '1').each(['once', 'half write'] as FaultMode[])(
    'two I/O errors (%s each) at every pair of calls: the same',
    async (mode) => {
      const { points, findings } = await runCampaign(ioTarget(mode, 2), true);
      expect(findings).toEqual([]);
      expect(points).toBeGreaterThan(600);
    },
    600_000,
  );

  it.each(['dropped', 'kept', 'torn', 'zero-filled'] as PowerLossMode[])(
    'a power loss with the unflushed bytes %s: every completed batch is there, of the one in flight at most its first entries',
    async (mode) => {
      const target: CampaignTarget = {
        plain: nodeFileSystem,
        lossy: true,
        failuresInARow: 0,
        // Takes just the first point: this target simulates one power loss per run.
        run: async ([at]) => {
          const power = new PowerLossFileSystem(at!);
          return {
            fileSystem: power.fileSystem,
            directory: freshDirectory(),
            fired: () => (power.lost ? 1 : 0),
            // The mode matters only here, when the run ends and the crash settles what became of
            // unflushed bytes.
            end: () => power.crash(mode),
          };
        },
      };
      const { points, findings } = await runCampaign(target);
      expect(findings).toEqual([]);
      expect(points).toBeGreaterThan(30);
    },
    60_000,
  );
});
