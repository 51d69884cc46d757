// The few things a page test asks of a browser, the same for Chromium and WebKit, so one
// test body runs on both engines.

export type EngineName = 'chromium' | 'webkit';

export type Point = { x: number; y: number };

/** A function run inside the page with one argument that survives JSON. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** Fingers on the page: touch events the page sees with `pointerType` "touch". */
export interface TouchInput {
  tap(x: number, y: number): Promise<void>;
  /** One finger from a to b in steps; `hold` keeps the finger down at the end. */
  drag(a: Point, b: Point, steps?: number, hold?: boolean): Promise<void>;
  release(): Promise<void>;
  /** Two fingers about (cx, cy) moving from `from` to `to` pixels apart. */
  pinch(cx: number, cy: number, from: number, to: number, steps?: number): Promise<void>;
}

/** The mouse as the browser's own input: the page sees `pointerType` "mouse". */
export interface MouseInput {
  move(x: number, y: number): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
}

export interface PageHandle {
  readonly engine: EngineName;
  readonly touch: TouchInput;
  readonly mouse: MouseInput;
  /** Runs in every document the page loads from now on, before the page's own scripts; takes effect on the next load. */
  addInitScript(script: string): Promise<void>;
  /**
   * Texts the page hands to `window.__e2eOut(text)`, to `listener` in the order sent. Set once, before
   * the init script that calls it runs; on WebKit they are read after every command.
   */
  onOutbox(listener: (text: string) => void): Promise<void>;
  reload(): Promise<void>;
  evaluate<R>(fn: string): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** Waits until `fn(arg)` is truthy in the page. */
  waitForFunction<A>(fn: PageFunction<A, unknown>, arg: A, timeout?: number): Promise<void>;
  click(selector: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
  /** Picks the option of that value in a select, which then tells the page it changed. */
  selectOption(selector: string, value: string): Promise<void>;
  textContent(selector: string): Promise<string | null>;
  getAttribute(selector: string, name: string): Promise<string | null>;
  isVisible(selector: string): Promise<boolean>;
  isEnabled(selector: string): Promise<boolean>;
  /** The viewport as PNG bytes. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}
