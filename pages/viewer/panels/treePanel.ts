// The group tree: virtual 48 px rows on a spacer, search marks, tri-state check boxes.
import type { SceneNode } from '@/model/sceneDocument';
import { searchQuery } from '@/model/textSearch';

import { whenIdle } from '../browserGaps';
import { $, escapeHtml, show } from '../dom';
import { icon } from '../icons';
import { ancestors } from '../model/structure';
import { displayName, matchRange, modelName, prepareSearch, treeRows } from '../model/treeRows';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';
import { VirtualRows } from './virtualRows';

export const ROW_HEIGHT = 48;
/** Nodes whose names are folded in one idle slice. */
const SEARCH_SLICE = 2000;
/** Header and search line of the panel, in CSS pixels. */
const TREE_CHROME = 120;

export class TreePanel {
  private rows: number[] = [];
  private expanded = new Set<number>();
  private query = '';
  private states: string[] = [];
  private readonly list = $('treeList');
  private readonly virtual = new VirtualRows(this.list, $('treeSpace'), ROW_HEIGHT, (k) => this.rowElement(this.rows[k]));

  constructor(private readonly viewer: Viewer) {
    const q = $('q') as HTMLInputElement;
    q.addEventListener('input', () => {
      this.query = q.value;
      // A search changes which rows show, not what is ticked.
      this.rebuild(false);
    });
    this.list.addEventListener('click', (e) => this.onClick(e));
    $('t-showall').addEventListener('click', () => viewer.showAll());
    viewer.on((c) => {
      if (c === 'model') {
        const m = viewer.model!;
        this.expanded = new Set([0, m.ix.top]);
        this.query = '';
        q.value = '';
        this.rebuild();
        this.foldNamesWhenIdle(m.doc.tree);
      } else if (c === 'visibility' || c === 'edits') {
        this.refreshStates();
        this.repaintAll();
      } else if (c === 'selection' || c === 'labels') this.repaintAll();
    });
  }

  private rebuild(states = true): void {
    const m = this.viewer.model;
    if (!m) return;
    this.rows = treeRows(m.doc.tree, m.ix, this.expanded, this.query);
    // The panel is only as tall as its rows need: header, search line, rows.
    $('tree').style.setProperty('--treeh', `${TREE_CHROME + Math.max(1, this.rows.length) * ROW_HEIGHT}px`);
    const none = this.query.trim() !== '' && this.rows.length === 0;
    show('treeNone', none);
    $('treeNone').textContent = none ? TEXTS.treeNoMatch(this.query.trim()) : '';
    if (states || this.states.length !== m.ix.count) this.refreshStates();
    this.virtual.reset(this.rows.length);
  }

  /** Folds the names in idle slices after a model comes, so that the first search is as quick as the next. */
  private foldNamesWhenIdle(tree: readonly SceneNode[]): void {
    const slice = (from: number) => {
      if (this.viewer.model?.doc.tree !== tree || from >= tree.length) return;
      prepareSearch(tree, from, from + SEARCH_SLICE);
      whenIdle(() => slice(from + SEARCH_SLICE));
    };
    whenIdle(() => slice(0));
  }

  private refreshStates(): void {
    this.states = this.viewer.model?.vis.checkStates() ?? [];
  }

  private repaintAll(): void {
    if (this.viewer.model) this.virtual.repaint();
  }

  /** Builds only the rows in view. */
  paint(): void {
    if (this.viewer.model) this.virtual.paint();
  }

  private rowElement(n: number): HTMLElement {
    const m = this.viewer.model!;
    const node = m.doc.tree[n];
    const kids = m.ix.children[n].length;
    const row = document.createElement('div');
    row.className = 'trow' + (this.viewer.selection.has(n) && this.viewer.primary === n ? ' sel' : '');
    row.dataset.id = String(n);
    row.style.paddingLeft = `${Math.min(m.ix.depth[n], 12) * 14}px`;
    const open = this.expanded.has(n) || (this.query.trim() !== '' && kids > 0);
    const name = (n === 0 ? modelName(m.doc, m.name) : displayName(node)) || TEXTS.noName;
    const range = matchRange(name, searchQuery(this.query));
    const nameHtml = range
      ? escapeHtml(name.slice(0, range[0])) + '<mark>' + escapeHtml(name.slice(range[0], range[0] + range[1])) + '</mark>' + escapeHtml(name.slice(range[0] + range[1]))
      : escapeHtml(name);
    const note = node.tem !== undefined ? TEXTS.temOf(node.tem) : kids ? TEXTS.treeCount(kids) : '';
    const state = this.states[n] ?? 'on';
    const drawn = m.vis.visible[n] || state !== 'off';
    row.innerHTML =
      `<button class="tg${kids ? '' : ' leaf'}" aria-label="${open ? TEXTS.collapse : TEXTS.expand}">${open ? '▾' : '▸'}</button>` +
      `<button class="ck ${state}" role="checkbox" aria-checked="${state === 'on' ? 'true' : state === 'mix' ? 'mixed' : 'false'}"></button>` +
      `<button class="nm${drawn ? '' : ' dim'}">${icon(kids ? 'group' : 'box')}<span class="n">${nameHtml}</span><span class="s">${escapeHtml(note)}</span></button>`;
    return row;
  }

  private onClick(e: Event): void {
    const target = e.target as HTMLElement;
    const row = target.closest<HTMLElement>('.trow');
    if (!row) return;
    const n = Number(row.dataset.id);
    const m = this.viewer.model!;
    if (target.closest('.tg')) {
      if (this.expanded.has(n)) this.expanded.delete(n);
      else this.expanded.add(n);
      this.rebuild();
    } else if (target.closest('.ck')) {
      // A partly ticked box ticks everything below it.
      m.vis.setShown(n, this.states[n] !== 'on');
      this.viewer.visibilityChanged();
    } else if (target.closest('.nm')) {
      // On a phone the open tree would hide the part it frames: it folds first.
      if (window.innerWidth < 600) $('tree').classList.add('min');
      this.viewer.focus(n);
    }
  }

  /** Opens the way down to a node and scrolls its row into view. */
  reveal(n: number): void {
    const m = this.viewer.model;
    if (!m) return;
    for (const a of ancestors(m.ix, n)) this.expanded.add(a);
    this.rebuild();
    const k = this.rows.indexOf(n);
    if (k >= 0) this.virtual.reveal(k);
  }
}
