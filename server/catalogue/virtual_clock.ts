/** A clock that moves only when told: what tests and the month simulation run the budget on. */
export class VirtualClock {
  constructor(private t: number) {}

  /** Ms since the epoch, like `Date.now`, bound so that it can be passed as one. */
  readonly now = (): number => this.t;

  advance(ms: number): void {
    this.t += ms;
  }

  set(at: number): void {
    this.t = at;
  }
}
