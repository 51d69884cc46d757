// When the view is drawn coarser: decided from how long frames are measured to take, with a
// margin each way, and at most once per gesture, so slow frames can never make it flip back
// and forth with every move.

/** Full frames measured slower than this make the moving view draw coarser. */
export const SLOW_MS = 42;
/** After a coarse gesture, full frames must be measured this fast for the next to stay full. */
export const FAST_MS = 24;
/** Quiet time before the full picture comes back, counted from the end of the last frame. */
export const REST_MS = 90;

export class QualitySwitch {
  /** The view is moving: a gesture is under way. */
  moving = false;
  /** Frames are drawn coarser now. */
  coarse = false;
  /** Times the drawn quality changed, for the benchmark. */
  switches = 0;
  /** How long a full frame takes: the faster of the last two measured, so one slow frame (a first upload) is not taken for the rule; 0 until two are. */
  fullMs = 0;
  private lastFull = 0;
  /** The last gesture was drawn coarser: the margin keeps the next one so unless frames got fast. */
  private wasCoarse = false;
  /** When the last move came or the last frame ended, whichever is later. */
  private quietFrom = 0;
  /** How long the last frame drawn took; a rest must be at least as long. */
  private lastMs = 0;

  /** The user moved the view at `now`; true when the quality changes with it. */
  moved(now: number): boolean {
    this.quietFrom = Math.max(this.quietFrom, now);
    if (this.moving) return false;
    this.moving = true;
    const slow = this.wasCoarse ? this.fullMs >= FAST_MS : this.fullMs > SLOW_MS;
    return slow ? this.set(true) : false;
  }

  /** A frame drawn at the quality given ended at `now`; `ms` is how long it took, when measured. */
  drawn(now: number, ms?: number, coarse = this.coarse): boolean {
    this.quietFrom = Math.max(this.quietFrom, now);
    if (ms === undefined) return false;
    this.lastMs = Math.max(this.lastMs * 0.5, ms);
    if (coarse) return false;
    if (this.lastFull > 0) this.fullMs = Math.min(this.lastFull, ms);
    this.lastFull = ms;
    // A gesture begun at full quality on frames too slow for it turns coarse, once.
    return this.moving && !this.coarse && this.fullMs > SLOW_MS ? this.set(true) : false;
  }

  /** Milliseconds still to wait at `now` before the view counts as resting; 0 when it does. */
  restIn(now: number): number {
    if (!this.moving) return 0;
    return Math.max(0, Math.max(REST_MS, this.lastMs) - (now - this.quietFrom));
  }

  /** Ends the gesture when the view has been quiet long enough; true when the quality changes. */
  rest(now: number): boolean {
    if (!this.moving || this.restIn(now) > 0) return false;
    this.moving = false;
    this.wasCoarse = this.coarse;
    return this.coarse ? this.set(false) : false;
  }

  /** What was measured of another model's frames says nothing of the next one's. */
  forget(): void {
    this.fullMs = 0;
    this.lastFull = 0;
    this.wasCoarse = false;
  }

  private set(coarse: boolean): boolean {
    this.coarse = coarse;
    this.switches++;
    return true;
  }
}
