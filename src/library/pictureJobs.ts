// Pictures of documents on the phone, drawn by one hidden viewer page at a time in the
// order asked; a job the page never answers gives no picture once its time is up.

/** Loading the largest document the viewer takes and drawing it fits well within this. */
export const PICTURE_WAIT_MS = 60000;

export type PictureJob = { id: number; uri: string; name: string; size: number };

type Entry = { job: PictureJob; answer: (b64: string | null) => void };

export class PictureJobs {
  private readonly waiting: Entry[] = [];
  private running: (Entry & { timer: ReturnType<typeof setTimeout> }) | null = null;
  private counter = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly waitMs = PICTURE_WAIT_MS) {}

  /** The picture as PNG Base64, or null when the page gave none in time. */
  request(file: { uri: string; name: string; size: number }): Promise<string | null> {
    return new Promise((answer) => {
      this.waiting.push({ job: { id: ++this.counter, uri: file.uri, name: file.name, size: file.size }, answer });
      if (!this.running) this.next();
    });
  }

  /** The job the page should work on now; null while there is none. */
  current = (): PictureJob | null => this.running?.job ?? null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The page's answer; one for a job that has already ended is dropped. */
  finish(id: number, b64: string | null): void {
    const run = this.running;
    if (!run || run.job.id !== id) return;
    clearTimeout(run.timer);
    this.running = null;
    run.answer(b64 || null);
    this.next();
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (entry) {
      const id = entry.job.id;
      this.running = { ...entry, timer: setTimeout(() => this.finish(id, null), this.waitMs) };
    }
    this.listeners.forEach((l) => l());
  }
}
