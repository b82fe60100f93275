/** How far from the left edge a touch may start and still grab the screen (as the native page route). */
export const EDGE_WIDTH = 20;
/** Movement before the gesture decides between a horizontal swipe and a vertical scroll. */
const SLOP = 8;
/** A release faster than this (px per ms) decides by its direction, whatever the distance. */
const FLING_VELOCITY = 0.5;

/**
 * One swipe-back gesture from the left edge, fed with touch positions. It follows the finger
 * horizontally, gives up when the touch turns out to be a vertical scroll, and on release tells
 * whether the top screen goes (past half the width, or flung rightwards) or snaps back.
 */
export class EdgeSwipe {
  private _axis: 'undecided' | 'horizontal' | 'vertical' = 'undecided';
  private _offset = 0;
  private _lastX: number;
  private _lastTime: number;
  private _velocity = 0;

  private constructor(
    private readonly _startX: number,
    private readonly _startY: number,
    time: number,
  ) {
    this._lastX = _startX;
    this._lastTime = time;
  }

  /** A gesture for a touch starting at (x, y), or null when it starts away from the edge. */
  static begin(x: number, y: number, time: number): EdgeSwipe | null {
    return x <= EDGE_WIDTH ? new EdgeSwipe(x, y, time) : null;
  }

  /** Whether the gesture has taken the touch over (the page must then not scroll). */
  get isTracking(): boolean {
    return this._axis === 'horizontal';
  }

  /** Whether the touch turned into something else; the gesture then ignores it. */
  get isAbandoned(): boolean {
    return this._axis === 'vertical';
  }

  /** How far the top screen is pulled to the right. */
  get offset(): number {
    return this._offset;
  }

  /** Feeds a touch move; returns the new offset, or null while the gesture is not tracking. */
  move(x: number, y: number, time: number): number | null {
    if (this._axis === 'vertical') return null;
    const dx = x - this._startX;
    const dy = y - this._startY;
    if (this._axis === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return null;
      this._axis = Math.abs(dx) > Math.abs(dy) && dx > 0 ? 'horizontal' : 'vertical';
      if (this._axis === 'vertical') return null;
    }
    const elapsed = time - this._lastTime;
    if (elapsed > 0) this._velocity = (x - this._lastX) / elapsed;
    this._lastX = x;
    this._lastTime = time;
    this._offset = Math.max(0, dx);
    return this._offset;
  }

  /** On release: whether the screen of `width` should go. */
  shouldPop(width: number): boolean {
    if (this._axis !== 'horizontal') return false;
    if (this._velocity > FLING_VELOCITY) return true;
    if (this._velocity < -FLING_VELOCITY) return false;
    return this._offset > width / 2;
  }
}
