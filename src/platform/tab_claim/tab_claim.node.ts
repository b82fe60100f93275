import type { HeldToken, TabClaim } from './tab_claim';

/** One simulated tab of a `TabGroup`: its claim, and what a browser would do to it. */
export interface SimulatedTab {
  readonly claim: TabClaim;
  /** The tab closes: its token goes to the next waiter, its waits and listeners end. */
  close(): void;
  /** The tab comes to the front again. */
  show(): void;
  /** The browser freezes the tab in the background: messages to it wait until `thaw`. */
  freeze(): void;
  /** The tab runs again and gets the messages that waited, in order. */
  thaw(): void;
}

/**
 * Tabs of one app in one process (tests, tools): a token handed to its waiters in the order they asked,
 * and messages delivered asynchronously to every other tab, as the browser does.
 */
export class TabGroup {
  private _holder: Member | null = null;
  private readonly _queue: { member: Member; grant: (token: HeldToken) => void }[] = [];
  private readonly _members = new Set<Member>();

  /** A new tab of the group. */
  tab(): SimulatedTab {
    const member: Member = { listeners: new Set(), shown: new Set(), closed: false, frozen: null };
    this._members.add(member);
    const claim: TabClaim = {
      wait: () =>
        new Promise<HeldToken>((grant) => {
          if (member.closed) return;
          this._queue.push({ member, grant });
          this._next();
        }),
      post: (message) => {
        if (member.closed) return;
        for (const other of this._members) {
          if (other === member) continue;
          const copy = structuredClone(message);
          queueMicrotask(() => deliver(other, copy));
        }
      },
      listen: (onMessage) => {
        const listener = (message: unknown) => onMessage(message);
        member.listeners.add(listener);
        return () => member.listeners.delete(listener);
      },
      onShown: (onShown) => {
        const listener = () => onShown();
        member.shown.add(listener);
        return () => member.shown.delete(listener);
      },
    };
    return {
      claim,
      close: () => {
        member.closed = true;
        member.listeners.clear();
        member.shown.clear();
        this._members.delete(member);
        for (let i = this._queue.length - 1; i >= 0; i--) {
          if (this._queue[i]!.member === member) this._queue.splice(i, 1);
        }
        if (this._holder === member) this._holder = null;
        this._next();
      },
      show: () => {
        for (const listener of [...member.shown]) listener();
      },
      freeze: () => {
        member.frozen ??= [];
      },
      thaw: () => {
        const waiting = member.frozen ?? [];
        member.frozen = null;
        for (const message of waiting) deliver(member, message);
      },
    };
  }

  private _next(): void {
    if (this._holder !== null) return;
    const waiter = this._queue.shift();
    if (waiter === undefined) return;
    const { member } = waiter;
    this._holder = member;
    let released = false;
    queueMicrotask(() =>
      waiter.grant({
        release: () => {
          if (released || this._holder !== member) return;
          released = true;
          this._holder = null;
          this._next();
        },
      }),
    );
  }
}

interface Member {
  readonly listeners: Set<(message: unknown) => void>;
  readonly shown: Set<() => void>;
  closed: boolean;
  /** The messages waiting while the tab is frozen; null while it runs. */
  frozen: unknown[] | null;
}

function deliver(member: Member, message: unknown): void {
  if (member.frozen !== null) member.frozen.push(message);
  else for (const listener of [...member.listeners]) listener(message);
}
