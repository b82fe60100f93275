/*
 * Exercises how one store on disk passes between tabs: which tab holds it, whose writes reach the
 * files, and what a waiting or displaced tab sees. Tabs are built by openTab, and started also
 * runs the handover; phaseOf then waits for a phase that is reached in the background. A test that
 * checks the files ends with storedNames, which makes every store let go before a fresh one reads
 * them. The directory, the tab group and the list of opened stores are shared by the helpers and
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformVO } from '../data/vos/platform_vo';
import type { LocalStore } from '../persistence/store/local_store';
import { appStore, platform, tempDirectory } from '../persistence/store/testing/store_fixture';
import { type SimulatedTab, TabGroup } from '../platform/tab_claim/tab_claim.node';
import {
  FILES_RETRY_MS,
  type HandoverPhase,
  type HandoverStore,
  HOLDER_PATIENCE_MS,
  StoreHandoverBloc,
} from './store_handover_bloc';

// Tabs of one app in one process: each a store of its own on one directory of real box files, and a
// handover over one group of tabs. Only the timers are fake, so that a holder's silence costs no time.

const BOX = 'BOX_NAME_PLATFORM_VO';

let dir: Awaited<ReturnType<typeof tempDirectory>>;
/**
 * Tabs compete for the store only within one group, so all tabs of a test must come from this one.
 */
let group: TabGroup;
/**
 * Every store a helper makes, readers included, so that afterEach can close it; tests that make a
 * store directly close it themselves.
 */
let opened: LocalStore[];

beforeEach(async () => {
  // Date is faked along with the timeouts, so the clock moves on by the same amount when a test
  // advances them. Other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  dir = await tempDirectory();
  group = new TabGroup();
  opened = [];
});

afterEach(async () => {
  // The stores are closed first because the directory they keep files in is removed at the end.
  for (const store of opened) await store.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await dir.remove();
});

interface Tab {
  handover: StoreHandoverBloc;
  store: LocalStore;
  tab: SimulatedTab;
  names(): (string | null)[];
  write(id: number, name: string): Promise<void>;
}

/** A tab as start-up makes it: its boxes open without files, then the handover takes them. */
async function openTab(store: HandoverStore & LocalStore = appStore(dir.path)): Promise<Tab> {
  // Listed before the first await, so the store is closed even when a later step of the set-up
  // throws.
  opened.push(store);
  await store.detach();
  const box = await store.open<PlatformVO>(BOX);
  const tab = group.tab();
  const handover = new StoreHandoverBloc(tab.claim, store);
  return {
    handover,
    store,
    tab,
    // Reads the box as this tab sees it in memory, which can differ from the files while the tab
    // does not hold the store.
    names: () => box.allValues().map((p) => p?.name ?? null),
    write: (id, name) => box.writeBatch(new Map([[id, platform(id, name)]])),
  };
}

async function started(store?: HandoverStore & LocalStore): Promise<Tab> {
  const tab = await openTab(store);
  await tab.handover.start();
  return tab;
}

/**
 * While timers are faked, vi.waitFor advances them at each check, so timeouts the handover is
 * waiting on can fire meanwhile.
 */
const phaseOf = (tab: Tab, phase: HandoverPhase) =>
  vi.waitFor(() => expect(tab.handover.phase).toBe(phase), { timeout: 5_000 });

/** What a fresh store finds in the box files once every tab has let them go. */
async function storedNames(): Promise<string[]> {
  // Without this the reader could find the files still held by another store. It ends saving for
  // the tabs, so it belongs at the end of a test.
  for (const store of opened) await store.detach();
  const reader = appStore(dir.path);
  opened.push(reader);
  return (await reader.open<PlatformVO>(BOX)).allValues().map((p) => p?.name ?? '');
}

describe('StoreHandoverBloc', () => {
  it('a tab alone takes the store at once, and what it writes is saved', async () => {
    const first = await started();
    expect(first.handover.phase).toBe('holding');
    await first.write(1, 'one');
    expect(await storedNames()).toEqual(['one']);
  });

  it('a new tab takes the store over; the old one lets it go after its batch under way and shows released', async () => {
    const first = await started();
    await first.write(1, 'one');
    // Not awaited on purpose: the batch must still be under way when the second tab asks for the
    // store. That 'two' is in the second tab's list shows it was written before the files changed
    // hands.
    const underWay = first.write(2, 'two');
    const second = await started();
    await underWay;
    expect(second.handover.phase).toBe('holding');
    expect(first.handover.phase).toBe('released');
    expect(second.names()).toEqual(['one', 'two']);
    await second.write(3, 'three');
    // The released tab's view lives on, but nothing it writes is saved.
    await first.write(9, 'not saved');
    expect(await storedNames()).toEqual(['one', 'two', 'three']);
  });

  it('"Use here" takes the store back the same way, with what the other tab wrote', async () => {
    const first = await started();
    const second = await started();
    await second.write(5, 'from the second');
    // Records the phase and the cover together at each notification, so a moment with old lists
    // uncovered would appear in the sequence.
    const seen: [HandoverPhase, boolean][] = [];
    first.handover.addListener(() => seen.push([first.handover.phase, first.handover.isCovered]));
    first.handover.takeBack();
    await phaseOf(first, 'holding');
    await phaseOf(second, 'released');
    expect(first.names()).toEqual(['from the second']);
    // Covered until the other tab's lists are in: no screen shows this tab's old ones meanwhile.
    expect(seen).toEqual([
      ['reclaiming', true],
      ['opening', true],
      ['holding', false],
    ]);
    expect(second.handover.isCovered).toBe(true);
    await first.write(6, 'from the first');
    expect(await storedNames()).toEqual(['from the second', 'from the first']);
  });

  it('a holder that does not answer: the new tab runs without the store, then takes it once the holder closes', async () => {
    // The silent holder: it has the token and the files, and answers no message.
    const silentStore = appStore(dir.path);
    // This store is never detached, so it holds the files, and it has no handover that could let
    // them go on request.
    await (await silentStore.open<PlatformVO>(BOX)).writeBatch(new Map([[1, platform(1, 'kept')]]));
    const silent = group.tab();
    await silent.claim.wait();

    const second = await openTab();
    // Awaiting start here would hang: it resolves only once the patience has run out, and the fake
    // clock moves only in the next step.
    const start = second.handover.start();
    await vi.advanceTimersByTimeAsync(HOLDER_PATIENCE_MS);
    await start;
    expect(second.handover.phase).toBe('elsewhere');
    await second.write(2, 'not saved');
    expect(second.names()).toEqual(['not saved']);

    await silentStore.close();
    silent.close();
    await phaseOf(second, 'holding');
    // Taking the store replaces the tab's view with what the files hold, so the entry written
    // while waiting is gone.
    expect(second.names()).toEqual(['kept']);
  });

  it('a frozen holder thawed after the patience keeps the store; the waiting tab takes it when brought to the front', async () => {
    const first = await started();
    first.tab.freeze();
    const second = await openTab();
    const start = second.handover.start();
    // One millisecond past the patience, so the request is already older than that when the first
    // tab thaws.
    await vi.advanceTimersByTimeAsync(HOLDER_PATIENCE_MS + 1);
    await start;
    expect(second.handover.phase).toBe('elsewhere');

    // The user is back on the first tab: the request it finds waiting is old, and not obeyed.
    first.tab.thaw();
    await vi.advanceTimersByTimeAsync(10);
    expect(first.handover.phase).toBe('holding');
    expect(second.handover.phase).toBe('elsewhere');

    // Coming to the front is what gets the store now: the first tab is awake again and lets it go.
    second.tab.show();
    await phaseOf(second, 'holding');
    await phaseOf(first, 'released');
  });

  it('pays no heed to messages that are not a request for the store', async () => {
    const first = await started();
    const changes = vi.fn();
    first.handover.addListener(changes);
    const other = group.tab().claim;
    // The fourth value has a kind but neither sender nor time; the last has both under another
    // kind.
    for (const junk of [
      null,
      'let go',
      7,
      { kind: 'ludora-let-go' },
      { kind: 'other', from: 'x', at: Date.now() },
    ]) {
      other.post(junk);
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(first.handover.phase).toBe('holding');
    expect(changes).not.toHaveBeenCalled();
  });

  it('of two tabs waiting for a silent holder, the newer takes the store first, the older after it', async () => {
    const silent = group.tab();
    // Only the token is taken here, not the files, so the newer tab can open them as soon as the
    // silent one closes.
    await silent.claim.wait();
    const older = await openTab();
    const olderStart = older.handover.start();
    await vi.advanceTimersByTimeAsync(HOLDER_PATIENCE_MS);
    await olderStart;
    const newer = await openTab();
    const newerStart = newer.handover.start();
    await vi.advanceTimersByTimeAsync(HOLDER_PATIENCE_MS);
    await newerStart;

    silent.close();
    await phaseOf(newer, 'holding');
    expect(older.handover.phase).toBe('elsewhere');
    newer.tab.close();
    // Closing the simulated tab does not touch its store, so the files have to be let go
    // separately for the older tab.
    await newer.store.detach();
    await phaseOf(older, 'holding');
  });

  it('files still held by a tab without the token: the tab runs without the store and tries again', async () => {
    const oldVersion = appStore(dir.path);
    // Opened without detaching and without a claim: the files are held while the token is free.
    await oldVersion.open(BOX);
    const tab = await started();
    expect(tab.handover.phase).toBe('elsewhere');
    await oldVersion.close();
    await vi.advanceTimersByTimeAsync(FILES_RETRY_MS);
    await phaseOf(tab, 'holding');
  });

  it('files that cannot be opened for another reason fail the start, and the token goes to the next tab', async () => {
    const broken = appStore(dir.path);
    const failure = new Error('no private file system');
    // An error other than files being held elsewhere must not lead to the waiting and retrying of
    // the previous test.
    vi.spyOn(broken, 'attach').mockRejectedValue(failure);
    const tab = await openTab(broken);
    await expect(tab.handover.start()).rejects.toBe(failure);
    expect(tab.handover.phase).toBe('failed');
    expect(tab.handover.failure).toBe(failure);
    // A new tab can hold the store only if the failed one gave the token up, since nothing closed
    // that tab.
    expect((await started()).handover.phase).toBe('holding');
  });

  it('ten quick handovers back and forth leave one holder, and every saved batch in a box that opens clean', async () => {
    const first = await started();
    const second = await started();
    const tabs = [first, second];
    for (let round = 0; round < 10; round++) {
      // In round 0 the first tab takes from the second, in round 1 the second from the first;
      // round 9 therefore leaves the second holding.
      const giver = tabs[(round + 1) % 2]!;
      const taker = tabs[round % 2]!;
      await phaseOf(giver, 'holding');
      await phaseOf(taker, 'released');
      // A write under way at each handover.
      void giver.write(round, `round ${round}`);
      taker.handover.takeBack();
    }
    await phaseOf(second, 'holding');
    await phaseOf(first, 'released');
    expect(tabs.filter((t) => t.handover.phase === 'holding')).toHaveLength(1);
    // Each round writes under its own id, so a batch lost in any handover would leave a gap among
    // the ten names.
    expect(await storedNames()).toEqual(Array.from({ length: 10 }, (_, i) => `round ${i}`));
    expect(console.info).not.toHaveBeenCalled();
  });
});
