import { reportUnhandledError } from '../platform/errors/unhandled_error_report';
import { FileLockedError } from '../platform/file_system/file_system';
import type { HeldToken, TabClaim } from '../platform/tab_claim/tab_claim';
import { Bloc } from './bloc';

/** How long a tab waits for the tab holding the store to let it go before it runs without it. */
export const HOLDER_PATIENCE_MS = 3000;
/** How soon a tab that has the token, but finds the box files still held, tries them again. */
export const FILES_RETRY_MS = 1000;

export const HELD_ELSEWHERE_LINE = 'Ludora is open in another tab.';
export const USE_HERE = 'Use here';
export const NOTHING_SAVED_LINE = 'Ludora is open in another tab: nothing is saved here.';

/**
 * Where this tab stands with the local store:
 * - `starting`: asked the tab holding it to let it go, and waits (at most `HOLDER_PATIENCE_MS`);
 * - `opening`: has the token and opens the box files;
 * - `holding`: has them; what it writes is saved;
 * - `releasing`: another tab asked for the store; the writes under way end, then the files go;
 * - `released`: another tab has the store; the screen is covered, with "Use here";
 * - `reclaiming`: "Use here" asked the other tab to let the store go, and waits;
 * - `elsewhere`: the holder did not answer; the tab runs from the network alone and takes the store as
 *   soon as it is free;
 * - `failed`: the box files could not be opened for another reason than another tab holding them.
 */
export type HandoverPhase =
  'starting' | 'opening' | 'holding' | 'releasing' | 'released' | 'reclaiming' | 'elsewhere' | 'failed';

/** What the handover does with the local store: takes its files, lets them go. */
export interface HandoverStore {
  /** Opens every box's file (all or none); rejects with `FileLockedError` while another tab has one. */
  attach(): Promise<void>;
  /** Lets every box's file go once the writes under way have ended. */
  detach(): Promise<void>;
}

/** The one message tabs send: "let the store go, I want it", with the sender's clock. */
interface LetGo {
  readonly kind: 'ludora-let-go';
  readonly from: string;
  readonly at: number;
}

function isLetGo(message: unknown): message is LetGo {
  if (typeof message !== 'object' || message === null) return false;
  const { kind, from, at } = message as Partial<LetGo>;
  return kind === 'ludora-let-go' && typeof from === 'string' && typeof at === 'number';
}

/**
 * Passes the local store between the app's tabs, the newest taking it over. The token of the tabs'
 * claim says who may open the box files, and a tab lets it go only after its files are closed, so two
 * tabs never write one box. A tab that wants the store asks the others to let it go and waits for the
 * token; a holder that does not hand it over within `HOLDER_PATIENCE_MS` is taken for frozen, and the
 * tab runs without the store until the token comes (the holder closed). A request older than that
 * patience is not obeyed: its tab runs on already, and the user may just have come back to this one.
 */
export class StoreHandoverBloc extends Bloc {
  phase: HandoverPhase = 'starting';
  /** Why the files could not be opened, in `failed`. */
  failure: unknown = null;
  /**
   * Whether this tab's screens are covered: another tab has the store, or gives it back and this tab
   * is still opening it (its screens show the other tab's lists only once it has).
   */
  isCovered = false;

  private readonly _id = randomId();
  private _token: HeldToken | null = null;
  private _waiting = false;
  /** Another tab asked for the store after this one last did, while this one waited: it goes first. */
  private _newerAsked = false;
  /** Asked to let the store go while opening it: done once it is open. */
  private _letGoPending = false;
  private _patience: ReturnType<typeof setTimeout> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _started: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor(
    private readonly _claim: TabClaim,
    private readonly _store: HandoverStore,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Takes the store, asking the tab that has it to let it go. Resolves once this tab holds it, or runs
   * without it (the holder did not answer in time); rejects with the store's error when its files cannot
   * be opened for another reason.
   */
  start(): Promise<void> {
    this._claim.listen((message) => this._onMessage(message));
    this._claim.onShown(() => this._onShown());
    return new Promise<void>((resolve, reject) => {
      this._started = { resolve, reject };
      this._ask('starting');
    });
  }

  /** "Use here": takes the store back from the tab that has it, as a new tab would. */
  takeBack(): void {
    if (this.phase === 'released') this._ask('reclaiming');
  }

  private _ask(phase: 'starting' | 'reclaiming'): void {
    this._set(phase);
    this._newerAsked = false;
    this._wait();
    this._claim.post({ kind: 'ludora-let-go', from: this._id, at: this._now() } satisfies LetGo);
    this._clearPatience();
    this._patience = setTimeout(() => this._onPatienceOver(), HOLDER_PATIENCE_MS);
  }

  private _wait(): void {
    if (this._waiting || this._token !== null) return;
    this._waiting = true;
    void this._claim.wait().then((token) => this._onGranted(token));
  }

  private _onGranted(token: HeldToken): void {
    this._waiting = false;
    this._token = token;
    if (this._newerAsked) {
      // A tab that asked after this one is waiting behind it: it is the newest, so it goes first.
      this._newerAsked = false;
      this._letTokenGo();
      if (this.phase === 'reclaiming') {
        this._clearPatience();
        this._set('released');
      } else {
        this._wait();
      }
      return;
    }
    void this._open();
  }

  private async _open(): Promise<void> {
    this._set('opening');
    try {
      await this._store.attach();
    } catch (error) {
      if (!(error instanceof FileLockedError)) {
        this._letTokenGo();
        this._clearPatience();
        this.failure = error;
        this._set('failed');
        this._started?.reject(error);
        this._started = null;
        return;
      }
      // The files are still held by a tab without the token: one letting them go this very moment,
      // or an older version of the app. The tab runs without them and tries again.
      this._runWithout();
      if (this._letGoPending) {
        this._letGoPending = false;
        this._passToken();
      } else {
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._token !== null && this.phase === 'elsewhere') void this._open();
        }, FILES_RETRY_MS);
      }
      return;
    }
    this._clearPatience();
    this._set('holding');
    this._resolveStart();
    if (this._letGoPending) {
      this._letGoPending = false;
      void this._release();
    }
  }

  private async _release(): Promise<void> {
    this._set('releasing');
    // Whatever fails here, the files have gone (their locks go on every road out of a detach).
    await this._store.detach().catch(reportUnhandledError);
    this._letTokenGo();
    this._set('released');
  }

  private _onMessage(message: unknown): void {
    if (!isLetGo(message) || message.from === this._id) return;
    if (this._now() - message.at > HOLDER_PATIENCE_MS) return;
    switch (this.phase) {
      case 'holding':
        void this._release();
        return;
      case 'opening':
        this._letGoPending = true;
        return;
      case 'elsewhere':
        if (this._token !== null) this._passToken();
        else if (this._waiting) this._newerAsked = true;
        return;
      case 'starting':
      case 'reclaiming':
        if (this._waiting) this._newerAsked = true;
        return;
      default:
        return;
    }
  }

  /** Back at the front while running without the store: the holder may answer now. */
  private _onShown(): void {
    if (this.phase !== 'elsewhere' || this._token !== null) return;
    this._newerAsked = false;
    this._claim.post({ kind: 'ludora-let-go', from: this._id, at: this._now() } satisfies LetGo);
  }

  private _onPatienceOver(): void {
    this._patience = null;
    if (this.phase === 'starting' || this.phase === 'reclaiming') this._runWithout();
  }

  private _runWithout(): void {
    this._set('elsewhere');
    this._wait();
    this._resolveStart();
  }

  /** Without the files, the token goes to the tab that asked; this one waits behind it. */
  private _passToken(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._letTokenGo();
    this._wait();
  }

  private _letTokenGo(): void {
    this._token?.release();
    this._token = null;
  }

  private _clearPatience(): void {
    if (this._patience !== null) clearTimeout(this._patience);
    this._patience = null;
  }

  private _resolveStart(): void {
    this._started?.resolve();
    this._started = null;
  }

  private _set(phase: HandoverPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    this.isCovered =
      phase === 'releasing' ||
      phase === 'released' ||
      phase === 'reclaiming' ||
      (phase === 'opening' && this.isCovered);
    this._notifySafety();
  }
}

function randomId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random()}`;
}
