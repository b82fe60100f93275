/*
 * Runs the list actions against an in-memory store and small recorders for downloads, shared links
 * and messages, so a test reads back what an action did instead of watching a screen. Each call of
 * `setUp` builds its own store and arrays, so nothing carries over between tests. Its fixed clock
 * decides both the day in the export's name and which releases still lie ahead. Export and import
 * are also checked against each other: the text the first one downloads is the file the second one
 * picks.
 */
import { describe, expect, it, vi } from 'vitest';
import { readListFile } from '../../data/list_files/list_file';
import { SavedGameVO } from '../../data/vos/saved_game_vo';
import { MemorySavedGameDao } from '../../persistence/daos/testing/memory_saved_game_dao';
import type { OutgoingFile, PickedFile } from '../../platform/files/files';
import type { SharedLink, ShareOutcome } from '../../platform/share/link_sharer';
import {
  addToCalendar,
  exportList,
  importList,
  NOTHING_COMING_OUT,
  NOTHING_TO_EXPORT,
  shareList,
} from './list_transfer';

/**
 * Both times are fixed, so two games built from the same arguments compare equal.
 */
const saved = (id: number, released: string | null, status: SavedGameVO['status'] = 'want_to_play') =>
  new SavedGameVO({ id, name: `Game ${id}`, slug: `game-${id}`, released, status, savedAt: 5, changedAt: 5 });

function setUp(
  games: SavedGameVO[] = [],
  picked: PickedFile | null = null,
  outcome: ShareOutcome = 'shared',
) {
  const downloads: OutgoingFile[] = [];
  const shared: SharedLink[] = [];
  const messages: string[] = [];
  const deps = {
    savedGames: new MemorySavedGameDao(games),
    downloader: { download: (file: OutgoingFile) => void downloads.push(file) },
    picker: { pick: async () => picked },
    sharer: {
      share: async (link: SharedLink) => {
        shared.push(link);
        return outcome;
      },
    },
    origin: 'https://ludora.example',
    showMessage: (text: string) => void messages.push(text),
    // Months count from 0: this is local noon on 2 January 2027.
    now: () => new Date(2027, 0, 2, 12),
  };
  return { deps, downloads, shared, messages };
}

/**
 * `size` counts UTF-16 units, which equals the bytes of a real file only while the text is plain
 * ASCII.
 */
const fileOf = (text: string): PickedFile => ({
  name: 'list.json',
  size: text.length,
  text: async () => text,
});

describe('My games list actions', () => {
  it('exports every saved game, and an export imports into an empty phone as it was', async () => {
    const games = [saved(3, '2027-02-01', 'played'), saved(9, null)];
    const from = setUp(games);
    exportList(from.deps);
    const [file] = from.downloads;
    expect([file?.name, file?.type]).toEqual(['ludora-my-games-2027-01-02.json', 'application/json']);
    expect(readListFile(file?.text ?? '')).toEqual({ kind: 'read', games, unreadable: 0 });

    const to = setUp([], fileOf(file?.text ?? ''));
    await importList(to.deps);
    expect(to.messages).toEqual(['Imported 2 games.']);
    expect(to.deps.savedGames.getSavedGames()).toEqual(games);
  });

  it('says there is nothing to export, and does nothing when no file was picked', async () => {
    const { deps, downloads, messages } = setUp();
    exportList(deps);
    // The picker gives null here, so importList returns before it touches the store; the one
    // message comes from the export.
    await importList(deps);
    expect([downloads, messages]).toEqual([[], [NOTHING_TO_EXPORT]]);
  });

  it('says the list could not be saved when the store refuses it, and nothing changed', async () => {
    const { deps, messages } = setUp(
      [saved(1, null)],
      fileOf(JSON.stringify({ format: 'ludora-my-games', version: 1, games: [saved(2, null).toJson()] })),
    );
    deps.savedGames.failWrites = true;
    // importList reports the refused write before it shows its message; muting the console keeps
    // this expected error out of the test's output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    await importList(deps);
    printed.mockRestore();
    expect(messages).toEqual(['The list could not be saved on this phone.']);
    expect(deps.savedGames.getSavedGames().map((g) => g.id)).toEqual([1]);
  });

  it('puts only the games still to come into the calendar, under the game’s name when one', () => {
    const { deps, downloads, messages } = setUp();
    // Today is 2027-01-02: game 1 came out yesterday and drops out, game 2 comes out today and
    // stays, game 3 stays, game 4 has no date and drops out. The file's name goes by how many
    // games were passed in, not by how many remain.
    addToCalendar(
      [saved(1, '2027-01-01'), saved(2, '2027-01-02'), saved(3, '2027-06-01'), saved(4, null)],
      deps,
    );
    addToCalendar([saved(3, '2027-06-01')], deps);
    addToCalendar([saved(1, '2027-01-01')], deps);
    expect(downloads.map((file) => [file.name, file.type, file.text.match(/UID:[^\r]+/g)])).toEqual([
      [
        'ludora-my-games.ics',
        'text/calendar;charset=utf-8',
        ['UID:ludora-game-2@ludora.example', 'UID:ludora-game-3@ludora.example'],
      ],
      ['ludora-game-3.ics', 'text/calendar;charset=utf-8', ['UID:ludora-game-3@ludora.example']],
    ]);
    expect(messages).toEqual([NOTHING_COMING_OUT]);
  });

  // After 'shared' nothing is said; only the other two outcomes bring a message.
  it.each([
    ['shared', []],
    ['copied', ['Link copied']],
    ['failed', ['Cannot copy the link']],
  ] as const)('shares the shown games as a link (%s)', async (outcome, said) => {
    const { deps, shared, messages } = setUp([], null, outcome);
    await shareList([3498, 28, 1030], 'Want to play', deps);
    expect(shared).toEqual([
      { title: 'Want to play', url: 'https://ludora.example/lists?games=3498,28,1030&title=Want+to+play' },
    ]);
    expect(messages).toEqual(said);
  });
});
