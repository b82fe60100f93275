import type { HeldToken, TabClaim } from './tab_claim';

const TOKEN = 'ludora-store';
const CHANNEL = 'ludora-store';

/**
 * The browser's tabs of this origin: the token is a Web Lock, which the browser lets go of when the tab
 * holding it closes or is discarded, and the messages go over a `BroadcastChannel`. A browser without
 * Web Locks grants the token at once; the box files' own locks still keep two tabs from writing a box.
 */
export function createWebTabClaim(): TabClaim {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  return {
    wait() {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (locks === undefined) return Promise.resolve(heldToken(() => {}));
      return new Promise<HeldToken>((resolve) => {
        // The lock is held until the promise its callback returns settles.
        locks
          .request(TOKEN, () => new Promise<void>((release) => resolve(heldToken(release))))
          .catch((error: unknown) => {
            // Refused outright (a page the browser will not give locks): as without Web Locks.
            console.debug('The store token was not granted:', error);
            resolve(heldToken(() => {}));
          });
      });
    },
    post(message) {
      channel?.postMessage(message);
    },
    listen(onMessage) {
      if (channel === null) return () => {};
      const listener = (event: MessageEvent) => onMessage(event.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
    onShown(onShown) {
      const listener = () => {
        if (document.visibilityState === 'visible') onShown();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  } satisfies TabClaim;
}

function heldToken(release: () => void): HeldToken {
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      release();
    },
  };
}
