import type { Unsubscribe } from '../../utils/stream';

/** What the browser hands an installed app it launches (the Launch Handler API). */
interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

// Per page, whichever consumer takes it: a consumer set again later gets only the launches after it.
const startAddress = typeof location === 'undefined' ? '' : `${location.pathname}${location.search}`;
let firstLaunch = true;

/**
 * Calls `onAddress` with the address (path and query) of each launch of the installed app into this
 * page: a captured link that the manifest's launch handler sends to the open window. A launch that
 * brings the page its own first address is the page's start, which the app opens by itself; a launch of
 * another origin is not ours. Where the browser has no launch queue nothing is ever called. The queue
 * takes one consumer for the page's lifetime, so the returned undo only stops the calls.
 */
export function onLaunch(onAddress: (address: string) => void): Unsubscribe {
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined) return () => {};
  let listening = true;
  queue.setConsumer(({ targetURL }) => {
    const wasFirst = firstLaunch;
    firstLaunch = false;
    if (!listening || targetURL === undefined) return;
    const target = new URL(targetURL, location.href);
    if (target.origin !== location.origin) return;
    const address = `${target.pathname}${target.search}`;
    if (wasFirst && address === startAddress) return;
    onAddress(address);
  });
  return () => {
    listening = false;
  };
}
