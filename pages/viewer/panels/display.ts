// The display panel: colour by material (with the legend) or by cabinet, edges, labels.
import { $, choose, escapeHtml, onTap, setOn, show } from '../dom';
import { displayName } from '../model/treeRows';
import type { EdgeMode } from '../render/modelDrawing';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';
import { materialCode } from './labels';

export type TemMode = 'off' | 'num' | 'nn';

/**
 * The part after the prefix is the mode itself: the constructor cuts off four characters here and
 * two from the edge ids, and the setters build the id back from the mode. A renamed id has to keep
 * that form.
 */
const TEM_IDS = ['tem-off', 'tem-num', 'tem-nn'];
const EDGE_IDS = ['e-off', 'e-fine', 'e-bold'];

/** Distinct, soft colours for cabinets: hues spread by the golden angle. */
export function cabinetColour(k: number): [number, number, number] {
  // The angle wraps at 360, so neighbouring cabinets land far apart: k = 1 gives 137.508 and k = 3
  // gives 52.524.
  const h = (k * 137.508) % 360;
  const s = 0.55;
  const l = 0.62;
  const f = (n: number) => {
    // Converts hue, saturation and lightness to one colour channel. For k = 0 the hue is 0: f(0)
    // has a = 0, clamped to -1, giving 255 * 0.829 = 211; f(8) and f(4) clamp to 1, giving 255 *
    // 0.411 = 105. The result is [211, 105, 105].
    const a = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(a - 3, 9 - a, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Holds the display choices and keeps buttons, notes and drawing in step with them. Changes go
 * through the setters, which store the choice, update the page and pass it on; the label layer
 * reads `tem`, `codes` and `mainMat` from here when it draws. A new model puts everything back to
 * its defaults through `reset`.
 */
export class DisplayPanel {
  colourMode: 'mat' | 'cab' = 'mat';
  tem: TemMode = 'off';
  codes = false;
  /** Dense material index highlighted from the legend, or -1. */
  hiMat = -1;
  /** Dense material index of each node's main material, for codes on the model. */
  mainMat: Int32Array = new Int32Array(0);

  constructor(
    private readonly viewer: Viewer,
    private readonly redraw: () => void,
  ) {
    onTap('c-mat', () => this.setColourMode('mat'));
    onTap('c-cab', () => this.setColourMode('cab'));
    for (const id of EDGE_IDS) onTap(id, () => this.setEdges(id.slice(2) as EdgeMode));
    for (const id of TEM_IDS) onTap(id, () => this.setTem(id.slice(4) as TemMode));
    onTap('b-tem', () => this.setTem(this.tem === 'off' ? 'num' : this.tem === 'num' ? 'nn' : 'off'));
    onTap('mc-min', () => $('mcard').classList.toggle('min'));
    onTap('leg-clr', () => this.highlight(-1));
    onTap('leg-lbl', () => {
      this.codes = !this.codes;
      setOn('leg-lbl', this.codes);
      this.redraw();
    });
    // One listener on the list outlives the rows, which `reset` replaces for each model. Clicking
    // the highlighted row again clears the highlight.
    $('legList').addEventListener('click', (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-mat]');
      if (row) this.highlight(Number(row.dataset.mat) === this.hiMat ? -1 : Number(row.dataset.mat));
    });
    viewer.on((c) => {
      if (c === 'model') this.reset();
      if (c === 'labels') {
        this.temNote();
        // New numbers show on the model at once.
        this.setTem(this.tem === 'off' ? 'num' : this.tem);
      }
    });
  }

  /**
   * Needs the model and the drawing's materials in place before the "model" event arrives. The
   * maps are filled first, because the setters at the end already use them.
   */
  private reset(): void {
    const m = this.viewer.model!;
    const mats = this.viewer.drawing.materials!;
    // Per node: the material with most triangles of its own.
    const best = new Float64Array(m.ix.count);
    // A node without triangles keeps -1, which the label layer takes as having no code to write.
    this.mainMat = new Int32Array(m.ix.count).fill(-1);
    const panelsOf = new Map<number, Set<number>>();
    for (const mesh of m.doc.meshes) {
      const k = mats.index.get(mesh.mat)!;
      const t = mesh.i.length / 3;
      // Strictly greater, so on a tie the earlier mesh keeps the node: with 12 and 12 triangles
      // the first one's material stays.
      if (t > best[mesh.node]) {
        best[mesh.node] = t;
        this.mainMat[mesh.node] = k;
      }
      if (!panelsOf.has(k)) panelsOf.set(k, new Set());
      // A set, so a panel with several meshes of one material counts once in the legend.
      panelsOf.get(k)!.add(mesh.node);
    }
    this.panelsOf = panelsOf;
    $('legList').innerHTML = mats.list
      .map((mat, k) => {
        const [r, g, b] = mat.rgba;
        const n = panelsOf.get(k)?.size ?? 0;
        return `<button class="row" data-mat="${k}"><span class="sw" style="background:rgb(${r},${g},${b})"></span><span class="n">${escapeHtml(mat.name)}</span><span class="cd">${materialCode(k)}</span><span class="s">${TEXTS.panelCount(n)}</span></button>`;
      })
      .join('');
    // Cabinet colours never change for a model: computed once.
    const col = new Uint8Array(Math.max(1, Math.ceil(m.ix.count / 1024)) * 1024 * 4);
    // Maps a cabinet's node id to its place in the list, so the model and the card below get the
    // same colour for it.
    const order = new Map(m.ix.cabinets.map((c, k) => [c, k]));
    for (let n = 0; n < m.ix.count; n++) {
      const c = m.ix.cabinet[n];
      // Nodes above the cabinets, such as the root or a room, get a neutral grey.
      const rgb = c >= 0 ? cabinetColour(order.get(c)!) : [190, 194, 199];
      // Four bytes per node at n * 4. The array is rounded up to a multiple of 1024 entries, so
      // 1500 nodes get 2048 and the spare ones stay zero.
      col.set([rgb[0], rgb[1], rgb[2], 255], n * 4);
    }
    this.viewer.drawing.setNodeColours(col);
    $('mcList').innerHTML = m.ix.cabinets
      .map((c, k) => {
        const [r, g, b] = cabinetColour(k);
        return `<div class="row"><span class="sw" style="background:rgb(${r},${g},${b})"></span><span class="n">${escapeHtml(displayName(m.doc.tree[c]) || TEXTS.noName)}</span></div>`;
      })
      .join('');
    this.temNote();
    this.codes = false;
    setOn('leg-lbl', false);
    this.setColourMode('mat');
    this.setEdges('off');
    this.setTem('off');
    this.highlight(-1);
  }

  private temNote(): void {
    // Compared with undefined so that a label number of 0 would count too.
    const temCount = this.viewer.model!.doc.tree.filter((n) => n.tem !== undefined).length;
    $('tem-note').textContent = temCount ? TEXTS.temNoteSome(temCount) : TEXTS.temNoteNone;
  }

  private panelsOf = new Map<number, Set<number>>();

  setColourMode(mode: 'mat' | 'cab'): void {
    this.colourMode = mode;
    choose(['c-mat', 'c-cab'], mode === 'mat' ? 'c-mat' : 'c-cab');
    this.viewer.drawing.setColourMode(mode);
    show('legend', mode === 'mat');
    show('mcard', mode === 'cab');
    $('d-note').textContent = mode === 'cab' ? TEXTS.dNoteCab : '';
    // Drops the material highlight before the redraw, so returning to materials starts with none.
    if (mode === 'cab') this.highlight(-1);
    this.redraw();
  }

  setEdges(mode: EdgeMode): void {
    choose(EDGE_IDS, `e-${mode}`);
    this.viewer.drawing.setEdges(mode);
  }

  setTem(mode: TemMode): void {
    this.tem = mode;
    choose(TEM_IDS, `tem-${mode}`);
    setOn('b-tem', mode !== 'off');
    $('b-tem-l').textContent = TEXTS.temCaption[mode];
    this.redraw();
  }

  /**
   * Takes a dense material index, or -1 to clear: no row carries -1, so every row loses its mark,
   * the clear button is disabled and the note falls back to its empty text.
   */
  highlight(k: number): void {
    this.hiMat = k;
    this.viewer.drawing.setHighlightMaterial(k);
    document.querySelectorAll('#legList .row').forEach((r) => r.classList.toggle('sel', Number((r as HTMLElement).dataset.mat) === k));
    ($('leg-clr') as HTMLButtonElement).disabled = k < 0;
    const mat = k >= 0 ? this.viewer.drawing.materials?.list[k] : undefined;
    $('legFocus').textContent = mat ? TEXTS.legFocusOne(mat.name, this.panelsOf.get(k)?.size ?? 0) : TEXTS.legFocusNone;
  }
}
