/*
 * Checks that shareGame builds the right link and reports the right message. A recording sharer
 * stands in for the platform one and answers a chosen outcome, so no real share sheet or clipboard
 * is touched.
 */
import { describe, expect, it } from 'vitest';
import type { SharedLink, ShareOutcome } from '../../platform/share/link_sharer';
import { CANNOT_COPY_LINK, LINK_COPIED, shareGame } from './share_game';

/** A sharer that records each link and answers `outcome`. */
const recording = (shared: SharedLink[], outcome: ShareOutcome) => ({
  share: async (link: SharedLink) => {
    shared.push(link);
    return outcome;
  },
});

describe('shareGame', () => {
  // Each row pairs an outcome with the messages expected for it; an empty list means the user must
  // be told nothing.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['copied', [LINK_COPIED]],
    ['failed', [CANNOT_COPY_LINK]],
  ])('shares the name and absolute address; when %s says %j', async (outcome, said) => {
    const shared: SharedLink[] = [];
    const messages: string[] = [];
    await shareGame(
      { id: 3498, name: ' Night & Day <II> ' },
      {
        sharer: recording(shared, outcome),
        origin: 'https://ludora.example',
        showMessage: (text) => messages.push(text),
      },
    );
    // The outer spaces are trimmed from the title, while "&" and "<II>" must come through
    // unescaped.
    expect(shared).toEqual([{ title: 'Night & Day <II>', url: 'https://ludora.example/games/3498' }]);
    expect(messages).toEqual(said);
  });

  it('names a game without a name after the app', async () => {
    const shared: SharedLink[] = [];
    await shareGame(
      { id: 1, name: null },
      { sharer: recording(shared, 'shared'), origin: '', showMessage: () => {} },
    );
    expect(shared[0]?.title).toBe('Ludora');
  });
});
