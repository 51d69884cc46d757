// The panel list of the viewer page: on the living-room sample its rows, folding, a tap that
// frames the panel, the CSV it hands over and the cutting plan; on a real cabinet file without
// label numbers the numbering, boards, banding, Excel, the printed plan and label sheets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { unzipSync } from 'fflate';

import type { TreeNode } from '@/messages/viewerPage';
import { readSceneDocument } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';
import { matchQr } from '@/messages/labelMatch';

import { openAsSpreadsheet } from '../pages/viewer/cutlist/testing/spreadsheet';

import type { EngineName } from './engines/page';
import { DESKTOP, ENGINES } from './harness';
import { openViewer, probe, type ViewerDriver } from './viewerPage';

/**
 * The tests load a document into the viewer page through a driver, work the panel list with clicks
 * and typed values, and compare what the page shows, reports in stats or hands out as messages
 * with counts taken from the document itself. Two documents serve them: this labelled sample, and
 * a converted cabinet file whose panels start without numbers. Tests that wait for a message note
 * the length of d.out before acting, so an earlier message of the same type is not taken for the
 * answer.
 */
const BYTES = readFileSync(join(__dirname, '..', 'assets', 'samples', 'phong_khach.kovira'));
const { doc } = readSceneDocument(new Uint8Array(BYTES));
const NAME = 'Phòng khách mẫu';
/** Every labelled node of the sample is a board, and every board carries a label. */
const LABELLED = doc.tree.filter((n) => n.tem !== undefined);

/**
 * The model has to be loaded before the list is opened; callers get the driver with the list
 * already on screen.
 */
async function listOpen(opts: Parameters<typeof openViewer>[0] & { engine: EngineName }): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(BYTES.toString('base64'), NAME);
  await d.click('#b-list');
  return d;
}

type Row = { num: string; dim: string; toggle: { x: number; y: number } };
/** The list's row of that exact name: its count, its sizes and the middle of its fold button. */
const rowNamed = (d: ViewerDriver, name: string) =>
  d.ui.evaluate((n) => {
    // The match is on the whole text of the name cell. The list draws only the rows near the
    // visible part, so null can also mean that the row is scrolled out of sight.
    const row = [...document.querySelectorAll('.lrow')].find((r) => r.querySelector('.ln')?.textContent === n);
    if (!row) return null;
    const b = row.querySelector('.ltg')!.getBoundingClientRect();
    return { num: row.querySelector('.lnum')!.textContent!, dim: row.querySelector('.ldim')!.textContent!, toggle: { x: b.x + b.width / 2, y: b.y + b.height / 2 } };
  }, name) as Promise<Row | null>;

/** Texts of every element the selector finds, in order. */
const texts = (d: ViewerDriver, selector: string) => d.ui.evaluate((sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? ''), selector);
/**
 * Counts what is in the page at this moment; for list rows that means the drawn ones.
 */
const count = (d: ViewerDriver, selector: string) => d.ui.evaluate((sel) => document.querySelectorAll(sel).length, selector);

/**
 * Presses at a point with the mouse instead of clicking an element, so whatever lies at that spot
 * gets the press.
 */
async function mouseClick(d: ViewerDriver, { x, y }: { x: number; y: number }): Promise<void> {
  await d.ui.mouse.move(x, y);
  await d.ui.mouse.down();
  await d.ui.mouse.up();
  await d.settle();
}

/** Types a value and leaves the field, as a person does, so the page takes it. */
async function enter(d: ViewerDriver, selector: string, value: string): Promise<void> {
  // Setting a value from a script does not leave the field, so the change event is sent by hand
  // afterwards.
  await d.ui.fill(selector, value);
  await d.ui.evaluate((sel) => void document.querySelector(sel)!.dispatchEvent(new Event('change', { bubbles: true })), selector);
}

const inputValue = (d: ViewerDriver, selector: string) => d.ui.evaluate((sel) => (document.querySelector(sel) as HTMLInputElement).value, selector);

describe.each(ENGINES)('panel list on %s', (engine) => {
  it("shows the plan's board sizes whole at phone size", async () => {
    const d = await listOpen({ engine });
    await d.click('#l-plan');
    const fields = await d.ui.evaluate(
      () =>
        ['l-length', 'l-width', 'l-kerf', 'l-trim'].map((id) => {
          // A field's content is cut off when it needs more width than the field has, which is
          // what scrollWidth against clientWidth tells.
          const input = document.getElementById(id) as HTMLInputElement;
          return { id, value: input.value, clipped: input.scrollWidth > input.clientWidth };
        }),
      null,
    );
    // The values the plan opens with; the second check lists the clipped fields, so a failure
    // names them.
    expect(fields.map((f) => f.value)).toEqual(['2440', '1220', '4', '10']);
    expect(fields.filter((f) => f.clipped)).toEqual([]);
  });

  it('lists every panel of the sample and folds the identical shelves', async () => {
    const d = await listOpen({ engine });
    // The panel total must be exact, while the number of lines is left open because it depends on
    // the folding.
    expect(await d.ui.textContent('#l-count')).toMatch(new RegExp(`^${LABELLED.length} tấm · \\d+ dòng$`));
    // four shelves in each bookcase, all 564 × 322 × 18
    const shelves = (await rowNamed(d, 'Đợt 564'))!;
    // Two bookcases with four shelves each give 8. The shelves carry different names, so the
    // folded row goes by a name of its own, 'Đợt 564'.
    expect([shelves.num, shelves.dim]).toEqual(['×8', '564 × 322 × 18']);
    await mouseClick(d, shelves.toggle);
    // the list draws the rows in sight and a few more: the group goes to the top first
    await d.ui.evaluate((n) => {
      // Without this scroll some of the eight member rows might not be drawn, and the count below
      // would come out short.
      const row = [...document.querySelectorAll<HTMLElement>('.lrow')].find((r) => r.querySelector('.ln')?.textContent === n)!;
      row.parentElement!.parentElement!.scrollTop = row.offsetTop;
    }, 'Đợt 564');
    await d.settle();
    expect(await count(d, '.lrow.mem')).toBe(8);
    // Sorted because the order of the members is not what is tested: each name must occur twice,
    // once for each bookcase.
    expect((await texts(d, '.lrow.mem .ln')).sort()).toEqual(['Đợt 1', 'Đợt 1', 'Đợt 2', 'Đợt 2', 'Đợt 3', 'Đợt 3', 'Đợt 4', 'Đợt 4']);
  });

  it('selects the panel a row names and brings it into view, as "focus" does', async () => {
    const d = await listOpen({ engine, viewport: DESKTOP });
    // The parent's name is part of the search, as a door's name alone need not be unique. Nodes
    // are looked up by id as index, which works because a node's id is its place in the tree.
    const door = doc.tree.find((n) => n.name === 'Cánh trái' && doc.tree[n.parent].name === 'Tủ áo')!;
    // Filtering by the label number brings the door's row to the front, and the click then takes
    // the first row found.
    await d.ui.fill('#l-q', String(door.tem));
    await d.click('.lrow');
    const s = await d.stats();
    expect(s.primary).toBe(door.id);
    expect(s.selection).toContain(door.id);
    const r = await probe(d, door.id);
    // well inside the window and large enough to see
    expect(r.x0).toBeGreaterThanOrEqual(0);
    expect(r.x1).toBeLessThanOrEqual(DESKTOP.width);
    expect(r.y1 - r.y0).toBeGreaterThan(DESKTOP.height / 4);
  });

  it('leaves deleted parts out, and with the switch on lists only the parts shown', async () => {
    const d = await listOpen({ engine, viewport: DESKTOP });
    const cab = doc.tree.find((n) => n.name === 'Tủ áo')!;
    // The expected loss is counted from the document, not read from the page. The cabinet itself
    // is left out by the id comparison, and isBelow keeps only nodes inside it.
    const inCab = LABELLED.filter((n) => n.id > cab.id && n.id < cab.id + 200 && isBelow(n.id, cab.id)).length;
    // The focus message selects the cabinet, which is what the delete button then acts on after
    // the confirmation.
    await d.post({ t: 'focus', id: cab.id, xray: false });
    await d.settle();
    await d.click('#s-del');
    await d.click('#d-yes');
    expect(await d.ui.textContent('#l-count')).toMatch(new RegExp(`^${LABELLED.length - inCab} tấm`));
    // The first shelf of that name is isolated; with the switch on, the list must shrink to that
    // single panel although other shelves are identical to it.
    const shelf = doc.tree.find((n) => n.name === 'Đợt 1')!;
    await d.post({ t: 'focus', id: shelf.id, xray: false });
    await d.settle();
    await d.click('#s-iso');
    await d.click('label.switch');
    expect(await d.ui.textContent('#l-count')).toBe('1 tấm · 1 dòng');
  });
});

function isBelow(n: number, a: number): boolean {
  // Climbs from the node through its parents until it meets a, or until a negative parent marks
  // the top. The climb starts at the node itself, so a node counts as below itself.
  for (let p = n; p >= 0; p = doc.tree[p].parent) if (p === a) return true;
  return false;
}

// A page reloaded through WebKit's driver does not come back ready within a test's time, so the
// tests that reload run on Chromium alone until that is understood.
const itReloading = (engine: EngineName) => (engine === 'chromium' ? it : it.skip);

describe.each(ENGINES)('export and plan on %s', (engine) => {
  it('hands the CSV to the app in parts: every row with its sizes, then the totals', async () => {
    const d = await listOpen({ engine, embedded: true });
    // Noted before the click, so that next looks only at messages the export causes.
    const from = d.out.length;
    await d.click('#l-csv');
    const begin = await d.next('parts_begin', from);
    expect(begin).toMatchObject({ kind: 'file', name: `${NAME} - bảng kê.csv`, mime: 'text/csv' });
    const { bytes } = await d.takeAll(begin);
    expect(bytes.length).toBe(begin.size);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the accented text. They are dropped before parsing, or they would stick to the
    // first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const table = openAsSpreadsheet(bytes.subarray(3).toString('utf8'), ',');
    // An empty line parses as a row with one empty cell. It divides the panel rows from the
    // totals, and slice(1, blank) also leaves out the heading.
    const blank = table.findIndex((r) => r.length === 1 && r[0] === '');
    const rows = table.slice(1, blank);
    // Column 7 is the quantity. Folded rows count for several panels, so the sum and not the
    // number of rows must equal the labelled total.
    expect(rows.reduce((sum, r) => sum + Number(r[7]), 0)).toBe(LABELLED.length);
    // one line for the eight shelves, whatever each is called
    const shelves = rows.find((r) => r[1] === 'Đợt 1; Đợt 2; Đợt 3; Đợt 4' && r[7] === '8')!;
    // The folded row joins the cabinets as it joins the names, then gives the material and the
    // three sizes as plain numbers.
    expect(shelves.slice(2, 7)).toEqual(['Tủ sách trái; Tủ sách phải', 'Melamine trắng', '564', '322', '18']);
    // Skips the empty line and the two lines after it, which come before the totals; the totals
    // then run to the next empty line. Their third column must add up to the same number of
    // panels.
    const rest = table.slice(blank + 3);
    const totals = rest.slice(0, rest.findIndex((r) => r.length === 1 && r[0] === ''));
    expect(totals.reduce((sum, r) => sum + Number(r[2]), 0)).toBe(LABELLED.length);
  });


  it('shows each board\'s number and stock size whole on a phone, the material cut short only when too long', async () => {
    const d = await listOpen({ engine });
    await d.click('#l-plan');
    // The half pixel allows for rounding of the widths. The width above zero is tested as well,
    // because a hidden element measures 0 against 0 and would pass as fitting.
    const fits = await d.ui.evaluate(
      () => [...document.querySelectorAll('.board figcaption .bh')].map((e) => [e.textContent, e.scrollWidth <= e.clientWidth + 0.5, e.getBoundingClientRect().width > 0]),
      null,
    );
    expect(fits.length).toBeGreaterThan(4);
    for (const [text, fit, shown] of fits) {
      expect(text).toMatch(/^Ván \d+\/\d+ 2440 × 1220 mm$/);
      expect([fit, shown]).toEqual([true, true]);
    }
    // The text in the page is whole even when the display cuts it short, so comparing it with the
    // title shows that the full name can still be read there.
    const materials = await d.ui.evaluate(() => [...document.querySelectorAll('.board figcaption .bm')].map((e) => [e.textContent, e.getAttribute('title')]), null);
    for (const [text, title] of materials) expect(text).toBe(title);
  });

  itReloading(engine)("lays the sample's white melamine out on 4 boards and keeps the stock set on the device", async () => {
    const d = await listOpen({ engine, viewport: DESKTOP });
    await d.click('#l-plan');
    // A function and not a value, since the plan is drawn anew when the stock changes and has to
    // be read again. The over field is null while every piece fits.
    const melamine = () =>
      d.ui.evaluate((name) => {
        const plan = [...document.querySelectorAll('.mplan')].find((p) => p.textContent!.includes(name))!;
        const text = (sel: string) => plan.querySelector(sel)?.textContent ?? null;
        return { sum: text('.msum'), over: text('.over'), boards: plan.querySelectorAll('.board').length, pieces: plan.querySelectorAll('.board .pn').length };
      }, 'Melamine trắng · 18 mm');
    // 25 panels, 9.31 m² on boards of 2.98 m²: four at the least, and four are enough
    const whole = await melamine();
    expect(whole.sum).toMatch(/^4 tấm ván · hao hụt [\d,]+%$/);
    // All 25 panels must be drawn, so none was dropped to reach four boards.
    expect([whole.boards, whole.pieces]).toEqual([4, 25]);
    // Halving the length makes the board 1220 × 1220, too short for a 2000 mm side in either
    // direction. Two sides from each of two bookcases plus the two TV unit panels make the 6
    // below.
    await enter(d, '#l-length', '1220');
    await d.settle();
    // half the board: the bookcase sides of 2000 mm and the TV unit's 1764 mm top and bottom are listed apart
    expect((await melamine()).over).toMatch(/^6 tấm lớn hơn ván, không xếp được: 1 \(2000 × 350\), 2 \(2000 × 350\)/);
    // Taken before the reload, so the wait is for the new page's 'ready' and not the one from the
    // first start.
    const from = d.out.length;
    await d.ui.reload();
    await d.next('ready', from);
    // The reload dropped the model, so it is loaded again; only the stock setting is expected to
    // have survived.
    await d.load(BYTES.toString('base64'), NAME);
    await d.click('#b-list');
    await d.click('#l-plan');
    expect(await inputValue(d, '#l-length')).toBe('1220');
  });
});

// A real cabinet file without label numbers, with a colour material for nearly every part.
const CABINETS = 'bjcab__cabinets.skp';
/**
 * Converted once and shared by the tests below. The result is in the same document form as the
 * sample, so the same reader and the same load call take it.
 */
const CAB_GZ = Buffer.from(convertSkp(readFixture(CABINETS), { name: CABINETS }).gz);
const CAB_DOC = readSceneDocument(new Uint8Array(CAB_GZ)).doc;
const CAB_NAME = 'Tủ bếp thử';

/**
 * Gives the whole of stats, not only the list's part, so callers still pick .cutlist from the
 * result.
 */
const cutlist = (d: ViewerDriver) => d.stats();

async function cabinetsOpen(opts: Parameters<typeof openViewer>[0] & { engine: EngineName }): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(CAB_GZ.toString('base64'), CAB_NAME);
  await d.click('#b-list');
  return d;
}

/**
 * Reads back what the page last gave to the printer, as a title and HTML. It is null when nothing
 * was printed, so callers print first.
 */
const printed = (d: ViewerDriver) =>
  d.ui.evaluate(() => (window as unknown as { __viewerProbe: { printed: () => { title: string; html: string } | null } }).__viewerProbe.printed(), null);

/** Maps the file's 16 mm colours to a first board and its 19 mm ones to a second. */
async function mapToTwoBoards(d: ViewerDriver): Promise<void> {
  // The boards have to exist before the colours can be pointed at them: the first one added is
  // option s1, the second s2.
  await d.click('#l-stock');
  await d.click('#l-addBoard');
  await d.click('#l-addBoard');
  // The boards are numbered from 0 in the page, so k 0 becomes the 16 mm board and k 1 the 19 mm
  // one.
  for (const [k, t] of [[0, '16'], [1, '19']] as const) await enter(d, `.sboard[data-k="${k}"] input[data-f="thickness"]`, t);
  const names = await texts(d, '.smap .sn');
  for (const [k, name] of names.entries()) {
    // The thickness is taken from the end of the shown name: '· 16 mm' gives '16' and goes to s1.
    // A name with another thickness, or one that is not a whole number, is left as it was.
    const t = /· (\d+) mm/.exec(name)?.[1];
    if (t === '16' || t === '19') await d.ui.selectOption(`.smap select[data-k="${k}"]`, t === '16' ? 's1' : 's2');
  }
  await d.settle();
}

describe.each(ENGINES)('from the model to the workshop floor on %s', (engine) => {
  it('numbers the panels, shows the numbers at once and reports them', async () => {
    const d = await cabinetsOpen({ engine, embedded: true });
    // The starting point: 50 panels and no numbers, so any number found later comes from the
    // button.
    expect((await cutlist(d)).cutlist).toMatchObject({ panels: 50, numbered: 0 });
    const from = d.out.length;
    await d.click('#l-number');
    const s = await d.stats();
    expect(s.cutlist.numbered).toBe(50);
    // The label display is switched to numbers by the same click, with no other control touched.
    expect(s.tem).toBe('num');
    expect(s.labels.length).toBeGreaterThan(5);
    // the app's scanner gets the numbers, and the copy is worth saving
    const tree = (await d.next('tree', from)).nodes as TreeNode[];
    // The loose comparison leaves out both null and undefined, so only nodes that really carry a
    // number count.
    expect(tree.filter((n) => n.tem != null)).toHaveLength(50);
    expect(await d.ui.isVisible('#b-save')).toBe(true);
    // numbering again keeps them
    await d.click('#l-number');
    expect((await cutlist(d)).cutlist.numbered).toBe(50);
  });

  it('saves the numbered copy, which carries the numbers', async () => {
    const d = await cabinetsOpen({ engine, embedded: true });
    await d.click('#l-number');
    const from = d.out.length;
    await d.click('#b-save');
    const begin = await d.next('parts_begin', from);
    // A numbered model goes out by the same route as one with parts deleted, under the same kind.
    expect(begin.kind).toBe('cleaned');
    const { bytes } = await d.takeAll(begin);
    const saved = readSceneDocument(new Uint8Array(bytes)).doc;
    const numbers = saved.tree.filter((n) => n.tem !== undefined);
    expect(numbers).toHaveLength(50);
    expect(saved.meta.counts.tem).toBe(50);
    // A set drops repeats, so a size of 50 proves that no two panels share a number.
    expect(new Set(numbers.map((n) => n.tem)).size).toBe(50);
  });

  itReloading(engine)("maps the file's colours to two boards, which fold, add up and plan together, and keeps the mapping through the app", async () => {
    const d = await cabinetsOpen({ engine, embedded: true });
    // The row count before mapping is kept for the comparison below: once several colours share a
    // board, equal panels in different colours can fold together.
    const before = (await cutlist(d)).cutlist.rows;
    const from = d.out.length;
    await mapToTwoBoards(d);
    await d.click('#l-sum');
    const boardRows = () => texts(d, '#l-sumBody tr:not(.tot) th');
    // two boards for the twenty colours; the worktop and the thin panel keep their own
    const twoBoards = (names: string[]) => [names.length, names.filter((n) => n.startsWith('Ván '))];
    // Four in all: the two new boards, and the two materials the mapping left alone. The second
    // part of the pair shows which of them are the boards.
    expect(twoBoards(await boardRows())).toEqual([4, ['Ván 1', 'Ván 2']]);
    await d.click('#l-plan');
    expect(twoBoards(await texts(d, '#planOut .mplan header b'))).toEqual([4, ['Ván 1 · 16 mm', 'Ván 2 · 19 mm']]);
    const stats = (await cutlist(d)).cutlist;
    expect(stats.rows).toBeLessThan(before);
    // The figure reported in stats must agree with the boards actually drawn.
    expect(stats.boards).toBe(await count(d, '#planOut .board'));
    // kept by the app, not the page
    const kept = d.out.slice(from).filter((m) => m.t === 'keep' && String(m.key).endsWith(CAB_NAME));
    expect(kept.length).toBeGreaterThan(0);
    const value = String(kept[kept.length - 1].value);
    // Two marks are needed: this one for the 'ready' after the reload, and the next for the
    // 'recall' that loading the model brings.
    const at = d.out.length;
    await d.ui.reload();
    await d.next('ready', at);
    const again = d.out.length;
    await d.load(CAB_GZ.toString('base64'), CAB_NAME);
    const recall = await d.next('recall', again);
    expect(recall.key).toBe(kept[0].key);
    // Here the test plays the app: it returns the kept value under the key the page asked for.
    // This comes before the list is opened, so the summary is built with the mapping in place.
    await d.post({ t: 'recalled', key: String(recall.key), value });
    await d.click('#b-list');
    await d.click('#l-sum');
    expect(twoBoards(await boardRows())).toEqual([4, ['Ván 1', 'Ván 2']]);
  });

  it('marks banding on a row and totals it; the CSV with ";" carries it with decimal commas', async () => {
    const d = await cabinetsOpen({ engine, embedded: true });
    await d.click('#l-band');
    // Within the first group, edges 0 and 1 are the two long sides, the ones that fill the first
    // two banding columns of the CSV.
    await d.click('.bedge[data-g="0"][data-e="0"]');
    await d.click('.bedge[data-g="0"][data-e="1"]');
    expect(await count(d, '.brow:first-child .bedge.on')).toBe(2);
    // The cells' texts are read without any space between them, so the name, the 2 and the length
    // run together in the pattern.
    expect(await d.ui.textContent('#l-bandSum')).toMatch(/^Nẹp cùng màu ván2[\d,]+$/);
    // With ';' between the cells, a comma inside a number needs no quoting and can serve as the
    // decimal sign.
    await d.ui.selectOption('#l-sep', 'semicolon');
    const from = d.out.length;
    await d.click('#l-csv');
    const { bytes } = await d.takeAll(await d.next('parts_begin', from));
    const table = openAsSpreadsheet(bytes.subarray(3).toString('utf8'), ';');
    expect(table[0].slice(8, 12)).toEqual(['Cạnh dài 1', 'Cạnh dài 2', 'Cạnh ngắn 1', 'Cạnh ngắn 2']);
    // One row must have both long edges filled, matching the two edges marked above.
    expect(table.some((r) => r[8] === 'Nẹp cùng màu ván' && r[9] === 'Nẹp cùng màu ván')).toBe(true);
    // Looks for a length with one decimal, such as '563,5', to show that the comma form is used;
    // the heading row is skipped.
    expect(table.slice(1).some((r) => /^\d+,\d$/.test(r[4] ?? ''))).toBe(true);
  });


  it('prints the plan one board a page, every piece sized, with a parts table', async () => {
    const d = await cabinetsOpen({ engine });
    await d.click('#l-number');
    await d.click('#l-plan');
    await d.click('#l-print');
    const doc = (await printed(d))!;
    expect(doc.title).toBe(`${CAB_NAME} - sơ đồ cắt`);
    // What the printer gets, read as the browser parses it.
    const sheet = await d.ui.evaluate((html) => {
      const p = new DOMParser().parseFromString(html, 'text/html');
      const pgs = [...p.querySelectorAll('section.pg')];
      const n = (sel: string) => p.querySelectorAll(sel).length;
      return { pages: pgs.length, over: pgs.filter((s) => s.textContent!.includes('lớn hơn ván')).length, sized: n('.pd'), pieces: n('.pc'), rows: n('tbody tr') };
    }, doc.html);
    // a board a page, and a page for the pieces longer than the sheet
    const { boards } = (await cutlist(d)).cutlist;
    // With 12 boards and one page of oversized pieces, for instance, the print would have 13
    // pages. The oversized pages are counted from their own wording, and there must be at least
    // one, or that case would go untested.
    expect(sheet.pages).toBe(boards + sheet.over);
    expect(sheet.over).toBeGreaterThan(0);
    // As many size texts as pieces, so no piece is printed without its size.
    expect(sheet.sized).toBe(sheet.pieces);
    // The parts table has a row for each of the 50 panels; nothing is folded, since each has its
    // own number by now.
    expect(sheet.rows).toBe(50);
  });

});

// WebKit's driver neither reports a download nor prints: the downloads are caught, and the label
// sheet is screenshot under print media at A4 size, on Chromium only.
describe('downloads and the printed label sheet, on Chromium', () => {
  it('downloads the CSV under the model name when standalone', async () => {
    const d = await listOpen({ engine: 'chromium' });
    // The wait for the download is set up together with the click, as the event may come before
    // the click's promise settles.
    const [download] = await Promise.all([d.page.waitForEvent('download'), d.page.click('#l-csv')]);
    expect(download.suggestedFilename()).toBe(`${NAME} - bảng kê.csv`);
  });

  it('downloads an Excel file of the list when standalone', async () => {
    const d = await cabinetsOpen({ engine: 'chromium' });
    const [download] = await Promise.all([d.page.waitForEvent('download'), d.page.click('#l-xlsx')]);
    expect(download.suggestedFilename()).toBe(`${CAB_NAME} - bảng kê.xlsx`);
    // An .xlsx file is a zip archive, so its parts can be listed. Finding sheet4.xml shows that a
    // fourth worksheet was written, and other entries are allowed.
    const files = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['xl/workbook.xml', 'xl/worksheets/sheet4.xml']));
  });

  it('prints a label sheet whose QR codes, read by the app’s decoder, fly to their panels', async () => {
    const d = await cabinetsOpen({ engine: 'chromium', embedded: true });
    const from = d.out.length;
    // Numbering comes first because the labels carry the numbers. The tree message it causes holds
    // the same numbers, and matchQr searches that tree below.
    await d.click('#l-number');
    const tree = (await d.next('tree', from)).nodes as TreeNode[];
    await d.ui.selectOption('#l-layout', 'a4-3x8');
    await d.click('#l-labels');
    const doc = (await printed(d))!;
    const sheet = await d.page.context().newPage();
    // A4 at 96 pixels to the inch: 210 mm is about 794 pixels and 297 mm about 1123.
    await sheet.setViewportSize({ width: 794, height: 1123 });
    await sheet.setContent(doc.html);
    // Print media must be on before the screenshot, so that the sheet's print rules shape the
    // picture.
    await sheet.emulateMedia({ media: 'print' });
    // the first page as the printer gets it, read label by label
    const shot = (await sheet.screenshot({ clip: { x: 0, y: 0, width: 794, height: 1123 } })).toString('base64');
    // Loading this puts jsQR on the window for the script below. That script cuts each label out
    // of the screenshot by its place on the page, so the page must not change size or scroll in
    // between.
    await sheet.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
    // a plain function: the page runs it as written
    const texts = await sheet.evaluate(
      `new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const ctx = canvas.getContext('2d');
          ctx.drawImage(img, 0, 0);
          const labels = [...document.querySelectorAll('section.pg')[0].querySelectorAll('.lab')];
          resolve(labels.map((el) => {
            const r = el.getBoundingClientRect();
            const px = ctx.getImageData(r.x, r.y, r.width, r.height);
            const found = window.jsQR(px.data, px.width, px.height);
            return found ? found.data : null;
          }));
        };
        img.src = 'data:image/png;base64,${shot}';
      })`,
    ) as (string | null)[];
    await sheet.close();
    // Three columns of eight labels fill the first page.
    expect(texts).toHaveLength(24);
    // A null stands for a label in which the decoder found no code, so one unreadable label fails
    // the test.
    expect(texts.every((t) => t !== null)).toBe(true);
    for (const text of texts.slice(0, 6)) {
      const found = matchQr(tree, text);
      expect(found.kind).toBe('one');
      // The check above does not narrow the type for the compiler, so the 'one' case is picked out
      // by hand before its node is read.
      const id = (found as Extract<typeof found, { kind: 'one' }>).node.id;
      await d.post({ t: 'focus', id, xray: false });
      await d.settle();
      const s = await d.stats();
      // The name starts two characters after the first dot: '7. Đáy' has its dot at 1, and
      // slice(3) gives 'Đáy'. It is compared with the converted file's own tree, so the code, the
      // lookup and the selection must all mean the same panel.
      expect([s.primary, CAB_DOC.tree[id].name]).toEqual([id, text!.slice(text!.indexOf('.') + 2)]);
    }
  });
});
