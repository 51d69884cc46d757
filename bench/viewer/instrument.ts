// The one instrumentation injected into both viewers' pages before their own scripts: every
// draw call of every WebGL context is counted, frames are told apart as runs of draws in one
// task, and each frame is timed to when the GPU had finished it, through a fence.

/** One frame as the instrumentation saw it. */
export interface SeenFrame {
  /** When its first draw was issued, and when the GPU had finished it (0 while not yet). */
  start: number;
  done: number;
  draws: number;
  /** Triangles drawn, and those of them drawn straight onto the canvas at its full size. */
  tris: number;
  fullTris: number;
}

export interface Seen {
  frames: SeenFrame[];
  /** The clock of the page when the load was asked for. */
  t0: number;
}

/** Runs in the page: keep it free of imports and of helpers defined outside it. */
export function instrument(): void {
  const seen: Seen = { frames: [], t0: 0 };
  (window as unknown as { __seen: Seen }).__seen = seen;
  const target = new WeakMap<object, unknown>();
  const fences: { frame: SeenFrame; gl: WebGL2RenderingContext; sync: WebGLSync }[] = [];
  let open: SeenFrame | null = null;
  let polling = false;
  const poll = () => {
    for (let k = fences.length - 1; k >= 0; k--) {
      const f = fences[k];
      if (f.gl.getSyncParameter(f.sync, f.gl.SYNC_STATUS) !== f.gl.SIGNALED) continue;
      f.frame.done = performance.now();
      f.gl.deleteSync(f.sync);
      fences.splice(k, 1);
    }
    polling = fences.length > 0;
    if (polling) setTimeout(poll, 1);
  };
  const close = (gl: WebGLRenderingContext | WebGL2RenderingContext) => {
    const frame = open!;
    open = null;
    if (!('fenceSync' in gl)) {
      // Without fences: the frame counts as finished once the next frame is composited.
      requestAnimationFrame(() => requestAnimationFrame(() => (frame.done = performance.now())));
      return;
    }
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!sync) return;
    gl.flush();
    fences.push({ frame, gl, sync });
    if (!polling) {
      polling = true;
      setTimeout(poll, 1);
    }
  };
  const TRIANGLES = [4, 5, 6];
  const trisOf = (mode: number, count: number) => (!TRIANGLES.includes(mode) ? 0 : mode === 4 ? count / 3 : Math.max(0, count - 2));
  const counted: [string, (a: number[]) => number][] = [
    ['drawElements', (a) => trisOf(a[0], a[1])],
    ['drawArrays', (a) => trisOf(a[0], a[2])],
    ['drawElementsInstanced', (a) => trisOf(a[0], a[1]) * a[4]],
    ['drawArraysInstanced', (a) => trisOf(a[0], a[2]) * a[3]],
    ['drawRangeElements', (a) => trisOf(a[0], a[3])],
  ];
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype] as unknown as Record<string, (...a: unknown[]) => unknown>[]) {
    const bind = proto.bindFramebuffer;
    proto.bindFramebuffer = function (this: WebGL2RenderingContext, ...args: unknown[]) {
      // 0x8D40 FRAMEBUFFER, 0x8CA9 DRAW_FRAMEBUFFER: where draws go from now on.
      if (args[0] === 0x8d40 || args[0] === 0x8ca9) target.set(this, args[1]);
      return bind.apply(this, args);
    };
    for (const [name, tris] of counted) {
      const orig = proto[name];
      if (typeof orig !== 'function') continue;
      proto[name] = function (this: WebGL2RenderingContext, ...args: unknown[]) {
        if (!open) {
          open = { start: performance.now(), done: 0, draws: 0, tris: 0, fullTris: 0 };
          seen.frames.push(open);
          queueMicrotask(() => close(this));
        }
        const t = tris(args as number[]);
        const canvas = this.canvas as HTMLCanvasElement;
        const full = canvas.width >= Math.floor(canvas.clientWidth * Math.min(2, window.devicePixelRatio || 1));
        open.draws++;
        open.tris += t;
        if (!target.get(this) && full) open.fullTris += t;
        return orig.apply(this, args);
      };
    }
  }
}
