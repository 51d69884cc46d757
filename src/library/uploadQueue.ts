// One upload at a time, in the order added; listeners hear every change. An upload that
// failed for the network is tried once more when the connection comes back.

/** A document's triangle, node and labelled panel counts, when they are already known. */
export type UploadSummary = { tris: number; nodes: number; panels: number };

export type UploadSource = {
  uri: string;
  name: string;
  size: number;
  summary?: UploadSummary;
  /** Writes the file's picture once it is stored; null when it has none. */
  picture?: () => Promise<string | null>;
};

export type UploadStatus = 'wait' | 'run' | 'done' | 'error';

export type UploadItem = {
  id: number;
  source: UploadSource;
  status: UploadStatus;
  progress: number;
  fileId?: string;
  error?: string;
  /** Failed for the network and waits for it to come back, to be tried once more. */
  awaitsNetwork?: boolean;
  /** This is the one more try of an upload that failed for the network. */
  retried?: boolean;
};

export type UploadRunner = (source: UploadSource, onProgress: (fraction: number) => void) => Promise<{ fileId: string }>;

const FAILED = 'Tải lên không thành công.';

/**
 * NaN is handled first because Math.min and Math.max would pass it on: 1.7 becomes 1, -0.2 becomes
 * 0 and NaN becomes 0.
 */
function clamp01(v: number): number {
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

export class UploadQueue {
  private list: UploadItem[] = [];
  private counter = 0;
  /**
   * True while the loop in `pump` is alive; it is what keeps uploads one at a time.
   */
  private running = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly runner: UploadRunner,
    private readonly onItemDone?: (item: UploadItem) => void,
    /** Whether a failure came from the network rather than from the backend's answer. */
    private readonly isNetworkFailure: (e: unknown) => boolean = () => false,
  ) {}

  get items(): UploadItem[] {
    return this.list;
  }

  /** Empties the list (sign-out); a running upload finishes outside it. */
  set items(next: UploadItem[]) {
    this.list = next;
    this.emit();
  }

  /**
   * Bytes promised to files not yet finished. A running file counts with its full size whatever
   * its progress.
   */
  get pendingBytes(): number {
    return this.list.reduce((sum, it) => (it.status === 'wait' || it.status === 'run' ? sum + it.source.size : sum), 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(source: UploadSource): UploadItem {
    // Files are matched by uri, and only against unfinished items, so a failed or finished file
    // can be added again as a new item.
    const active = this.list.find((it) => it.source.uri === source.uri && (it.status === 'wait' || it.status === 'run'));
    if (active) return active;
    const item: UploadItem = { id: ++this.counter, source, status: 'wait', progress: 0 };
    this.list.push(item);
    this.emit();
    // With the queue idle, this runs up to the runner call before returning, so the item handed
    // back may already have status 'run'.
    void this.pump();
    return item;
  }

  /** The connection may be back: each upload waiting for it is tried once more, in order. */
  retryAfterNetwork(): void {
    const waiting = this.list.filter((it) => it.status === 'error' && it.awaitsNetwork);
    if (waiting.length === 0) return;
    for (const item of waiting) Object.assign(item, { status: 'wait', progress: 0, error: undefined, awaitsNetwork: false, retried: true });
    this.emit();
    void this.pump();
  }

  clearFinished(): void {
    this.list = this.list.filter((it) => it.status === 'wait' || it.status === 'run');
    this.emit();
  }

  private emit(): void {
    // A new array, so holders of the old list see a change.
    this.list = [...this.list];
    this.listeners.forEach((l) => l());
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const item = this.list.find((it) => it.status === 'wait');
        if (!item) break;
        item.status = 'run';
        this.emit();
        try {
          const result = await this.runner(item.source, (p) => {
            item.progress = clamp01(p);
            this.emit();
          });
          item.status = 'done';
          item.progress = 1;
          item.fileId = result.fileId;
        } catch (e) {
          item.status = 'error';
          const message = e instanceof Error ? e.message : typeof e === 'object' && e ? (e as { message?: unknown }).message : undefined;
          item.error = typeof message === 'string' && message ? message : FAILED;
          item.awaitsNetwork = !item.retried && this.isNetworkFailure(e);
        }
        this.emit();
        this.onItemDone?.(item);
      }
    } finally {
      this.running = false;
    }
  }
}
