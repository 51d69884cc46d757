// The panel list of the viewer page on the living-room sample: its rows, folding, a tap that
// frames the panel, the CSV it hands over, and the cutting plan.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSceneDocument } from '@/model/sceneDocument';

import { openAsSpreadsheet } from '../pages/viewer/cutlist/testing/spreadsheet';

import { DESKTOP } from './harness';
import { openViewer, probe, type ViewerDriver } from './viewerPage';

const BYTES = readFileSync(join(__dirname, '..', 'assets', 'samples', 'phong_khach.kovira'));
const { doc } = readSceneDocument(new Uint8Array(BYTES));
const NAME = 'Phòng khách mẫu';
/** Every labelled node of the sample is a board, and every board carries a label. */
const LABELLED = doc.tree.filter((n) => n.tem !== undefined);

async function listOpen(opts: Parameters<typeof openViewer>[0] = {}): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(BYTES.toString('base64'), NAME);
  await d.click('#b-list');
  return d;
}

const rowNamed = (d: ViewerDriver, name: string) => d.page.locator('.lrow', { has: d.page.locator('.ln', { hasText: new RegExp(`^${name}$`) }) });

describe('panel list', () => {
  it('lists every panel of the sample and folds the identical shelves', async () => {
    const d = await listOpen();
    expect(await d.page.textContent('#l-count')).toMatch(new RegExp(`^${LABELLED.length} tấm · \\d+ dòng$`));
    // four shelves in each bookcase, all 564 × 322 × 18
    const shelves = rowNamed(d, 'Đợt 564');
    expect(await shelves.locator('.lnum').textContent()).toBe('×8');
    expect(await shelves.locator('.ldim').textContent()).toBe('564 × 322 × 18');
    await shelves.locator('.ltg').click();
    // the list draws the rows in sight and a few more: the group goes to the top first
    await shelves.evaluate((el: HTMLElement) => (el.parentElement!.parentElement!.scrollTop = el.offsetTop));
    await d.settle();
    const members = d.page.locator('.lrow.mem');
    expect(await members.count()).toBe(8);
    expect((await members.locator('.ln').allTextContents()).sort()).toEqual(['Đợt 1', 'Đợt 1', 'Đợt 2', 'Đợt 2', 'Đợt 3', 'Đợt 3', 'Đợt 4', 'Đợt 4']);
  });

  it('selects the panel a row names and brings it into view, as "focus" does', async () => {
    const d = await listOpen({ viewport: DESKTOP });
    const door = doc.tree.find((n) => n.name === 'Cánh trái' && doc.tree[n.parent].name === 'Tủ áo')!;
    await d.page.fill('#l-q', String(door.tem));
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
    const d = await listOpen({ viewport: DESKTOP });
    const cab = doc.tree.find((n) => n.name === 'Tủ áo')!;
    const inCab = LABELLED.filter((n) => n.id > cab.id && n.id < cab.id + 200 && isBelow(n.id, cab.id)).length;
    await d.post({ t: 'focus', id: cab.id, xray: false });
    await d.settle();
    await d.click('#s-del');
    await d.click('#d-yes');
    expect(await d.page.textContent('#l-count')).toMatch(new RegExp(`^${LABELLED.length - inCab} tấm`));
    const shelf = doc.tree.find((n) => n.name === 'Đợt 1')!;
    await d.post({ t: 'focus', id: shelf.id, xray: false });
    await d.settle();
    await d.click('#s-iso');
    await d.click('label.switch');
    expect(await d.page.textContent('#l-count')).toBe('1 tấm · 1 dòng');
  });
});

function isBelow(n: number, a: number): boolean {
  for (let p = n; p >= 0; p = doc.tree[p].parent) if (p === a) return true;
  return false;
}

describe('export and plan', () => {
  it('hands the CSV to the app in parts: every row with its sizes, then the totals', async () => {
    const d = await listOpen({ embedded: true });
    const from = d.out.length;
    await d.click('#l-csv');
    const begin = await d.next('parts_begin', from);
    expect(begin).toMatchObject({ kind: 'file', name: `${NAME} - bảng kê.csv`, mime: 'text/csv' });
    const { bytes } = await d.takeAll(begin);
    expect(bytes.length).toBe(begin.size);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const table = openAsSpreadsheet(bytes.subarray(3).toString('utf8'), ',');
    const blank = table.findIndex((r) => r.length === 1 && r[0] === '');
    const rows = table.slice(1, blank);
    expect(rows.reduce((sum, r) => sum + Number(r[7]), 0)).toBe(LABELLED.length);
    // one line for the eight shelves, whatever each is called
    const shelves = rows.find((r) => r[1] === 'Đợt 1; Đợt 2; Đợt 3; Đợt 4' && r[7] === '8')!;
    expect(shelves.slice(2, 7)).toEqual(['Tủ sách trái; Tủ sách phải', 'Melamine trắng', '564', '322', '18']);
    const rest = table.slice(blank + 3);
    const totals = rest.slice(0, rest.findIndex((r) => r.length === 1 && r[0] === ''));
    expect(totals.reduce((sum, r) => sum + Number(r[2]), 0)).toBe(LABELLED.length);
  });

  it('downloads the CSV under the model name when standalone', async () => {
    const d = await listOpen();
    const [download] = await Promise.all([d.page.waitForEvent('download'), d.page.click('#l-csv')]);
    expect(download.suggestedFilename()).toBe(`${NAME} - bảng kê.csv`);
  });

  it('shows each board\'s number and stock size whole on a phone, the material cut short only when too long', async () => {
    const d = await listOpen();
    await d.click('#l-plan');
    const heads = d.page.locator('.board figcaption .bh');
    expect(await heads.count()).toBeGreaterThan(4);
    const fits = await heads.evaluateAll((els) => els.map((e) => [e.textContent, e.scrollWidth <= e.clientWidth + 0.5, e.getBoundingClientRect().width > 0]));
    for (const [text, fit, shown] of fits) {
      expect(text).toMatch(/^Ván \d+\/\d+ 2440 × 1220 mm$/);
      expect([fit, shown]).toEqual([true, true]);
    }
    const materials = await d.page.locator('.board figcaption .bm').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('title')]));
    for (const [text, title] of materials) expect(text).toBe(title);
  });

  it("lays the sample's white melamine out on 4 boards and keeps the stock set on the device", async () => {
    const d = await listOpen({ viewport: DESKTOP });
    await d.click('#l-plan');
    const melamine = d.page.locator('.mplan', { hasText: 'Melamine trắng · 18 mm' });
    // 25 panels, 9.31 m² on boards of 2.98 m²: four at the least, and four are enough
    expect(await melamine.locator('.msum').textContent()).toMatch(/^4 tấm ván · hao hụt [\d,]+%$/);
    expect(await melamine.locator('.board').count()).toBe(4);
    expect(await melamine.locator('.board .pn').count()).toBe(25);
    await d.page.fill('#l-length', '1220');
    await d.page.locator('#l-length').dispatchEvent('change');
    await d.settle();
    // half the board: the bookcase sides of 2000 mm and the TV unit's 1764 mm top and bottom are listed apart
    expect(await melamine.locator('.over').textContent()).toMatch(/^6 tấm lớn hơn ván, không xếp được: 1 \(2000 × 350\), 2 \(2000 × 350\)/);
    const from = d.out.length;
    await d.page.reload();
    await d.next('ready', from);
    await d.load(BYTES.toString('base64'), NAME);
    await d.click('#b-list');
    await d.click('#l-plan');
    expect(await d.page.inputValue('#l-length')).toBe('1220');
  });
});
