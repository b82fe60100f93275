/*
 * Checks how a store row's address is chosen, opened and protected from double taps, without a
 * browser. `setup` builds a fake opener that records what it opens, plus a recorder for messages,
 * and the tests compare those two arrays. The fake clock lets the tap timing be tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { GameStoreVO } from '../../data/vos/game_store_vo';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { isOpenableUrl } from '../../platform/url_opener/url_opener';
import { CANNOT_OPEN_LINK, openStoreLink, storeAddress, storeLinkOpener } from './open_store_link';

function setup(options: { sheetOpen?: boolean; fail?: 'canOpen' | 'open' } = {}) {
  const opened: string[] = [];
  const messages: string[] = [];
  const opener: UrlOpener = {
    async canOpen(url) {
      if (options.fail === 'canOpen') throw new Error('opener down');
      // Uses the real address check, so the table below also pins down which addresses are
      // refused.
      return isOpenableUrl(url);
    },
    async open(url) {
      // Throws before recording, so a failed open leaves `opened` empty.
      if (options.fail === 'open') throw new Error('opener down');
      opened.push(url);
    },
  };
  const deps = {
    opener,
    isSheetOpen: () => options.sheetOpen ?? true,
    showMessage: (t: string) => messages.push(t),
  };
  return { opened, messages, deps };
}

describe('openStoreLink', () => {
  it.each([
    ['https://store.example.com/game/7', ['https://store.example.com/game/7'], []],
    ['javascript:alert(document.cookie)', [], [CANNOT_OPEN_LINK]],
    ['store.example.com/game/7', [], [CANNOT_OPEN_LINK]],
    ['', [], [CANNOT_OPEN_LINK]],
  ])('%j opens %j and says %j', async (url, opened, messages) => {
    const run = setup();
    await openStoreLink(url, run.deps);
    expect(run.opened).toEqual(opened);
    expect(run.messages).toEqual(messages);
  });

  it('says nothing when the sheet closed while the opener was asked', async () => {
    const run = setup({ sheetOpen: false });
    // The address must be one the opener refuses; an openable one would produce no message whether
    // the sheet is open or not.
    await openStoreLink('javascript:void 0', run.deps);
    expect(run.messages).toEqual([]);
  });

  it.each(['canOpen', 'open'] as const)('ends quietly when %s of the opener fails', async (fail) => {
    const run = setup({ fail });
    await expect(openStoreLink('https://store.example.com/', run.deps)).resolves.toBeUndefined();
    expect(run.messages).toEqual([]);
    expect(run.opened).toEqual([]);
  });
});

describe('storeLinkOpener', () => {
  // Taps fall at 5000, 5120, 5220, 5320 and 5920. The second is dropped, 120 ms after the same
  // address. The fourth opens although the first was only 320 ms earlier, because b came between
  // and only the last accepted address is remembered. The fifth comes 600 ms later, past the limit
  // of 500.
  it('takes the first of taps on one address within half a second, and any other address at once', async () => {
    const run = setup();
    let clock = 5000;
    const open = storeLinkOpener(run.deps, () => clock);
    open('https://a.example.com/');
    clock += 120;
    open('https://a.example.com/');
    clock += 100;
    open('https://b.example.com/');
    clock += 100;
    open('https://a.example.com/');
    clock += 600;
    open('https://a.example.com/');
    // The returned function does not hand back a promise, so a timer turn lets the pending opener
    // calls finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.opened).toEqual([
      'https://a.example.com/',
      'https://b.example.com/',
      'https://a.example.com/',
      'https://a.example.com/',
    ]);
  });
});

describe('storeAddress', () => {
  const fallback = 'https://search.example.com/';
  // A non-blank address comes back unchanged, whatever its scheme; refusing it is left to
  // `canOpen` when it is opened.
  it.each([
    [new GameStoreVO({ url: 'https://store.example.com/7' }), 'https://store.example.com/7'],
    [new GameStoreVO({ url: 'javascript:alert(1)' }), 'javascript:alert(1)'],
    [new GameStoreVO({ url: null }), fallback],
    [new GameStoreVO({ url: '' }), fallback],
    [new GameStoreVO({ url: '  ' }), fallback],
    [null, fallback],
  ])('%o opens %s', (store, address) => {
    expect(storeAddress(store, fallback)).toBe(address);
  });
});
