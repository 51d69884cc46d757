// How long a frame takes: from the start of its drawing until the GPU has finished it, seen
// through a fence looked at between tasks, since the drawing calls return long before.

/** A fence not signalled by then is given up on, its frame counted as this slow. */
const GIVE_UP_MS = 3000;

type Timed = { sync: WebGLSync; start: number; coarse: boolean };

export class FrameTimer {
  private timed: Timed | null = null;
  private timer = 0;

  constructor(
    private readonly gl: WebGLRenderingContext | WebGL2RenderingContext,
    private readonly done: (ms: number, coarse: boolean) => void,
  ) {}

  /** The frame begun at `start` has issued its drawing; it is timed unless an earlier one still is. */
  issued(start: number, coarse: boolean): void {
    if (this.timed) return;
    const gl = this.gl;
    const sync = 'fenceSync' in gl && !gl.isContextLost() ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
    // Without fences the drawing calls' own time is all there is to go by.
    if (!sync) return this.done(performance.now() - start, coarse);
    gl.flush();
    this.timed = { sync, start, coarse };
    this.timer = window.setTimeout(this.poll, 1);
  }

  private readonly poll = (): void => {
    const t = this.timed;
    if (!t) return;
    const gl = this.gl as WebGL2RenderingContext;
    const ms = performance.now() - t.start;
    const lost = gl.isContextLost();
    if (!lost && ms < GIVE_UP_MS && gl.getSyncParameter(t.sync, gl.SYNC_STATUS) !== gl.SIGNALED) {
      this.timer = window.setTimeout(this.poll, 2);
      return;
    }
    this.timed = null;
    if (!lost) gl.deleteSync(t.sync);
    this.done(ms, t.coarse);
  };

  dispose(): void {
    clearTimeout(this.timer);
    const t = this.timed;
    this.timed = null;
    if (t && !this.gl.isContextLost()) (this.gl as WebGL2RenderingContext).deleteSync(t.sync);
  }
}
