// The panel list ("Bảng kê"): the folded rows, the totals per board, the cutting plan, the
// stock boards and the banding, built when the panel opens and again when the model changes
// under it; numbering, labels, Excel and CSV from what it shows.
import { $, escapeHtml, onTap, show, toast } from '../dom';
import { downloadBytes } from '../document/download';
import { mmText, sizeText } from '../model/facts';
import { handOvers } from '../document/handOver';
import { printHtml } from '../printing';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';
import { VirtualRows } from '../panels/virtualRows';
import { boardFor, materialKey, stockKeyOf, suggestBoards, type BoardMap } from './boards';
import { csvBytes, csvText, type CsvStyle } from './csv';
import { foldRows, groupNames, splitFittings, type PanelGroup } from './fold';
import { numberPanels } from './numbering';
import { cuttingPlans, type Stock } from './pack';
import { planHtml } from './planView';
import { edgesSvg, LABEL_LAYOUTS, labelsDocument, planDocument } from './printSheets';
import { filterRows, sortGroups, type ListQuery, type SortKey } from './query';
import { panelRows, removedNodes, type Edges, type LeftOut, type PanelRow } from './rows';
import { sheetLines } from './sheet';
import { keptStore, type Kept } from '../kept';
import { checkStock, freshSettings, modelKey, readModelSettings, readStock, STOCK_KEY, type ModelSettings } from './stock';
import { bandTotals, compareNames, materialGroups, totals, type Total } from './totals';
import { xlsxBytes } from './xlsx';

/**
 * VirtualRows gets this one height for all lines, so a group and an unfolded member count the
 * same.
 */
export const LIST_ROW_HEIGHT = 56;

/**
 * Each name is also part of two element ids, the button `l-…` and the view `lv-…`, so a new tab
 * needs both in the page.
 */
type Tab = 'rows' | 'sum' | 'plan' | 'stock' | 'band';
const TABS: Tab[] = ['rows', 'sum', 'plan', 'stock', 'band'];
/** A line of the list: a group, or one member of an unfolded group. */
type Item = { g: PanelGroup; member: PanelRow | null };

/**
 * Each key serves twice, as a property of Stock and as the end of an input's id (`l-kerf`), so the
 * two must keep the same spelling.
 */
const STOCK_FIELDS: (keyof Stock)[] = ['length', 'width', 'kerf', 'trim'];
// Made once: a number format is slow to make and the totals use two for every line.
const AREA = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const EDGE = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * Rows pass through a chain of stages: refresh reads them from the model, applySettings lays the
 * kept edits over them and sets fittings apart, refilter narrows, folds and sorts them, and relist
 * lays them out as lines. A change enters at the earliest stage it affects and runs on from there.
 * Totals, plan, labels and exports work from `shownRows` and `groups`, so they follow the filters.
 */
export class ListPanel {
  /** Every board row as read, before banding edits and the fittings are set apart. */
  private read: PanelRow[] | null = null;
  /**
   * Handed to panelRows to be filled during a read; paintApart then counts it by reason and name.
   */
  private left: LeftOut[] = [];
  /**
   * The edited rows without fittings, before any filter. Null until the first read, and refilter,
   * numbering and both exports return early on that.
   */
  private rows: PanelRow[] | null = null;
  private fittings: PanelRow[] = [];
  /**
   * Kept per model: banding by panel id, the stock boards with their map, and the size under which
   * a part is a fitting. Handlers change it in place, then call keep and applySettings.
   */
  private settings: ModelSettings = freshSettings();
  private readonly kept: Kept;
  private groups: PanelGroup[] = [];
  /**
   * The index in this array is the line number VirtualRows asks for and the `data-k` that onRowTap
   * reads back, so the array and the painted lines have to change together.
   */
  private items: Item[] = [];
  private shownRows: PanelRow[] = [];
  /**
   * Keys of unfolded groups. A key is the id of the group's first member, so a group stays open
   * through filtering and sorting as long as that member leads it.
   */
  private readonly open = new Set<number>();
  private tab: Tab = 'rows';
  private stock: Stock = readStock(null);
  /**
   * The very array `lastPlans` was computed from, compared by identity. Null forces a new plan,
   * which is needed when stock or boards change while the rows do not.
   */
  private planFor: PanelRow[] | null = null;
  private readonly virtual: VirtualRows;
  /** Milliseconds of the last list build, numbering and plan, for benchmarks. */
  readonly timing = { list: 0, number: 0, plan: 0 };
  /** The last document sent to the printer, for browser tests. */
  printed: { title: string; html: string } | null = null;

  constructor(
    private readonly viewer: Viewer,
    private readonly embedded: boolean,
    private readonly isOpen: () => boolean,
  ) {
    this.kept = keptStore(embedded);
    // The answer comes later, so the default stock is in force until then. A plan already made
    // with the defaults is dropped and, if its tab is open, drawn again.
    void this.kept.recall(STOCK_KEY).then((text) => {
      this.stock = readStock(text);
      this.showStock();
      this.planFor = null;
      if (this.tab === 'plan') this.paintPlan();
    });
    this.virtual = new VirtualRows($('listRows'), $('listSpace'), LIST_ROW_HEIGHT, (k) => this.rowElement(k));
    // The search box filters at each keystroke, while the selects and the checkbox fire once a
    // choice is made.
    for (const id of ['l-q', 'l-sort', 'l-cab', 'l-mat', 'l-shown']) $(id).addEventListener(id === 'l-q' ? 'input' : 'change', () => this.refilter());
    $('listRows').addEventListener('click', (e) => this.onRowTap(e));
    for (const tab of TABS) onTap(`l-${tab}`, () => this.setTab(tab));
    onTap('l-csv', () => this.exportCsv());
    onTap('l-xlsx', () => void this.exportXlsx());
    onTap('l-print', () => this.printPlan());
    onTap('l-labels', () => this.printLabels());
    onTap('l-number', () => this.number());
    onTap('l-suggest', () => this.suggest());
    onTap('l-addBoard', () => this.addBoard());
    // The board, map and banding controls are rewritten through innerHTML, which would drop
    // listeners set on them, so the containers listen instead.
    $('l-boards').addEventListener('change', (e) => this.boardEdited(e.target as HTMLInputElement));
    $('l-map').addEventListener('change', (e) => this.mapEdited(e.target as HTMLSelectElement));
    $('l-bandRows').addEventListener('click', (e) => this.bandTapped(e.target as HTMLElement));
    $('l-small').addEventListener('change', () => this.smallEdited());
    // Printing from the browser's menu prints the plan too.
    window.addEventListener('beforeprint', () => this.paintPlan());
    this.showStock();
    for (const k of STOCK_FIELDS) $(`l-${k}`).addEventListener('change', () => this.stockChanged());
    // The cost follows the kind of change: model, edits and labels need a new read, visibility
    // only a new filter and only when "shown" is ticked, and selection only a repaint.
    viewer.on((c) => {
      if (c === 'model' || c === 'edits' || c === 'labels') {
        // Dropped even while the panel is closed; the next refresh then reads again, so a closed
        // panel costs nothing.
        this.read = null;
        if (c === 'model') {
          this.open.clear();
          this.settings = freshSettings();
          const m = viewer.model;
          // What was kept for this model comes when the device answers; the list is shown before.
          if (m)
            void this.kept.recall(modelKey(m.name)).then((text) => {
              // A late answer for a model that has since been replaced must not overwrite the
              // settings of the current one. With nothing kept, the fresh settings stay.
              if (viewer.model !== m || text === null) return;
              this.settings = readModelSettings(text);
              this.applySettings();
            });
        }
        if (this.isOpen()) this.refresh();
      } else if (c === 'visibility' && ($('l-shown') as HTMLInputElement).checked && this.isOpen()) this.refilter();
      else if (c === 'selection' && this.isOpen()) this.virtual.repaint();
    });
  }

  /** Builds what the panel shows, when it opens or the model changed under it. */
  refresh(): void {
    const m = this.viewer.model;
    if (!m) return;
    if (!this.read) {
      const t0 = performance.now();
      // A new array for each read, so entries from the last one are not counted twice.
      this.left = [];
      this.read = panelRows(m.doc, m.ix, removedNodes(m.ix, m.vis.deleted), this.left);
      this.applySettings();
      this.timing.list = performance.now() - t0;
    } else this.refilter();
  }

  /** Banding edits, the fittings' size and the boards applied to the rows read. */
  private applySettings(): void {
    // Kept settings may arrive before the panel was ever opened. They wait in `settings`, and
    // refresh applies them after its read.
    if (!this.read) return;
    const bands = this.settings.bands;
    // Edited rows are copies, so `read` keeps the edges the document gave and can be combined with
    // other settings without a new read. An edit replaces all the edges of its panel, not single
    // ones.
    const edited = this.read.map((r) => (bands[r.id] ? { ...r, edges: bands[r.id] } : r));
    // Both face sizes must be under the limit: with 60, a 59 × 59 part is a fitting and a 59 × 60
    // part stays a panel.
    const { panels, fittings } = splitFittings(edited, this.settings.small);
    this.rows = panels;
    this.fittings = fittings;
    // Has to come before refilter: it may set a select back to "all" when its old choice is gone,
    // and refilter reads the selects.
    this.fillFilters(panels);
    this.refilter();
    this.paintStock();
  }

  /**
   * Stored under the model's name. If the device refuses, only a message appears; the settings
   * stay in force for as long as the panel holds them.
   */
  private keep(): void {
    if (!this.kept.keep(modelKey(this.viewer.model?.name ?? ''), JSON.stringify(this.settings))) toast(TEXTS.stockKeepFailed);
  }

  private showStock(): void {
    for (const k of STOCK_FIELDS) ($(`l-${k}`) as HTMLInputElement).value = String(this.stock[k]);
  }

  /** Stats for browser tests: lines, panels, boards in the plan, numbered panels. */
  stats(): { rows: number; panels: number; boards: number; numbered: number } {
    const rows = this.rows ?? [];
    // With `planFor` null, `lastPlans` belongs to older rows or stock, so it is counted as no
    // plan.
    const plans = this.planFor ? this.lastPlans : [];
    return { rows: this.groups.length, panels: this.shownRows.length, boards: plans.reduce((s, p) => s + p.plan.boards.length, 0), numbered: rows.filter((r) => r.tem !== null).length };
  }

  private fillFilters(rows: readonly PanelRow[]): void {
    const cabs = new Map<number, string>();
    const mats = new Set<string>();
    for (const r of rows) {
      // A negative cabinet id means the panel has no cabinet, and it adds no choice to the filter.
      if (r.cabinetId >= 0) cabs.set(r.cabinetId, r.cabinet || TEXTS.noName);
      mats.add(r.material);
    }
    const option = (value: string, text: string) => `<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`;
    const keep = (id: string, html: string) => {
      const sel = $(id) as HTMLSelectElement;
      // Read before the options are replaced, since that loses the selection. A value that is no
      // longer offered falls back to '', which filters nothing.
      const was = sel.value;
      sel.innerHTML = html;
      sel.value = [...sel.options].some((o) => o.value === was) ? was : '';
    };
    keep('l-cab', option('', TEXTS.listAllCabinets) + [...cabs].sort((a, b) => compareNames(a[1], b[1])).map(([id, name]) => option(String(id), name)).join(''));
    // The `m:` prefix tells "no material" from "all materials": a panel with an empty material
    // name gives `m:`, while '' is the entry for all. query cuts the two characters off again.
    keep('l-mat', option('', TEXTS.listAllMaterials) + [...mats].sort(compareNames).map((name) => option(`m:${name}`, name || TEXTS.listNoMaterial)).join(''));
  }

  /**
   * Null in a field means that filter is off. The visible set is passed only when the box is
   * ticked and a model is there.
   */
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
    // Folding goes by the stock key of the mapped boards rather than by foldRows' default, the
    // bare material name, so a change to the map can merge or split groups.
    this.groups = sortGroups(foldRows(this.shownRows, stockKeyOf(this.settings.boards)), ($('l-sort') as HTMLSelectElement).value as SortKey);
    this.relist();
    this.paintTotals(totals(this.shownRows, this.settings.boards));
    this.paintApart();
    this.paintBands();
    // The plan is only marked stale here. It is computed when its tab, a print or an export asks
    // for it, so typing in the search box does not pack boards each time.
    this.planFor = null;
    if (this.tab === 'plan') this.paintPlan();
  }

  /**
   * Lays the groups out as lines: an open group of three gives four, its head and its three
   * members; a group of one gives a single line. Kept apart from refilter so that folding and
   * unfolding recompute no totals.
   */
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
    // A folded line shows the size, edges and board of its first member, which stands for the rest
    // because folding put like with like.
    const r = member ?? g.rows[0];
    const many = !member && g.rows.length > 1;
    const sel = this.viewer.selection;
    const row = document.createElement('div');
    // A group is marked only when every member is selected; a partly selected one looks unselected
    // until it is unfolded.
    row.className = 'lrow' + (member ? ' mem' : '') + (many ? ' grp' : '') + ((member ? sel.has(r.id) : g.rows.every((x) => sel.has(x.id))) && sel.size ? ' sel' : '');
    row.dataset.k = String(k);
    const tems = g.rows.map((x) => x.tem).filter((t): t is number => t !== null);
    const cabinets = new Set(g.rows.map((x) => x.cabinet));
    // Cabinets are compared by name, so two with the same name count as one here.
    const where = many && cabinets.size > 1 ? TEXTS.listCabinets(cabinets.size) : r.cabinet || TEXTS.listNoCabinet;
    const board = boardFor(r, this.settings.boards);
    const facts = [where, board ? board.name : r.material || TEXTS.listNoMaterial];
    if (many && tems.length) facts.push(TEXTS.listTems(tems.join(', ')));
    const names = groupNames(g);
    if (many && names.length > 1) facts.push(TEXTS.listNames(names.join(', ')));
    // A group of one gets an empty element in place of the button, and a member line gets none.
    const toggle = many ? `<button class="ltg" aria-label="${this.open.has(g.key) ? TEXTS.collapse : TEXTS.expand}">${this.open.has(g.key) ? '▾' : '▸'}</button>` : member ? '' : '<span class="ltg"></span>';
    const badge = many ? `<span class="lnum cnt">${TEXTS.listFolded(g.rows.length)}</span>` : `<span class="lnum">${r.tem ?? '–'}</span>`;
    // A folded row of parts named apart ("Đợt 1", "Đợt 2") goes by the part they all are.
    const name = many && g.rows.some((x) => x.name !== r.name) ? r.part : r.name;
    const dims = sizeText(r.size) + (board?.grain ? ' <i class="lgr" title="' + TEXTS.grainAlong + '">↔</i>' : '');
    row.innerHTML =
      toggle +
      badge +
      `<span class="lmid"><span class="ln">${escapeHtml(name || TEXTS.noName)}</span><span class="ls"><b class="ld">${dims}</b>${escapeHtml(facts.join(' · '))}</span></span>` +
      `<span class="ldim">${dims}</span>` +
      (r.edges.some(Boolean) ? `<span class="led">${edgesSvg(r.edges)}</span>` : '');
    return row;
  }

  private onRowTap(e: Event): void {
    const target = e.target as HTMLElement;
    const el = target.closest<HTMLElement>('.lrow');
    if (!el) return;
    // `data-k` leads back to the item, which tells a group's head (`member` is null) from one of
    // its panels.
    const { g, member } = this.items[Number(el.dataset.k)];
    if (!member && g.rows.length > 1 && target.closest('.ltg')) {
      // The state only changes which lines exist, so relist is enough and the selection is left
      // alone.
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
      // The box is taken after select, as it covers what is selected at that moment.
      const box = v.selectionBox();
      if (box) v.frame(box);
    }
  }

  private setTab(tab: Tab): void {
    this.tab = tab;
    for (const t of TABS) {
      $(`l-${t}`).classList.toggle('on', t === tab);
      show(`lv-${t}`, t === tab);
    }
    // These paints come after the loop has shown the view. Plan and banding cells need them
    // because refilter skips both while another tab is up.
    if (tab === 'rows') this.virtual.paint();
    if (tab === 'plan') this.paintPlan();
    if (tab === 'band') this.paintBands();
  }

  private paintTotals(sums: readonly Total[]): void {
    const cells = (t: { count: number; area: number; edge: number }) =>
      `<td>${t.count}</td><td>${AREA.format(t.area)}</td><td>${EDGE.format(t.edge)}</td>`;
    // The grand total is printed only when there are at least two lines, as with one it would
    // repeat that line.
    const all = sums.reduce((a, t) => ({ count: a.count + t.count, area: a.area + t.area, edge: a.edge + t.edge }), { count: 0, area: 0, edge: 0 });
    $('l-sumBody').innerHTML =
      sums.map((t) => `<tr><th>${escapeHtml(t.material || TEXTS.listNoMaterial)}</th><td>${mmText(t.thickness)}</td>${cells(t)}</tr>`).join('') +
      (sums.length > 1 ? `<tr class="tot"><th>${TEXTS.listTotal}</th><td></td>${cells(all)}</tr>` : '');
  }

  /**
   * Valid only together with `planFor`; plans is the way to read it, since it checks the two
   * against each other.
   */
  private lastPlans: ReturnType<typeof cuttingPlans> = [];

  /**
   * Packs only when the shown rows are another array than last time or `planFor` was cleared.
   * Screen, print and export thus share one result.
   */
  private plans(): ReturnType<typeof cuttingPlans> {
    if (this.planFor !== this.shownRows) {
      this.lastPlans = cuttingPlans(this.shownRows, this.stock, this.settings.boards);
      this.planFor = this.shownRows;
    }
    return this.lastPlans;
  }

  private paintPlan(): void {
    const t0 = performance.now();
    $('planOut').innerHTML = planHtml(this.plans());
    // When plans answers from its store, this measures little more than building the HTML.
    this.timing.plan = performance.now() - t0;
  }

  private stockChanged(): void {
    // A decimal comma is accepted: "3,2" becomes 3.2. Text that is not a number becomes NaN and is
    // left to checkStock.
    const typed = Object.fromEntries(STOCK_FIELDS.map((k) => [k, Number(($(`l-${k}`) as HTMLInputElement).value.replace(',', '.'))]));
    const stock = checkStock(typed);
    $('l-stockNote').textContent = stock ? '' : TEXTS.planStockBad;
    // The four values are taken together or not at all. After a refusal the last good stock stays
    // in use, while the fields keep what was typed.
    if (!stock) return;
    this.stock = stock;
    // The plan uses the values typed even where the device keeps nothing.
    this.kept.keep(STOCK_KEY, JSON.stringify(stock));
    this.planFor = null;
    this.paintPlan();
  }

  private print(title: string, html: string): void {
    this.printed = { title, html };
    printHtml(title, html);
  }

  private printPlan(): void {
    const name = this.viewer.model?.name ?? '';
    // plans computes on demand, so printing works even if the plan tab was never opened.
    this.print(TEXTS.planPrintTitle(name), planDocument(this.plans(), this.shownRows, name));
  }

  private printLabels(): void {
    // Only panels that are both shown and numbered get a label; with none left, a message replaces
    // the print.
    const rows = this.shownRows.filter((r) => r.tem !== null);
    if (!rows.length) return void toast(TEXTS.labelsNone);
    const layout = LABEL_LAYOUTS.find((l) => l.id === ($('l-layout') as HTMLSelectElement).value) ?? LABEL_LAYOUTS[0];
    const name = this.viewer.model?.name ?? '';
    this.print(TEXTS.labelsPrintTitle(name), labelsDocument(rows, name, layout));
  }

  /** Numbers the panels that have none; the labels show them at once. */
  private number(): void {
    const m = this.viewer.model;
    if (!m || !this.rows) return;
    const t0 = performance.now();
    // Takes all panels, not just the shown ones, so the numbers do not depend on the filters.
    // Fittings are not in `rows` and get none.
    const numbers = numberPanels(this.rows);
    this.timing.number = performance.now() - t0;
    if (!numbers.size) return void toast(TEXTS.numberNone);
    this.viewer.setLabels(numbers);
    toast(TEXTS.numberDone(numbers.size));
  }

  private paintApart(): void {
    // Fittings ignore the filters and fold by material name, because no stock key is passed.
    const f = foldRows(this.fittings);
    $('l-fittings').innerHTML = f.length
      ? `<h4 class="lsub">${TEXTS.fittingsTitle(this.fittings.length)}</h4><table class="sumtab">` +
        f.map((g) => `<tr><th>${escapeHtml(groupNames(g).join(', ') || TEXTS.noName)}</th><td>${sizeText(g.rows[0].size)}</td><td>${TEXTS.listFolded(g.rows.length)}</td></tr>`).join('') +
        '</table>'
      : '';
    const byPart = new Map<string, { l: LeftOut; n: number }>();
    for (const l of this.left) {
      // The NUL character keeps reason and name apart, so two different pairs cannot run together
      // into one key.
      const k = `${l.why}\u0000${l.name}`;
      const e = byPart.get(k);
      if (e) e.n++;
      else byPart.set(k, { l, n: 1 });
    }
    $('l-left').innerHTML = byPart.size
      ? `<h4 class="lsub">${TEXTS.leftTitle(this.left.length)}</h4><table class="sumtab lefttab">` +
        [...byPart.values()].map(({ l, n }) => `<tr><th>${escapeHtml(l.name || TEXTS.noName)}<small>${TEXTS.leftWhy[l.why]}</small></th><td>${TEXTS.listFolded(n)}</td></tr>`).join('') +
        '</table>'
      : '';
  }

  private paintBands(): void {
    const sums = bandTotals(this.shownRows);
    $('l-bandSum').innerHTML = sums.length
      ? sums.map((b) => `<tr><th>${escapeHtml(b.material)}</th><td>${b.count}</td><td>${EDGE.format(b.length)}</td></tr>`).join('')
      : `<tr><th colspan="3" class="hint">${TEXTS.bandNone}</th></tr>`;
    // The sums above are refreshed on any tab, but the cells, which take several buttons per
    // group, only while they can be seen.
    if (this.tab !== 'band') return;
    // `data-g` is an index into `groups`, so these cells must be painted again whenever the groups
    // change; refilter sees to that.
    $('l-bandRows').innerHTML = this.groups
      .map((g, k) => {
        const r = g.rows[0];
        const cells = r.edges.map((e, j) => `<button class="bedge${e ? ' on' : ''}" data-g="${k}" data-e="${j}" title="${escapeHtml(e)}">${TEXTS.bandEdges[j]}</button>`).join('');
        return `<div class="brow"><span class="bname"><b>${escapeHtml(groupNames(g).join(', ') || TEXTS.noName)}</b> ${sizeText(r.size)}${g.rows.length > 1 ? ` · ${TEXTS.listFolded(g.rows.length)}` : ''}</span><span class="bcells">${cells}</span></div>`;
      })
      .join('');
  }

  /** A banding cell turns the edge on (in the board's own colour) or off for every panel of the row. */
  private bandTapped(el: HTMLElement): void {
    const b = el.closest<HTMLElement>('.bedge');
    if (!b) return;
    const g = this.groups[Number(b.dataset.g)];
    const j = Number(b.dataset.e);
    if (!g) return;
    const first = g.rows[0];
    // The first member decides for the whole group. If its edges are '', 'White', '', '' and edge
    // 0 is tapped, edge 0 turns on and takes 'White', the first banding found; a panel with no
    // banding takes the default. Tapping edge 1 clears it.
    const on = !first.edges[j];
    for (const r of g.rows) {
      const edges = r.edges.slice() as Edges;
      edges[j] = on ? (first.edges.find(Boolean) ?? TEXTS.bandDefault) : '';
      // The full set of edges is stored, empty strings included, so an edge turned off stays off
      // even where the document has it banded.
      this.settings.bands[r.id] = edges;
    }
    this.keep();
    this.applySettings();
  }

  // Stock boards

  private paintStock(): void {
    const { boards, map } = this.settings.boards;
    ($('l-small') as HTMLInputElement).value = String(this.settings.small);
    $('l-boards').innerHTML = boards.length
      ? boards
          .map(
            (b, k) =>
              `<div class="sboard" data-k="${k}"><input data-f="name" value="${escapeHtml(b.name)}" aria-label="${TEXTS.stockBoardName(k + 1)}">` +
              `<div class="stock">${(['thickness', 'length', 'width'] as const).map((f) => `<label>${TEXTS[f === 'length' ? 'length' : f === 'width' ? 'width' : 'thickness']}<input data-f="${f}" type="number" inputmode="decimal" value="${b[f]}"></label>`).join('')}` +
              `<label class="switch"><input data-f="grain" type="checkbox"${b.grain ? ' checked' : ''}><i></i>${TEXTS.planGrain}</label></div></div>`,
          )
          .join('')
      : `<div class="hint">${TEXTS.stockNone}</div>`;
    // The position in this list becomes `data-k`, and mapEdited calls uses again to look it up, so
    // both calls must give the same order.
    const uses = this.uses();
    const option = (id: string, text: string, on: boolean) => `<option value="${escapeHtml(id)}"${on ? ' selected' : ''}>${escapeHtml(text)}</option>`;
    $('l-map').innerHTML = uses
      .map((u, k) => {
        const key = materialKey(u.material, u.thickness);
        const [r, g, b] = u.rgba;
        return (
          `<div class="smap"><span class="sw" style="background:rgb(${r},${g},${b})"></span><span class="sn">${escapeHtml(u.material || TEXTS.listNoMaterial)} · ${mmText(u.thickness)} ${TEXTS.mm} · ${TEXTS.panelCount(u.count)}</span>` +
          `<select data-k="${k}">${option('', TEXTS.stockUnmapped, !map[key])}${boards.map((bd) => option(bd.id, `${bd.name} · ${mmText(bd.thickness)}`, map[key] === bd.id)).join('')}</select></div>`
        );
      })
      .join('');
  }

  /** The document's materials at each thickness, with their colour and count: what can be mapped. */
  private uses() {
    const m = this.viewer.model;
    const rgba = new Map(m?.doc.materials.map((x) => [x.name, x.rgba]) ?? []);
    // Built from all panels, whatever the filters show, so each material in use can be mapped. A
    // material not found by name gets a light grey.
    return materialGroups(this.rows ?? []).map((g) => ({ material: g.material, thickness: g.thickness, rgba: rgba.get(g.material) ?? [200, 200, 200, 1], count: g.rows.length }));
  }

  /**
   * The one way in for board changes: it stores, saves, drops the plan and runs the settings over
   * the rows, which also redraws the board inputs.
   */
  private setBoards(b: BoardMap): void {
    this.settings.boards = b;
    this.keep();
    this.planFor = null;
    this.applySettings();
  }

  private suggest(): void {
    // Replaces the whole board list and map with the suggestion, sized by the current stock length
    // and width; boards entered by hand are not merged in.
    this.setBoards(suggestBoards(this.uses(), { length: this.stock.length, width: this.stock.width }));
  }

  private addBoard(): void {
    const { boards, map } = this.settings.boards;
    const k = boards.length + 1;
    let id = `s${k}`;
    // Ids must be unique because the map refers to boards by id. With two boards of which one is
    // already `s3`, the new one becomes `s3+`.
    while (boards.some((b) => b.id === id)) id += '+';
    this.setBoards({ boards: [...boards, { id, name: TEXTS.stockBoardName(k), thickness: 18, length: this.stock.length, width: this.stock.width, grain: false }], map });
  }

  private boardEdited(input: HTMLInputElement): void {
    // Outside a board row this gives NaN, which finds no board, and the check below ends the call.
    const k = Number(input.closest<HTMLElement>('.sboard')?.dataset.k);
    const b = this.settings.boards.boards[k];
    const f = input.dataset.f;
    if (!b || !f) return;
    if (f === 'name') b.name = input.value.trim() || b.name;
    else if (f === 'grain') b.grain = input.checked;
    else {
      const v = Number(input.value.replace(',', '.'));
      // Limits in millimetres, both ends allowed: thickness 1 to 100, length 100 to 6000, width
      // 100 to 3000. A value outside them leaves the board as it was and saves nothing.
      const [lo, hi] = f === 'thickness' ? [1, 100] : f === 'length' ? [100, 6000] : [100, 3000];
      if (!Number.isFinite(v) || v < lo || v > hi) {
        $('l-stockNote').textContent = TEXTS.planStockBad;
        return;
      }
      (b as unknown as Record<string, number>)[f] = v;
    }
    // The board was changed in place, so the same object is passed on just to have it saved and
    // applied.
    this.setBoards(this.settings.boards);
  }

  private mapEdited(sel: HTMLSelectElement): void {
    const u = this.uses()[Number(sel.dataset.k)];
    if (!u) return;
    const key = materialKey(u.material, u.thickness);
    const map = { ...this.settings.boards.map };
    if (sel.value) map[key] = sel.value;
    else delete map[key];
    this.setBoards({ boards: this.settings.boards.boards, map });
  }

  private smallEdited(): void {
    const v = Number(($('l-small') as HTMLInputElement).value.replace(',', '.'));
    // From 0 to 200; at 0 no part counts as a fitting, because no size is below it. Other input is
    // ignored.
    if (!Number.isFinite(v) || v < 0 || v > 200) return;
    this.settings.small = v;
    this.keep();
    this.applySettings();
  }

  /**
   * One source for both Excel and CSV, so the two files carry the same filtered and sorted rows,
   * totals, banding and plan.
   */
  private sheet() {
    return sheetLines(this.groups, totals(this.shownRows, this.settings.boards), bandTotals(this.shownRows), this.plans(), this.settings.boards);
  }

  private async exportXlsx(): Promise<void> {
    const m = this.viewer.model;
    if (!m || !this.rows) return;
    let bytes: Uint8Array;
    // Covers building the sheet as well as writing it, so a failure in either ends in a message
    // and nothing is handed over.
    try {
      bytes = await xlsxBytes(this.sheet());
    } catch {
      toast(TEXTS.csvFailed);
      return;
    }
    this.handOver(TEXTS.xlsxName(m.name), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes, TEXTS.xlsxDone);
  }

  private handOver(name: string, mime: string, bytes: Uint8Array, done: string): void {
    // Standing alone, the page downloads the file itself and says so. Embedded, it only offers the
    // bytes through handOvers and shows no `done` message.
    if (!this.embedded) {
      downloadBytes(name, bytes, mime === 'text/csv' ? `${mime};charset=utf-8` : mime);
      toast(done);
      return;
    }
    handOvers.offer('file', { name, mime }, bytes);
  }

  private exportCsv(): void {
    const m = this.viewer.model;
    if (!m || !this.rows) return;
    let bytes: Uint8Array;
    try {
      // csvText tests for 'semicolon' alone, so any other value of the select gives the comma
      // style.
      bytes = csvBytes(csvText(this.sheet(), ($('l-sep') as HTMLSelectElement).value as CsvStyle));
    } catch {
      toast(TEXTS.csvFailed);
      return;
    }
    this.handOver(TEXTS.csvName(m.name), 'text/csv', bytes, TEXTS.csvDone);
  }
}
