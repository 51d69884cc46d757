// The panel list ("Bảng kê"): the folded rows, the totals per material and the cutting plan,
// built when the panel opens and again when deletions change the model.
import { $, escapeHtml, onTap, show, toast } from '../dom';
import { downloadBytes } from '../document/download';
import { mmText, sizeText } from '../model/facts';
import { handOvers } from '../document/handOver';
import { printHtml } from '../printing';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';
import { VirtualRows } from '../panels/virtualRows';
import { csvBytes, csvText } from './csv';
import { foldRows, type PanelGroup } from './fold';
import { cuttingPlans, type MaterialPlan, type Stock } from './pack';
import { planDocument } from './planPrint';
import { planHtml } from './planView';
import { filterRows, sortGroups, type ListQuery, type SortKey } from './query';
import { panelRows, removedNodes, type PanelRow } from './rows';
import { checkStock, deviceStorage, loadStock, saveStock } from './stock';
import { compareNames, totals, type Total } from './totals';

export const LIST_ROW_HEIGHT = 56;

type Tab = 'rows' | 'sum' | 'plan';
/** A line of the list: a group, or one member of an unfolded group. */
type Item = { g: PanelGroup; member: PanelRow | null };

const STOCK_FIELDS: (keyof Stock)[] = ['length', 'width', 'kerf', 'trim'];
// Made once: a number format is slow to make and the totals use two for every line.
const AREA = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const EDGE = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export class ListPanel {
  private rows: PanelRow[] | null = null;
  private groups: PanelGroup[] = [];
  private items: Item[] = [];
  private shownRows: PanelRow[] = [];
  private readonly open = new Set<number>();
  private tab: Tab = 'rows';
  private stock: Stock = loadStock(deviceStorage());
  private planFor: PanelRow[] | null = null;
  private plans: MaterialPlan[] = [];
  private readonly virtual: VirtualRows;
  /** Milliseconds of the last list build and the last plan, for benchmarks. */
  readonly timing = { list: 0, plan: 0 };

  constructor(
    private readonly viewer: Viewer,
    private readonly embedded: boolean,
    private readonly isOpen: () => boolean,
  ) {
    this.virtual = new VirtualRows($('listRows'), $('listSpace'), LIST_ROW_HEIGHT, (k) => this.rowElement(k));
    for (const id of ['l-q', 'l-sort', 'l-cab', 'l-mat', 'l-shown']) $(id).addEventListener(id === 'l-q' ? 'input' : 'change', () => this.refilter());
    $('listRows').addEventListener('click', (e) => this.onRowTap(e));
    for (const tab of ['rows', 'sum', 'plan'] as Tab[]) onTap(`l-${tab}`, () => this.setTab(tab));
    onTap('l-csv', () => this.exportCsv());
    onTap('l-print', () => this.printPlan());
    // Printing from the browser's menu prints the plan too.
    window.addEventListener('beforeprint', () => this.paintPlan());
    STOCK_FIELDS.forEach((k) => {
      const input = $(`l-${k}`) as HTMLInputElement;
      input.value = String(this.stock[k]);
      input.addEventListener('change', () => this.stockChanged());
    });
    viewer.on((c) => {
      if (c === 'model' || c === 'edits') {
        this.rows = null;
        if (c === 'model') this.open.clear();
        if (this.isOpen()) this.refresh();
      } else if (c === 'visibility' && ($('l-shown') as HTMLInputElement).checked && this.isOpen()) this.refilter();
      else if (c === 'selection' && this.isOpen()) this.virtual.repaint();
    });
  }

  /** Builds what the panel shows, when it opens or the model changed under it. */
  refresh(): void {
    const m = this.viewer.model;
    if (!m) return;
    if (!this.rows) {
      const t0 = performance.now();
      this.rows = panelRows(m.doc, m.ix, removedNodes(m.ix, m.vis.deleted));
      this.fillFilters(this.rows);
      this.refilter();
      this.timing.list = performance.now() - t0;
    } else this.refilter();
  }

  private fillFilters(rows: readonly PanelRow[]): void {
    const cabs = new Map<number, string>();
    const mats = new Set<string>();
    for (const r of rows) {
      if (r.cabinetId >= 0) cabs.set(r.cabinetId, r.cabinet || TEXTS.noName);
      mats.add(r.material);
    }
    const option = (value: string, text: string) => `<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`;
    const keep = (id: string, html: string) => {
      const sel = $(id) as HTMLSelectElement;
      const was = sel.value;
      sel.innerHTML = html;
      sel.value = [...sel.options].some((o) => o.value === was) ? was : '';
    };
    keep('l-cab', option('', TEXTS.listAllCabinets) + [...cabs].sort((a, b) => compareNames(a[1], b[1])).map(([id, name]) => option(String(id), name)).join(''));
    keep('l-mat', option('', TEXTS.listAllMaterials) + [...mats].sort(compareNames).map((name) => option(`m:${name}`, name || TEXTS.listNoMaterial)).join(''));
  }

  private query(): ListQuery {
    const cab = ($('l-cab') as HTMLSelectElement).value;
    const mat = ($('l-mat') as HTMLSelectElement).value;
    const onlyShown = ($('l-shown') as HTMLInputElement).checked;
    return {
      cabinet: cab === '' ? null : Number(cab),
      material: mat.startsWith('m:') ? mat.slice(2) : null,
      search: ($('l-q') as HTMLInputElement).value,
      shown: onlyShown ? (this.viewer.model?.vis.visible ?? null) : null,
    };
  }

  private refilter(): void {
    if (!this.rows) return;
    this.shownRows = filterRows(this.rows, this.query());
    this.groups = sortGroups(foldRows(this.shownRows), ($('l-sort') as HTMLSelectElement).value as SortKey);
    this.relist();
    this.paintTotals(totals(this.shownRows));
    if (this.tab === 'plan') this.paintPlan();
  }

  private relist(): void {
    this.items = [];
    for (const g of this.groups) {
      this.items.push({ g, member: null });
      if (g.rows.length > 1 && this.open.has(g.key)) for (const r of g.rows) this.items.push({ g, member: r });
    }
    $('l-count').textContent = TEXTS.listRows(this.shownRows.length, this.groups.length);
    show('l-empty', this.items.length === 0);
    this.virtual.reset(this.items.length);
  }

  private rowElement(k: number): HTMLElement {
    const { g, member } = this.items[k];
    const r = member ?? g.rows[0];
    const many = !member && g.rows.length > 1;
    const sel = this.viewer.selection;
    const row = document.createElement('div');
    row.className = 'lrow' + (member ? ' mem' : '') + (many ? ' grp' : '') + ((member ? sel.has(r.id) : g.rows.every((x) => sel.has(x.id))) && sel.size ? ' sel' : '');
    row.dataset.k = String(k);
    const tems = g.rows.map((x) => x.tem).filter((t): t is number => t !== null);
    const cabinets = new Set(g.rows.map((x) => x.cabinet));
    const where = many && cabinets.size > 1 ? TEXTS.listCabinets(cabinets.size) : r.cabinet || TEXTS.listNoCabinet;
    const facts = [where, r.material || TEXTS.listNoMaterial];
    if (many && tems.length) facts.push(TEXTS.listTems(tems.join(', ')));
    const toggle = many ? `<button class="ltg" aria-label="${this.open.has(g.key) ? TEXTS.collapse : TEXTS.expand}">${this.open.has(g.key) ? '▾' : '▸'}</button>` : member ? '' : '<span class="ltg"></span>';
    const badge = many ? `<span class="lnum cnt">${TEXTS.listFolded(g.rows.length)}</span>` : `<span class="lnum">${r.tem ?? '–'}</span>`;
    // A folded row of parts named apart ("Đợt 1", "Đợt 2") goes by the part they all are.
    const name = many && g.rows.some((x) => x.name !== r.name) ? r.part : r.name;
    const dims = sizeText(r.size);
    row.innerHTML =
      toggle +
      badge +
      `<span class="lmid"><span class="ln">${escapeHtml(name || TEXTS.noName)}</span><span class="ls"><b class="ld">${dims}</b>${escapeHtml(facts.join(' · '))}</span></span>` +
      `<span class="ldim">${dims}</span>`;
    return row;
  }

  private onRowTap(e: Event): void {
    const target = e.target as HTMLElement;
    const el = target.closest<HTMLElement>('.lrow');
    if (!el) return;
    const { g, member } = this.items[Number(el.dataset.k)];
    if (!member && g.rows.length > 1 && target.closest('.ltg')) {
      if (this.open.has(g.key)) this.open.delete(g.key);
      else this.open.add(g.key);
      this.relist();
      return;
    }
    // On a phone the open list would hide the part it frames: it folds first.
    if (window.innerWidth < 600) $('p-list').classList.add('min');
    const v = this.viewer;
    if (member || g.rows.length === 1) v.focus((member ?? g.rows[0]).id);
    else {
      // Identical panels are picked together and framed together.
      v.select(g.rows.flatMap((r) => v.subtree(r.id)), g.rows[0].id);
      const box = v.selectionBox();
      if (box) v.frame(box);
    }
  }

  private setTab(tab: Tab): void {
    this.tab = tab;
    for (const t of ['rows', 'sum', 'plan'] as Tab[]) {
      $(`l-${t}`).classList.toggle('on', t === tab);
      show(`lv-${t}`, t === tab);
    }
    if (tab === 'rows') this.virtual.paint();
    if (tab === 'plan') this.paintPlan();
  }

  private paintTotals(sums: readonly Total[]): void {
    const cells = (t: { count: number; area: number; edge: number }) =>
      `<td>${t.count}</td><td>${AREA.format(t.area)}</td><td>${EDGE.format(t.edge)}</td>`;
    const all = sums.reduce((a, t) => ({ count: a.count + t.count, area: a.area + t.area, edge: a.edge + t.edge }), { count: 0, area: 0, edge: 0 });
    $('l-sumBody').innerHTML =
      sums.map((t) => `<tr><th>${escapeHtml(t.material || TEXTS.listNoMaterial)}</th><td>${mmText(t.thickness)}</td>${cells(t)}</tr>`).join('') +
      (sums.length > 1 ? `<tr class="tot"><th>${TEXTS.listTotal}</th><td></td>${cells(all)}</tr>` : '');
  }

  private paintPlan(): void {
    if (this.planFor === this.shownRows) return;
    const t0 = performance.now();
    const plans = cuttingPlans(this.shownRows, this.stock);
    $('planOut').innerHTML = planHtml(plans, this.stock);
    this.timing.plan = performance.now() - t0;
    this.planFor = this.shownRows;
    this.plans = plans;
  }

  private printPlan(): void {
    const m = this.viewer.model;
    if (!m || !this.rows) return;
    this.paintPlan();
    const title = TEXTS.planPrintTitle(m.name);
    printHtml(title, planDocument(title, this.plans, this.stock));
  }

  private stockChanged(): void {
    const typed = Object.fromEntries(STOCK_FIELDS.map((k) => [k, Number(($(`l-${k}`) as HTMLInputElement).value.replace(',', '.'))]));
    const stock = checkStock(typed);
    $('l-stockNote').textContent = stock ? '' : TEXTS.planStockBad;
    if (!stock) return;
    this.stock = stock;
    saveStock(deviceStorage(), stock);
    this.planFor = null;
    this.paintPlan();
  }

  private exportCsv(): void {
    const m = this.viewer.model;
    if (!m || !this.rows) return;
    let bytes: Uint8Array;
    try {
      bytes = csvBytes(csvText(this.groups, totals(this.shownRows)));
    } catch {
      toast(TEXTS.csvFailed);
      return;
    }
    const name = TEXTS.csvName(m.name);
    const mime = 'text/csv';
    if (!this.embedded) {
      downloadBytes(name, bytes, `${mime};charset=utf-8`);
      toast(TEXTS.csvDone);
      return;
    }
    handOvers.offer('file', { name, mime }, bytes);
  }
}
