/*
 * Checks the list file's format and the import that merges it into the saved games. Texts are
 * built by the real writer or by hand, where a record or header has to be wrong, and go through
 * the reader or the whole import. Each import test starts with two stored games in a box in a
 * fresh temporary directory. Tests about what is kept reopen that box from disk, while the
 * in-memory DAO serves where batches or failing writes matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_NAME_SAVED_GAME_VO } from '../../persistence/box_names';
import { SavedGameDaoImpl } from '../../persistence/daos/impls/saved_game_dao_impl';
import { MemorySavedGameDao } from '../../persistence/daos/testing/memory_saved_game_dao';
import type { LocalStore } from '../../persistence/store/local_store';
import { appStore, tempDirectory } from '../../persistence/store/testing/store_fixture';
import { type SavedGameFields, SavedGameVO } from '../vos/saved_game_vo';
import {
  LIST_TOO_LARGE,
  listFileName,
  MAX_LIST_BYTES,
  NEWER_LIST,
  NOT_A_LIST,
  readListFile,
  writeListFile,
} from './list_file';
import { importListFile } from './list_import';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const saved = (id: number, fields: Partial<SavedGameFields> = {}) =>
  new SavedGameVO({
    id,
    name: `Game ${id}`,
    slug: `game-${id}`,
    backgroundImage: `https://media.example/${id}.jpg`,
    released: '2027-03-14',
    tba: false,
    status: 'want_to_play',
    savedAt: 1_000,
    changedAt: 1_000,
    ...fields,
  });

/**
 * Local time on purpose: the file name uses the local day, and a UTC date could fall on the day
 * before or after in some time zones.
 */
const now = new Date(2027, 0, 2, 9, 30);
const fileOf = (games: SavedGameVO[]) => writeListFile(games, now);
/**
 * Stands in for a picked file. The size defaults to the text's UTF-8 byte count, not its string
 * length, because the import limit is in bytes.
 */
const source = (text: string, size = new TextEncoder().encode(text).length) => ({
  size,
  text: async () => text,
});
const json = (value: unknown) => JSON.stringify(value);
/**
 * Wraps records of any shape in a valid header, so that only the records themselves can be at
 * fault.
 */
const good = (games: unknown[]) => json({ format: 'ludora-my-games', version: 1, games });

describe('the list file', () => {
  it('reads back what it wrote, every field, in order', () => {
    // The higher id comes first, so a reader that sorted by id would fail here.
    const games = [
      saved(30, { status: 'played', tba: true, released: null, name: 'Ünï "quoted"' }),
      saved(2),
    ];
    const reading = readListFile(fileOf(games));
    expect(reading).toEqual({ kind: 'read', games, unreadable: 0 });
    // The condition only narrows the type; a refusal has already failed the comparison above.
    if (reading.kind === 'read')
      expect(reading.games.map((g) => g.toJson())).toEqual(games.map((g) => g.toJson()));
    expect(readListFile(fileOf([]))).toEqual({ kind: 'read', games: [], unreadable: 0 });
  });

  it('is one JSON object with a game a line, named with the day', () => {
    const text = fileOf([saved(1), saved(2)]);
    expect(JSON.parse(text)).toMatchObject({
      format: 'ludora-my-games',
      version: 1,
      exported_at: now.toISOString(),
    });
    // The header, two games, the closing brackets and the empty piece after the last newline make
    // five.
    expect(text.split('\n')).toHaveLength(5);
    expect(listFileName(now)).toBe('ludora-my-games-2027-01-02.json');
  });

  it('keeps the copy changed last of a game the file holds twice', () => {
    const reading = readListFile(
      good([
        saved(4, { changedAt: 5 }).toJson(),
        saved(4, { changedAt: 9, status: 'playing' }).toJson(),
        saved(4, { changedAt: 7 }).toJson(),
      ]),
    );
    // The newest copy stands in the middle: 9 replaces 5, and 7 does not replace 9. Keeping simply
    // the first or the last copy would give 5 or 7.
    expect(reading.kind === 'read' && reading.games.map((g) => [g.id, g.changedAt, g.status])).toEqual([
      [4, 9, 'playing'],
    ]);
  });
});

describe('importing a list', () => {
  // Both copies were changed at 5,000, so a file's copy wins or loses by being above or below that
  // time.
  const stored = [saved(1, { status: 'playing', changedAt: 5_000 }), saved(2, { changedAt: 5_000 })];
  let dir: Awaited<ReturnType<typeof tempDirectory>>;
  let store: LocalStore;
  let box: SavedGameDaoImpl;

  // Replaces both shared variables, so the tests and the cleanup work with the store opened last.
  const openBox = async () => {
    store = appStore(dir.path);
    await store.open(BOX_NAME_SAVED_GAME_VO, SavedGameVO);
    box = new SavedGameDaoImpl(store);
  };
  /** The saved games as the box file holds them, read back by a fresh store. */
  const onDisk = async () => {
    // Closing first makes the new store read the file, so the result cannot come from the old
    // store's memory.
    await store.close();
    await openBox();
    return box.getSavedGames().map((game) => game.toJson());
  };

  beforeEach(async () => {
    dir = await tempDirectory();
    await openBox();
    await box.saveGames(stored);
  });
  // The store is closed before its directory is removed, since it still has the box file open.
  afterEach(async () => {
    await store.close();
    await dir.remove();
  });
  // One game over the limit, each readable and with its own id, so only the count can refuse the
  // file.
  const tooMany = good(Array.from({ length: 5001 }, (_, i) => saved(i + 1).toJson()));
  // JSON allows trailing spaces, so this text is valid and only its size is wrong.
  const padded = `${good([saved(9).toJson()])}${' '.repeat(MAX_LIST_BYTES)}`;

  // The cut at 60 characters falls inside the header, which leaves broken JSON. The newer version
  // carries games that are no list, so its message also shows that the version is judged before
  // the games are looked at.
  it.each([
    ['not JSON at all', 'PNG\u0000\u0001binary', NOT_A_LIST],
    ['damaged (cut short)', fileOf([saved(9)]).slice(0, 60), NOT_A_LIST],
    ['JSON of another kind', json({ games: [saved(9).toJson()] }), NOT_A_LIST],
    ['an array', json([saved(9).toJson()]), NOT_A_LIST],
    ['games that are no list', json({ format: 'ludora-my-games', version: 1, games: {} }), NOT_A_LIST],
    ['a version that is no number', json({ format: 'ludora-my-games', version: '1', games: [] }), NOT_A_LIST],
    [
      'a newer version',
      json({ format: 'ludora-my-games', version: 2, games: 'shaped otherwise' }),
      NEWER_LIST,
    ],
    ['over 5,000 games', tooMany, LIST_TOO_LARGE],
    ['over 5 MB', padded, LIST_TOO_LARGE],
  ])('refuses %s whole and changes nothing', async (_case, text, message) => {
    const outcome = await importListFile(source(text), box);
    expect(outcome).toEqual({ kind: 'refused', message });
    // Compares the reopened box, so a refusal that had still written something would show.
    expect(await onDisk()).toEqual(stored.map((game) => game.toJson()));
  });

  it('refuses a file over 5 MB by its size, before reading it', async () => {
    const dao = new MemorySavedGameDao(stored);
    // One byte over the limit, with a text that rejects when read: the expected refusal can only
    // come from the size.
    const unread = { size: MAX_LIST_BYTES + 1, text: () => Promise.reject(new Error('read')) };
    expect(await importListFile(unread, dao)).toEqual({ kind: 'refused', message: LIST_TOO_LARGE });
  });

  it('merges a good file: new games added, the copy changed last kept, nothing removed, one batch', async () => {
    const dao = new MemorySavedGameDao(stored);
    const file = fileOf([
      saved(1, { status: 'played', changedAt: 9_000 }), // changed later than the stored copy
      saved(2, { status: 'played', changedAt: 4_000 }), // changed earlier: the stored copy stays
      saved(3, { status: 'played', changedAt: 1_000 }),
    ]);
    const outcome = await importListFile(source(file), dao);
    // The count is of games read, not of games written: game 2 is included although its stored
    // copy stays.
    expect(outcome).toMatchObject({
      kind: 'imported',
      message: 'Imported 3 games.',
      imported: 3,
      unreadable: 0,
    });
    // Game 2 is missing because 4,000 is older than the stored 5,000; games 1 and 3 are written
    // together in a single call.
    expect(dao.batches.map((batch) => batch.map((g) => g.id))).toEqual([[1, 3]]);
    expect(dao.getSavedGames().map((g) => [g.id, g.status])).toEqual([
      [1, 'played'],
      [2, 'want_to_play'],
      [3, 'played'],
    ]);
    // And the same into the box on disk.
    await importListFile(source(file), box);
    expect((await onDisk()).map((g) => [g.id, g.status])).toEqual([
      [1, 'played'],
      [2, 'want_to_play'],
      [3, 'played'],
    ]);
  });

  it('skips and counts the games it cannot read in a good file', async () => {
    const { id: _id, ...withoutId } = saved(5).toJson();
    // Twelve good games with ids 10 to 21, then six bad records: no id, a time that is text, an
    // unknown status, a release that is no yyyy-MM-dd day, an id below 1, and a record that is no
    // object.
    const games = [
      ...Array.from({ length: 12 }, (_, i) => saved(i + 10).toJson()),
      withoutId,
      { ...saved(6).toJson(), saved_at: 'yesterday' },
      { ...saved(7).toJson(), status: 'abandoned' },
      { ...saved(8).toJson(), released: 'March' },
      { ...saved(8).toJson(), id: -8 },
      'a line of text',
    ];
    const outcome = await importListFile(source(good(games)), box);
    expect(outcome).toMatchObject({
      message: 'Imported 12 games; 6 could not be read.',
      imported: 12,
      unreadable: 6,
    });
    // The two games stored before the import stay beside the twelve new ones.
    expect((await onDisk()).map((g) => g.id)).toEqual([
      1,
      2,
      ...Array.from({ length: 12 }, (_, i) => i + 10),
    ]);
  });

  it('says so when the store does not take the games, and nothing changed', async () => {
    const dao = new MemorySavedGameDao(stored);
    dao.failWrites = true;
    // A failed write rejects instead of giving an outcome, so the caller has to handle it apart
    // from a refusal.
    await expect(importListFile(source(fileOf([saved(3)])), dao)).rejects.toThrow();
    expect(dao.getSavedGames()).toEqual(stored);
  });

  it('counts one game as one', async () => {
    const outcome = await importListFile(source(fileOf([saved(3)])), new MemorySavedGameDao());
    expect(outcome.message).toBe('Imported 1 game.');
  });
});
