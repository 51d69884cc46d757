// Which nodes are drawn: the tree's check boxes, tags, isolation and deletions.
import type { SceneDocument } from '@/model/sceneDocument';

import type { TreeIndex } from './structure';

export type CheckState = 'on' | 'mix' | 'off';

export class Visibility {
  /** The user's check box per node (own geometry). */
  readonly shown: Uint8Array;
  readonly deleted: Uint8Array;
  readonly tagOff = new Set<string>();
  /** Only these subtrees are drawn, when set. */
  iso: number[] | null = null;
  /** Drawn per node, recomputed by `update`. */
  readonly visible: Uint8Array;
  private readonly tags: string[];
  private readonly docVisible: Uint8Array;

  constructor(
    private readonly ix: TreeIndex,
    doc: SceneDocument,
  ) {
    this.tags = doc.tree.map((n) => n.tag);
    this.docVisible = Uint8Array.from(doc.tree, (n) => (n.visible === false ? 0 : 1));
    this.shown = this.docVisible.slice();
    this.deleted = new Uint8Array(ix.count);
    this.visible = new Uint8Array(ix.count);
    this.update();
  }

  update(): void {
    const { parent, count, end } = this.ix;
    const tagHidden = new Uint8Array(count);
    for (let n = 0; n < count; n++) {
      tagHidden[n] = (this.tagOff.has(this.tags[n]) || (parent[n] >= 0 && tagHidden[parent[n]])) ? 1 : 0;
    }
    const inIso = new Uint8Array(count).fill(this.iso ? 0 : 1);
    for (const r of this.iso ?? []) inIso.fill(1, r, end[r]);
    for (let n = 0; n < count; n++) {
      this.visible[n] = this.shown[n] && !this.deleted[n] && !tagHidden[n] && inIso[n] ? 1 : 0;
    }
  }

  setShown(n: number, on: boolean): void {
    this.shown.fill(on ? 1 : 0, n, this.ix.end[n]);
  }

  showAll(): void {
    this.shown.fill(1);
    this.iso = null;
  }

  /** Check box of every node, from the nodes with geometry in its subtree that are not deleted. */
  checkStates(): CheckState[] {
    const { count, parent, hasMesh } = this.ix;
    const on = new Int32Array(count);
    const all = new Int32Array(count);
    for (let n = count - 1; n >= 0; n--) {
      if (hasMesh[n] && !this.deleted[n]) {
        all[n]++;
        if (this.visible[n]) on[n]++;
      }
      const p = parent[n];
      if (p >= 0) {
        on[p] += on[n];
        all[p] += all[n];
      }
    }
    const out: CheckState[] = new Array(count);
    for (let n = 0; n < count; n++) out[n] = on[n] === 0 ? 'off' : on[n] === all[n] ? 'on' : 'mix';
    return out;
  }

  /** Something is kept out of view by a check box, a tag or an isolation. */
  hasHidden(): boolean {
    return this.iso !== null || this.tagOff.size > 0 || this.shown.some((v, n) => !v && this.docVisible[n] === 1);
  }

  deletedCount(): number {
    let k = 0;
    for (let n = 0; n < this.ix.count; n++) k += this.deleted[n];
    return k;
  }
}
