import type { Unsubscribe } from '../../utils/stream';

/**
 * What the app's tabs share to pass the local store between them: one token that a single tab holds at a
 * time, handed to the tabs waiting for it in the order they asked, and messages to every other tab.
 * A tab that closes lets its token go and stops waiting. Messages come from other tabs, possibly of
 * another version of the app: the receiver checks what it gets.
 */
export interface TabClaim {
  /** Queues for the token; resolves once this tab holds it, after every tab that asked earlier. */
  wait(): Promise<HeldToken>;
  /** Sends `message` (structured-clonable) to every other tab of the app; never to this one. */
  post(message: unknown): void;
  /** Calls `onMessage` with each message another tab posts; returns the function that stops it. */
  listen(onMessage: (message: unknown) => void): Unsubscribe;
  /** Calls `onShown` whenever this tab comes to the front again; returns the function that stops it. */
  onShown(onShown: () => void): Unsubscribe;
}

/** This tab's hold on the token. */
export interface HeldToken {
  /** Lets the token go to the next tab waiting; a second call does nothing. */
  release(): void;
}
