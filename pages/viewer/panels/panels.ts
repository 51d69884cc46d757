// Opening, closing and collapsing the floating panels, and the rail buttons that own them.
import { $, isShown, setOn, show } from '../dom';

export type PanelId = 'tree' | 'p-views' | 'p-display' | 'p-region' | 'p-tags' | 'p-measure' | 'p-cut' | 'p-list';

const BUTTON: Record<PanelId, string> = {
  tree: 'b-tree',
  'p-views': 'b-views',
  'p-display': 'b-display',
  'p-region': 'b-region',
  'p-tags': 'b-tags',
  'p-measure': 'b-measure',
  'p-cut': 'b-cut',
  'p-list': 'b-list',
};
const SIDE: PanelId[] = ['p-views', 'p-display', 'p-region', 'p-tags', 'p-cut'];
/** Panels that stand in the same place on the left: one at a time. */
const LEFT: PanelId[] = ['tree', 'p-list'];
/** Below this width the tree and a side panel would cover each other. */
const NARROW = 760;

export class Panels {
  private listeners: ((id: PanelId, open: boolean) => void)[] = [];

  constructor() {
    for (const id of Object.keys(BUTTON) as PanelId[]) {
      const panel = $(id);
      // The region button only opens its panel; "Xong" and the close button end it.
      $(BUTTON[id]).addEventListener('click', () => (id === 'p-region' ? this.set(id, true) : this.toggle(id)));
      panel.querySelector('.pclose')?.addEventListener('click', () => this.set(id, false));
      panel.querySelector('.pmin')?.addEventListener('click', () => panel.classList.toggle('min'));
    }
  }

  onChange(fn: (id: PanelId, open: boolean) => void): void {
    this.listeners.push(fn);
  }

  isOpen(id: PanelId): boolean {
    return isShown(id);
  }

  toggle(id: PanelId): void {
    this.set(id, !this.isOpen(id));
  }

  set(id: PanelId, open: boolean): void {
    if (this.isOpen(id) === open) {
      if (open) $(id).classList.remove('min');
      return;
    }
    if (open) {
      const narrow = window.innerWidth < NARROW;
      const others = SIDE.includes(id) ? [...SIDE, ...(narrow ? LEFT : [])] : LEFT.includes(id) ? [...LEFT, ...(narrow ? SIDE : [])] : [];
      for (const o of others) if (o !== id) this.set(o, false);
      $(id).classList.remove('min');
    }
    show(id, open);
    setOn(BUTTON[id], open);
    for (const fn of this.listeners) fn(id, open);
  }

  closeAll(): void {
    for (const id of Object.keys(BUTTON) as PanelId[]) this.set(id, false);
  }
}
