// A long list of fixed-height rows on a spacer: only the rows in view (and a few around) exist.
const OVERSCAN = 6;

export class VirtualRows {
  private count = 0;
  private readonly pool = new Map<number, HTMLElement>();

  constructor(
    private readonly list: HTMLElement,
    private readonly space: HTMLElement,
    private readonly rowHeight: number,
    private readonly make: (k: number) => HTMLElement,
  ) {
    list.addEventListener('scroll', () => this.paint());
  }

  /** A new set of rows: every row is made again. */
  reset(count: number): void {
    this.count = count;
    this.space.style.height = `${count * this.rowHeight}px`;
    this.repaint();
  }

  repaint(): void {
    for (const el of this.pool.values()) el.remove();
    this.pool.clear();
    this.paint();
  }

  paint(): void {
    if (this.list.offsetParent === null) return;
    const h = this.rowHeight;
    const first = Math.max(0, Math.floor(this.list.scrollTop / h) - OVERSCAN);
    const last = Math.min(this.count, Math.ceil((this.list.scrollTop + this.list.clientHeight) / h) + OVERSCAN);
    for (const [k, el] of this.pool) {
      if (k < first || k >= last) {
        el.remove();
        this.pool.delete(k);
      }
    }
    for (let k = first; k < last; k++) {
      if (this.pool.has(k)) continue;
      const el = this.make(k);
      el.style.top = `${k * h}px`;
      this.space.appendChild(el);
      this.pool.set(k, el);
    }
  }

  /** Scrolls row `k` into the middle unless it is in view already. */
  reveal(k: number): void {
    const top = k * this.rowHeight;
    if (top < this.list.scrollTop || top + this.rowHeight > this.list.scrollTop + this.list.clientHeight) {
      this.list.scrollTop = Math.max(0, top - this.list.clientHeight / 2);
    }
    this.paint();
  }
}
