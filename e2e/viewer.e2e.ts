// The viewer page on its own and as the app embeds it, at phone size, by mouse and by touch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSceneDocument } from '@/model/sceneDocument';
import { MODEL_MAX_BYTES, TO_VIEWER_PART_BYTES } from '@/messages/viewerPage';

import { ROOT } from './config';
import { DESKTOP, ENGINES } from './harness';
import { kitchenDocument, toBase64, workshopDocument } from './viewerDocs';
import { openViewer, probe, Touch, type Msg, type ViewerDriver } from './viewerPage';

const SAMPLES = ['phong_khach', 'kho_lon'] as const;
const sampleBytes = (key: string) => readFileSync(join(ROOT, 'assets', 'samples', `${key}.kovira`));
/**
 * The document is built twice, once to send and once to look things up in, so kitchenDocument has
 * to give the same ids on every call.
 */
const KITCHEN = toBase64(kitchenDocument());
const kitchen = kitchenDocument();
/**
 * Both lower cabinets hold parts with the same names, so a part is searched for among the children
 * of one cabinet. Without a second argument that is the first one.
 */
const idOf = (name: string, cabinet = 'Tủ dưới 1') => {
  const cab = kitchen.tree.find((n) => n.name === cabinet)!.id;
  return kitchen.tree.find((n) => n.parent === cab && n.name === name)!.id;
};
/**
 * Returns the direct children in tree order. Some tests compare this list with the viewer's
 * selection element by element, so the order matters.
 */
const cabinetPanels = (cabinet: string) => {
  const cab = kitchen.tree.find((n) => n.name === cabinet)!.id;
  return kitchen.tree.filter((n) => n.parent === cab).map((n) => n.id);
};

/**
 * The name given here comes back later as the beginning of the saved copy's file name.
 */
async function kitchenViewer(opts: Parameters<typeof openViewer>[0] = {}): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(KITCHEN, 'Bếp thử');
  return d;
}

const railTop = (d: ViewerDriver) => d.page.$eval('#rail', (el) => el.getBoundingClientRect().top);

describe('viewer page, standalone', () => {
  it('starts empty with the file chooser, no scan button and the 12 px offset', async () => {
    const d = await openViewer();
    expect(await d.page.title()).toBe('Kovira');
    expect(await d.page.isVisible('#empty')).toBe(true);
    expect(await d.page.textContent('#empty')).toContain('Chưa có mô hình');
    expect(await d.page.isVisible('#b-scan')).toBe(false);
    expect(await d.page.isVisible('#b-save')).toBe(false);
    expect(await d.page.getAttribute('#file', 'accept')).toBe('.kovira,.json,.gz');
    expect(await railTop(d)).toBe(12);
    // An exhaustive list of what must stay closed: a panel added to the page needs its id here to
    // be covered.
    for (const id of ['#tree', '#p-views', '#p-display', '#p-region', '#p-tags', '#p-measure', '#p-sel', '#loading', '#mcard', '#legend']) {
      expect(await d.page.isVisible(id)).toBe(false);
    }
  });

  it('opens a file from "Chọn tệp…" with the same reading as "load"', async () => {
    const d = await openViewer();
    const from = d.out.length;
    // The wait for the chooser is set up together with the click. If it began after the click, the
    // event could already have passed.
    const [chooser] = await Promise.all([d.page.waitForEvent('filechooser'), d.page.click('#pick')]);
    await chooser.setFiles({ name: 'bep.kovira', mimeType: 'application/gzip', buffer: Buffer.from(KITCHEN, 'base64') });
    const loaded = await d.next('loaded', from);
    // Fifteen nodes are the root, two cabinets and six boards in each. Twelve boards of 12
    // triangles make the 144.
    expect(loaded.stats).toMatchObject({ tris: 144, nodes: 15 });
    expect(await d.page.isVisible('#empty')).toBe(false);
  });

  // The rows fail at different depths: bytes that are no document at all, a document that breaks
  // off after 300 bytes, and readable JSON that lacks the contents a document needs.
  it.each([
    ['random text', Buffer.from('không phải mô hình').toString('base64')],
    ['a cut document', Buffer.from(KITCHEN, 'base64').subarray(0, 300).toString('base64')],
    ['JSON that is no document', Buffer.from('{"schema":"kovira.v1"}').toString('base64')],
  ])('answers %s with "error" in Vietnamese', async (_, data) => {
    const d = await openViewer();
    const end = await d.load(data);
    expect(end.t).toBe('error');
    expect(String(end.msg)).toMatch(/Không đọc được tệp mô hình/);
    expect(await d.page.isVisible('#loading')).toBe(false);
    // The page must show the same words it sends, so that a user without the app around it also
    // learns what went wrong.
    expect(await d.page.textContent('#emptyMsg')).toBe(end.msg);
  });

  it('"loadUrl" fetches the document; an address that fails gives "error"', async () => {
    const d = await openViewer();
    let from = d.out.length;
    // A data URL carries the document itself, so the fetch path is tested without a server.
    await d.post({ t: 'loadUrl', name: 'Bếp', url: `data:application/gzip;base64,${KITCHEN}` });
    expect((await d.next('loaded', from)).stats).toMatchObject({ tris: 144, nodes: 15 });
    // The starting point is moved on before the second request, so only an answer to that one can
    // satisfy the wait.
    from = d.out.length;
    await d.post({ t: 'loadUrl', name: 'Bếp', url: 'http://127.0.0.1:9/none.kovira' });
    const err = await d.next('error', from);
    expect(String(err.msg)).toMatch(/Không tải được mô hình/);
    // The model already shown stays.
    expect((await d.stats()).tris).toBe(144);
  });

  it('saves the cleaned copy by itself outside the app and says so with "export_done"', async () => {
    const d = await kitchenViewer();
    await d.post({ t: 'focus', id: idOf('Nóc'), xray: false });
    await d.settle();
    await d.click('#s-del');
    await d.click('#d-yes');
    const from = d.out.length;
    // Outside the app there is nobody to take the file in parts, so the viewer starts a download.
    // Both waits are set up together so that the event cannot slip by.
    const [download] = await Promise.all([d.page.waitForEvent('download'), d.click('#b-save')]);
    const done = await d.next('export_done', from);
    expect(done.name).toBe('Bếp thử (đã dọn).kovira');
    expect(download.suggestedFilename()).toBe('Bếp thử (đã dọn).kovira');
    // The saved file is read back by the app's own reader, which shows that it is a whole document
    // and not just a file of some length.
    const { doc, violations } = readSceneDocument(new Uint8Array(readFileSync((await download.path())!)));
    expect(violations).toEqual([]);
    // There were two boards of this name, one in each cabinet. One remaining shows that the
    // deletion took the chosen node and not everything called by its name.
    expect(doc.tree.filter((n) => n.name === 'Nóc')).toHaveLength(1);
    expect(done.size).toBe(readFileSync((await download.path())!).length);
  });

  it('builds only the tree rows in view, however many nodes match', async () => {
    const d = await openViewer();
    await d.load(sampleBytes('kho_lon').toString('base64'), 'kho_lon (2)');
    await d.click('#b-tree');
    // The root is named as the model names itself, not as the file it came in.
    expect(await d.page.textContent('.trow[data-id="0"] .n')).toBe('Kho xưởng');
    await d.page.fill('#q', 'a');
    const height = await d.page.$eval('#treeSpace', (el) => el.getBoundingClientRect().height);
    // Rows are 48 px high and placed inside a spacer as tall as the full list, so its height tells
    // how many rows match. More than 500 rows mean a spacer above 24,000 px.
    const rows = height / 48;
    expect(rows).toBeGreaterThan(500);
    expect(await d.page.$$eval('.trow', (r) => r.length)).toBeLessThan(40);
    // Scrolling to the end has to make the viewer build other rows. The last one must then sit one
    // row height above the end of the spacer, as the first stands at 0.
    await d.page.$eval('#treeList', (el) => (el.scrollTop = el.scrollHeight));
    await d.settle();
    const tops = await d.page.$$eval('.trow', (r) => r.map((x) => parseFloat((x as HTMLElement).style.top)));
    expect(Math.max(...tops)).toBe((rows - 1) * 48);
    // Counted again at the far end, so rows left behind while scrolling would show up.
    expect(await d.page.$$eval('.trow', (r) => r.length)).toBeLessThan(40);
  });

  it('marks the search match in the tree and shows only matches with their groups', async () => {
    const d = await kitchenViewer();
    await d.click('#b-tree');
    // Typed without accents, it must still find the accented name and mark it in its original
    // spelling.
    await d.page.fill('#q', 'hau');
    expect(await d.page.$$eval('.trow mark', (m) => m.map((x) => x.textContent))).toEqual(['Hậu', 'Hậu']);
    // The two matches are shown with both cabinets and the root above them, which makes five rows.
    expect(await d.page.$$eval('.trow', (r) => r.length)).toBe(5);
    await d.page.fill('#q', '');
    await d.click('#t-showall');
    // With the search cleared the groups are folded again, leaving the root and the two cabinets.
    expect(await d.page.$$eval('.trow', (r) => r.length)).toBe(3);
  });

  it('x-ray shows the badge and opens no panel; colour by cabinet shows the card', async () => {
    const d = await kitchenViewer();
    await d.click('#b-xray');
    expect(await d.page.isVisible('#b-xray .badge')).toBe(true);
    expect(await d.page.textContent('#b-xray .badge')).toBe('BẬT');
    // X-ray is a plain switch, so no panel may open for it. Panels are counted by their hidden
    // property.
    expect(await d.page.$$eval('.panel', (ps) => ps.filter((p) => !(p as HTMLElement).hidden).length)).toBe(0);
    const withXray = await d.shot();
    await d.click('#b-xray');
    expect((await d.shot()).equals(withXray)).toBe(false);
    await d.click('#b-display');
    await d.click('#c-cab');
    expect(await d.page.isVisible('#mcard')).toBe(true);
    await d.click('#c-mat');
    expect(await d.page.isVisible('#mcard')).toBe(false);
    expect(await d.page.isVisible('#legend')).toBe(true);
    await d.page.click('#legList .row:has-text("HDF hậu")');
    expect(await d.page.textContent('#legFocus')).toContain('HDF hậu');
    expect(await d.page.getAttribute('#legList .row:has-text("HDF hậu")', 'class')).toContain('sel');
    await d.click('#leg-clr');
    expect(await d.page.$$eval('#legList .row.sel', (r) => r.length)).toBe(0);
  });

  it('views, the opening view and the document scenes', async () => {
    const d = await kitchenViewer();
    await d.click('#b-views');
    expect(await d.page.isVisible('#sceneBox')).toBe(true);
    expect(await d.page.textContent('#sceneList')).toContain('Chính diện');
    // Taken with the views panel open, as are the two later pictures, so the layout is the same in
    // all three and only the camera can make them differ.
    const home = await d.shot();
    await d.click('[data-view="top"]');
    const top = await d.shot();
    expect(top.equals(home)).toBe(false);
    await d.click('#v-home');
    // Gives the view time to come to rest, because the next comparison asks for identical pictures
    // and not merely similar ones.
    await d.page.waitForTimeout(300);
    expect((await d.shot()).equals(home)).toBe(true);

    const plain = await openViewer();
    const noScenes = kitchenDocument();
    // A document without scenes must not leave an empty box in the panel, which the kitchen as
    // built cannot show.
    noScenes.scenes = [];
    await plain.load(toBase64(noScenes));
    await plain.click('#b-views');
    expect(await plain.page.isVisible('#sceneBox')).toBe(false);
  });

  it('"Phủ bì" on a known panel shows its real size in millimetres; "Lọt lòng" the inside of its cabinet', async () => {
    const d = await kitchenViewer();
    await d.post({ t: 'focus', id: idOf('Đáy'), xray: false });
    await d.click('#b-measure');
    expect(await d.page.textContent('#mReadout')).toContain('564 × 560 × 18');
    await d.click('[data-mm="cav"]');
    // The inside height of 684 mm is the 720 mm of the cabinet's sides less 36 mm, twice the 18 mm
    // of the bottom board.
    expect(await d.page.textContent('#mReadout')).toContain('564 × 552 × 684');
    await d.click('#m-up');
    // Going one level up selects the cabinet, node 1, followed by its boards in tree order.
    expect((await d.stats()).selection).toEqual([1, ...cabinetPanels('Tủ dưới 1')]);
  });

  it('turns, zooms and sets the pivot by touch', async () => {
    const d = await kitchenViewer({ hasTouch: true });
    const touch = await Touch.on(d.page);
    // Playwright's tap works only in a context opened with touch, which is why the viewer is asked
    // for hasTouch here.
    await d.page.tap('#b-views');
    expect(await d.page.isVisible('#p-views')).toBe(true);
    await d.page.tap('#b-views');
    const pose = async () => (await d.page.evaluate(() => (window as unknown as { __viewerStats: () => { pose: { az: number; dist: number; target: number[] } } }).__viewerStats().pose));
    const p0 = await pose();
    await touch.drag({ x: 100, y: 600 }, { x: 220, y: 600 });
    await d.settle();
    const p1 = await pose();
    expect(p1.az).not.toBeCloseTo(p0.az, 2);
    // The fingers go from 80 to 240 px apart, three times as far. The camera should come much
    // closer, and a limit of 0.6 leaves room for the way the viewer scales a pinch.
    await touch.pinch(195, 420, 80, 240);
    await d.settle();
    const p2 = await pose();
    expect(p2.dist).toBeLessThan(p1.dist * 0.6);
    // The left side of the second cabinet stands in the middle of the model, clear of the rail.
    const r = await probe(d, idOf('Hông trái', 'Tủ dưới 2'));
    const x = (r.x0 + r.x1) / 2;
    const y = (r.y0 + r.y1) / 2;
    // Nothing is awaited between the two taps except the taps themselves, since a pause for
    // settling could turn them into two single taps.
    await touch.tap(x, y);
    await touch.tap(x, y);
    await d.settle();
    const p3 = await pose();
    expect(p3.target).not.toEqual(p2.target);
    // The double tap's first tap selects nothing.
    expect((await d.stats()).selection).toEqual([]);
  });


  it('turns the model without sizing the canvas afresh or changing quality more than twice a gesture, and at rest draws the very picture it drew before turning', async () => {
    const d = await kitchenViewer({ hasTouch: true });
    const touch = await Touch.on(d.page);
    // This is the width of the drawing buffer, not of the element on the page. Setting it clears
    // the canvas and allocates the buffer anew, which is what must not happen during a gesture.
    const bufferWidth = () => d.page.$eval('#gl', (c) => (c as HTMLCanvasElement).width);
    const still = await d.shot();
    const fullWidth = await bufferWidth();
    // The last argument keeps the finger down, so the buffer can be looked at in the middle of the
    // gesture. The release has to follow before another drag begins.
    await touch.drag({ x: 100, y: 600 }, { x: 220, y: 640 }, 8, true);
    // Two animation frames in a row give the viewer a chance to draw while the finger is still
    // down.
    await d.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await bufferWidth()).toBe(fullWidth);
    await touch.release();
    // Runs the first drag backwards from the point where it ended, so the camera returns to its
    // starting pose and the pictures can be compared byte by byte.
    await touch.drag({ x: 220, y: 640 }, { x: 100, y: 600 }, 8);
    await d.settle();
    expect(await bufferWidth()).toBe(fullWidth);
    const { switches, coarse } = await d.stats();
    expect(coarse).toBe(false);
    // Two gestures with at most two changes each, down to the coarse quality and back, allow four.
    expect(switches).toBeLessThanOrEqual(4);
    expect((await d.shot()).equals(still)).toBe(true);
  });
  it('holds no more on the GPU after ten documents opened one after another than after the first', async () => {
    const docs = [
      { b64: KITCHEN, doc: kitchen },
      { b64: toBase64(workshopDocument()), doc: workshopDocument() },
      ...SAMPLES.map((key) => ({ b64: sampleBytes(key).toString('base64'), doc: readSceneDocument(new Uint8Array(sampleBytes(key))).doc })),
    ];
    const d = await openViewer();
    // Each document is shown with everything that makes GPU objects of its own: edges, a section and x-ray.
    const open = async ({ b64, doc }: (typeof docs)[number]) => {
      // A load that failed would hold fewer objects and spoil the comparison, so each one is
      // checked.
      expect((await d.load(b64)).t).toBe('loaded');
      await d.click('#b-display');
      await d.click('#e-bold');
      await d.click('#b-display');
      const [x0, y0, z0, x1, y1, z1] = doc.tree[0].bbox;
      // Cuts the model in half across x using the root's box, which works for documents of any
      // size.
      await d.post({ t: 'section', box: [x0, y0, z0, (x0 + x1) / 2, y1, z1] });
      await d.click('#b-xray');
      return (await d.stats()).held;
    };
    // Frames at full quality only: whether the last frame before a count was drawn coarser
    // (into the target kept for that) would change which shader variants are in use.
    await d.page.evaluate(() => (window as unknown as { __viewerProbe: { quality: (m: 'full' | null) => void } }).__viewerProbe.quality('full'));
    // What the viewer makes once and keeps is made in a first round, so only what a document leaves is counted.
    for (const doc of docs) await open(doc);
    // The same document is counted at the start and at the end, because different models need
    // different numbers of objects.
    const first = await open(docs[0]);
    expect(first.geometries).toBeGreaterThan(0);
    expect(first.programUses).toBeGreaterThan(0);
    // Every other document, round and round, and the first one last: ten in all.
    for (let k = 1; k < 9; k++) await open(docs[k % docs.length]);
    // With four documents the loop opens numbers 1, 2, 3, 0, 1, 2, 3, 0, and this line opens the
    // first again. Every count in the result must match, so a single object left behind per
    // document is enough to fail.
    expect(await open(docs[0])).toEqual(first);
  });

  it('tags hide and show their parts', async () => {
    const d = await kitchenViewer();
    const before = (await d.stats()).tris;
    await d.click('#b-tags');
    await d.click('#tagList .row:has-text("Hậu tủ")');
    // The tag sits on the back board of both cabinets, so two boards of 12 triangles disappear.
    expect((await d.stats()).tris).toBe(before - 24);
    await d.click('#tag-all');
    expect((await d.stats()).tris).toBe(before);
  });
});

describe('viewer page, embedded', () => {
  it('marks itself embedded, shows the scan button and sends "scan"', async () => {
    const d = await openViewer({ embedded: true });
    expect(await d.page.getAttribute('body', 'class')).toContain('embed');
    // The app's header takes the top of the window, so the rail starts 56 px lower than the 12 px
    // it keeps when standing alone.
    expect(await railTop(d)).toBe(68);
    expect(await d.page.isVisible('#b-scan')).toBe(true);
    await d.load(KITCHEN);
    const from = d.out.length;
    await d.click('#b-scan');
    expect((await d.next('scan', from)).t).toBe('scan');
  });

  it('uses the 64 px offset in a window at most 430 px high', async () => {
    // A phone lying on its side: at 390 px the window is below the height at which the page
    // tightens its spacing.
    const d = await openViewer({ embedded: true, viewport: { width: 844, height: 390 } });
    expect(await railTop(d)).toBe(64);
  });

  it('opens the tree panel on "panel"', async () => {
    const d = await openViewer({ embedded: true });
    await d.load(KITCHEN);
    await d.post({ t: 'panel', name: 'tree', open: true });
    expect(await d.page.isVisible('#tree')).toBe(true);
    expect(await d.page.getAttribute('#b-tree', 'class')).toContain('on');
  });

  it('hides, isolates a panel or its cabinet, and shows all again from the selection card', async () => {
    const d = await kitchenViewer({ embedded: true });
    const all = (await d.stats()).tris;
    await d.post({ t: 'focus', id: idOf('Nóc'), xray: false });
    await d.settle();
    await d.click('#s-iso');
    // One board is a plain box of 12 triangles, and its cabinet of six boards has 72. The triangle
    // counts therefore tell exactly what is shown.
    expect((await d.stats()).tris).toBe(12);
    expect(await d.page.isVisible('#selChip')).toBe(true);
    await d.click('#s-cab');
    expect((await d.stats()).tris).toBe(72);
    await d.click('#s-showall');
    expect((await d.stats()).tris).toBe(all);
    // Showing everything must not have cleared the selection, since the hide button still has to
    // find the single board it removes here.
    await d.click('#s-hide');
    expect((await d.stats()).tris).toBe(all - 12);
    await d.click('#s-showall');
    // The board was just hidden and shown again, so it is selected afresh to be sure the card is
    // up before it is folded.
    await d.post({ t: 'focus', id: idOf('Nóc'), xray: false });
    await d.settle();
    await d.click('#s-min');
    expect(await d.page.getAttribute('#p-sel', 'class')).toContain('min');
    expect(await d.page.isVisible('#selRow')).toBe(false);
    expect(await d.page.isVisible('#selInfo')).toBe(true);
  });

});

describe('viewer page at desktop size', () => {
  // Neither panel is closed in between, so the test fails if opening the second one shuts the
  // first.
  it('keeps the tree and a side panel open side by side', async () => {
    const d = await kitchenViewer({ viewport: DESKTOP });
    await d.click('#b-tree');
    await d.click('#b-display');
    expect(await d.page.isVisible('#tree')).toBe(true);
    expect(await d.page.isVisible('#p-display')).toBe(true);
  });
});

// The whole block runs once for each engine. Its tests reach the page through the ui object and
// the driver's own methods, never through page, which the single-engine tests above use freely.
describe.each(ENGINES)('viewer page on %s', (engine) => {
  it.each(SAMPLES)('loads the sample %s with the counts and the tree of the document', async (key) => {
    const { doc } = readSceneDocument(new Uint8Array(sampleBytes(key)));
    const d = await openViewer({ engine });
    const loaded = await d.load(sampleBytes(key).toString('base64'), key);
    // The expected count comes from the document as the app reads it, so the samples can be
    // replaced without touching numbers here.
    const tris = doc.meshes.reduce((s, m) => s + m.i.length / 3, 0);
    expect(loaded).toMatchObject({ t: 'loaded', stats: { tris, nodes: doc.tree.length } });
    const progress = d.out.filter((m) => m.t === 'progress');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)!.pct).toBe(100);
    const from = d.out.length;
    await d.post({ t: 'tree' });
    const tree = await d.next('tree', from);
    // A node without a label number arrives as null, so the expected list has to spell out the
    // null too: toEqual does not treat it like a missing field.
    expect(tree.nodes).toEqual(doc.tree.map((n) => ({ id: n.id, parent: n.parent, type: n.type, name: n.name, def: n.def, tem: n.tem ?? null })));
    const stats = await d.stats();
    expect(stats.tris).toBe(tris);
    // Limits the draw calls for a frame, so a change that draws each part by itself shows up on
    // the large sample.
    expect(stats.calls).toBeLessThanOrEqual(60);
  });

  it('takes a document in parts it asks for one at a time and refuses an announcement past its limit', async () => {
    const bytes = sampleBytes('kho_lon');
    const d = await openViewer({ engine });
    let from = d.out.length;
    // Rounded up, because the last part may be shorter: two and a half parts' worth of bytes need
    // a count of 3.
    const count = Math.ceil(bytes.length / TO_VIEWER_PART_BYTES);
    await d.post({ t: 'parts_begin', kind: 'document', id: 'a', name: 'kho_lon', size: bytes.length, count });
    // The index and the byte position advance together. Each round waits for the viewer's request
    // before it sends anything, so a viewer that asked twice or skipped a part would break the
    // sequence.
    for (let i = 0, at = 0; at < bytes.length; i++, at += TO_VIEWER_PART_BYTES) {
      const take = await d.next('parts_take', from);
      expect(take).toEqual({ t: 'parts_take', kind: 'document', id: 'a', key: expect.any(String), i });
      // Moved on before the part is posted, because the next request may arrive as soon as the
      // part does.
      from = d.out.length;
      // The key from the request is handed back with the part. Taking a slice past the end simply
      // stops at the last byte, so the short final part needs no special case.
      await d.post({ t: 'parts_part', kind: 'document', id: 'a', key: String(take.key), i, data: bytes.subarray(at, at + TO_VIEWER_PART_BYTES).toString('base64') });
    }
    expect(await d.next('parts_end', from)).toMatchObject({ kind: 'document', id: 'a' });
    const { doc } = readSceneDocument(new Uint8Array(bytes));
    expect((await d.next('loaded', from)).stats).toMatchObject({ nodes: doc.tree.length });
    from = d.out.length;
    // One byte over the limit, with a count that fits that size, so the size alone is the reason
    // to refuse.
    await d.post({ t: 'parts_begin', kind: 'document', id: 'b', name: 'x', size: MODEL_MAX_BYTES + 1, count: Math.ceil((MODEL_MAX_BYTES + 1) / TO_VIEWER_PART_BYTES) });
    expect(String((await d.next('error', from)).msg)).toMatch(/Không đọc được tệp mô hình/);
    // The refusal has to come from the announcement itself, before the viewer has asked for a
    // single part.
    expect(d.out.slice(from).some((m) => m.t === 'parts_take')).toBe(false);
  });

  it('"focus" selects the node, brings it into view and switches x-ray on', async () => {
    const d = await kitchenViewer({ engine });
    const id = idOf('Hông phải', 'Tủ dưới 2');
    await d.post({ t: 'focus', id, xray: true });
    await d.settle();
    const s = await d.stats();
    expect(s.selection).toEqual([id]);
    expect(s.xray).toBe(true);
    expect(await d.ui.getAttribute('#b-xray', 'class')).toContain('on');
    // In view: clear of the rail and above the selection card.
    const r = await probe(d, id);
    // The rail stands at the right edge and the card at the bottom, so the part must end left of
    // the one and above the other.
    const rail = (await d.box('#rail')).left;
    const card = (await d.box('#p-sel')).top;
    expect(r.x0).toBeGreaterThan(0);
    expect(r.x1).toBeLessThan(rail);
    expect(r.y1).toBeLessThan(card);
    expect(await d.ui.textContent('#selInfo')).toContain('Hông phải');
    expect(await d.ui.textContent('#selInfo')).toContain('720 × 560 × 18');
  });

  it('unchecking a group in the tree lowers the drawn triangles, checking it restores them', async () => {
    const d = await kitchenViewer({ engine });
    const before = (await d.stats()).tris;
    await d.click('#b-tree');
    const row = `.trow[data-id="${kitchen.tree.find((n) => n.name === 'Tủ dưới 1')!.id}"] .ck`;
    await d.ui.click(row);
    await d.settle();
    expect((await d.stats()).tris).toBe(before - 72);
    // With one of the two cabinets switched off, the root is neither on nor off and must show the
    // mixed state.
    expect(await d.ui.getAttribute('.trow[data-id="0"] .ck', 'class')).toContain('mix');
    await d.ui.click(row);
    await d.settle();
    expect((await d.stats()).tris).toBe(before);
    expect(await d.ui.getAttribute('.trow[data-id="0"] .ck', 'class')).toContain('on');
  });

  // Each row lists the clicks that switch something on and those that switch it back. Panels are
  // closed in both lists so that the layout is the same in every picture. The label button needs
  // two more clicks to get back, as it steps through a further state before turning off.
  it.each([
    ['x-ray', ['#b-xray'], ['#b-xray']],
    ['colour by cabinet', ['#b-display', '#c-cab', '#b-display'], ['#b-display', '#c-mat', '#b-display']],
    ['fine edges', ['#b-display', '#e-fine', '#b-display'], ['#b-display', '#e-off', '#b-display']],
    ['bold edges', ['#b-display', '#e-bold', '#b-display'], ['#b-display', '#e-off', '#b-display']],
    ['label numbers', ['#b-tem'], ['#b-tem', '#b-tem']],
  ])('%s changes the picture, and switching back restores it', async (_, on, off) => {
    const d = await kitchenViewer({ engine });
    // The comparison is byte for byte, so it relies on the viewer drawing the same picture again
    // for the same state.
    const base = await d.shot();
    for (const c of on) await d.click(c);
    expect((await d.shot()).equals(base)).toBe(false);
    for (const c of off) await d.click(c);
    expect((await d.shot()).equals(base)).toBe(true);
  });

  it('free measuring snaps to corners, shows the loupe while the finger is down, and undoes', async () => {
    const d = await kitchenViewer({ engine, hasTouch: true });
    // The measuring panel first: on a phone it folds the rail into two columns, which moves the view.
    await d.click('#b-measure');
    await d.click('[data-mm="free"]');
    await d.click('[id="b-views"]');
    await d.click('[data-view="front"]');
    await d.click('#b-views');
    // Probed only after the panel and the view are set, since both change where the board's
    // corners lie on the screen.
    const side = await probe(d, idOf('Hông trái'));
    const touch = d.ui.touch;
    // Bottom-left corner of the left side, then its top-left corner: the side's height.
    await touch.drag({ x: side.x0 + 6, y: side.y1 - 30 }, { x: side.x0 + 1, y: side.y1 - 2 }, 4, true);
    // The finger is still down here, 1 px and 2 px away from the corner. The loupe may show only
    // until the release, which is also when the point is set.
    await d.settle();
    expect(await d.ui.isVisible('#loupe')).toBe(true);
    await touch.release();
    await d.settle();
    expect(await d.ui.isVisible('#loupe')).toBe(false);
    await touch.drag({ x: side.x0 + 1, y: side.y0 + 4 }, { x: side.x0 + 1, y: side.y0 + 2 }, 1);
    await d.settle();
    // Neither drag ended exactly on a corner, so a reading of exactly 720 mm shows that both
    // points snapped.
    expect(await d.ui.textContent('#mReadout')).toContain('Đoạn 1: 720 mm');
    await d.click('#m-undo');
    expect(await d.ui.textContent('#mReadout')).not.toContain('Đoạn 1');
  });

  it('region selection picks the parts wholly inside the frame or touching it', async () => {
    const d = await kitchenViewer({ engine, hasTouch: true });
    await d.click('#b-views');
    await d.click('[data-view="front"]');
    await d.click('#b-region');
    const left = cabinetPanels('Tủ dưới 1');
    const rects = await Promise.all(left.map((id) => probe(d, id)));
    // The frame encloses the rectangles of all six boards with 3 px to spare, because in the mode
    // chosen next a board that sticks out even slightly is not taken.
    const f = { x0: Math.min(...rects.map((r) => r.x0)) - 3, y0: Math.min(...rects.map((r) => r.y0)) - 3, x1: Math.max(...rects.map((r) => r.x1)) + 3, y1: Math.max(...rects.map((r) => r.y1)) + 3 };
    await d.click('#r-full');
    const touch = d.ui.touch;
    await touch.drag({ x: f.x0, y: f.y0 }, { x: f.x1, y: f.y1 });
    await d.settle();
    expect((await d.stats()).selection).toEqual(left);
    expect(await d.ui.textContent('#r-note')).toContain('6');
    expect(await d.ui.textContent('#s-hide-l')).toBe('Ẩn 6 tấm');
    // A thin frame across the middle touches the sides, shelf and back of both cabinets.
    await d.click('#r-part');
    // The frame is only 4 px high and encloses no board, so whatever it selects is selected for
    // being touched. The top board lies well above it and must stay out.
    const mid = (f.y0 + f.y1) / 2;
    await touch.drag({ x: 5, y: mid - 2 }, { x: 300, y: mid + 2 });
    await d.settle();
    const names = (await d.stats()).selection.map((id) => kitchen.tree[id].name);
    expect(names).toEqual(expect.arrayContaining(['Hông trái', 'Hông phải', 'Hậu', 'Đợt']));
    expect(names).not.toContain('Nóc');
    // A tap without a frame picks the one part under it.
    const roof = await probe(d, idOf('Nóc'));
    await touch.tap((roof.x0 + roof.x1) / 2, (roof.y0 + roof.y1) / 2);
    await d.settle();
    // The tap replaces the earlier selection instead of adding to it, and the button's wording
    // changes from a count to the single board.
    expect((await d.stats()).selection).toEqual([idOf('Nóc')]);
    expect(await d.ui.textContent('#s-hide-l')).toBe('Ẩn tấm');
    await d.click('#r-done');
    expect(await d.ui.isVisible('#p-region')).toBe(false);
  });

  it('deletes with confirmation, reports "dirty", and "Lưu" sends a valid copy without the node', async () => {
    const d = await kitchenViewer({ engine, embedded: true });
    const gone = idOf('Hông trái');
    await d.post({ t: 'focus', id: gone, xray: false });
    await d.settle();
    await d.click('#s-del');
    expect(await d.ui.isVisible('#delConfirm')).toBe(true);
    expect(await d.ui.textContent('#delMsg')).toContain('Hông trái');
    // Declining comes first, so the test also shows that a refused deletion leaves the button
    // ready to be used again.
    await d.click('#d-no');
    expect(await d.ui.isVisible('#delConfirm')).toBe(false);
    await d.click('#s-del');
    const from = d.out.length;
    await d.click('#d-yes');
    // The message counts edits and deleted nodes separately. The undo at the end brings the
    // deleted count back to 0 but raises the changes to 2, because it is an edit too.
    expect(await d.next('dirty', from)).toMatchObject({ changes: 1, deleted: 1 });
    expect((await d.stats()).tris).toBe(132);
    expect(await d.ui.isVisible('#b-save')).toBe(true);
    expect(await d.ui.isVisible('#selRow2')).toBe(true);

    const at = d.out.length;
    await d.click('#b-save');
    const begin = await d.next('parts_begin', at);
    await d.settle();
    // Nothing follows the offer until the app takes it.
    expect(d.out.slice(at).filter((m) => m.t === 'parts_part')).toEqual([]);
    // Plays the app's side: it asks for the parts one after another and joins their bytes. Each
    // part must carry the key of its request and come in order from 0.
    const { parts, bytes } = await d.takeAll(begin);
    expect(parts.map((c) => [c.kind, c.id, c.key, c.i])).toEqual([...Array(Number(begin.count)).keys()].map((i) => ['cleaned', begin.id, 'k1', i]));
    expect(bytes.length).toBe(begin.size);
    expect(begin).toMatchObject({ gz: true, stats: { removedNodes: 1 } });
    const { doc, violations } = readSceneDocument(new Uint8Array(bytes));
    expect(violations).toEqual([]);
    // The board is the only node gone, 14 of 15, while the board of the same name in the other
    // cabinet stays.
    expect(doc.tree).toHaveLength(14);
    expect(doc.tree.filter((n) => n.name === 'Hông trái')).toHaveLength(1);
    expect(doc.meta.tris).toBe(132);

    const u = d.out.length;
    await d.click('#s-undo');
    expect(await d.next('dirty', u)).toMatchObject({ changes: 2, deleted: 0 });
    expect((await d.stats()).tris).toBe(144);
  });

  it('reports "gpu_blank" when the drawing context is lost', async () => {
    const d = await kitchenViewer({ engine, embedded: true });
    await d.ui.evaluate(() => {
      // Asking a canvas again for the same kind of context returns the one it already has, so this
      // reaches the viewer's own context and not a new one.
      const gl = (document.getElementById('gl') as HTMLCanvasElement).getContext('webgl2');
      // The extension makes the browser behave as if the GPU had dropped the context. Without it
      // the chain does nothing, and the wait below fails the test.
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    }, null);
    expect(await d.next('gpu_blank')).toEqual({ t: 'gpu_blank', contextLost: true });
  });

  /** The picture's size, its corner's colour and the share of it the model covers, read by the browser. */
  // Written as text: the test's compiler would rewrite an async function passed to the page.
  function readPicture(d: ViewerDriver, b64: string): Promise<{ width: number; height: number; corner: number[]; drawn: number }> {
    // A pixel counts as drawn when its red, green and blue add up to less than 600; the background
    // of 247, 248 and 250 adds up to 745. The corner is read at column 2, row 2, which in a 320 px
    // wide picture starts at byte 2568.
    return d.ui.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/png;base64,${b64}';
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const all = ctx.getImageData(0, 0, c.width, c.height).data;
      let drawn = 0;
      for (let i = 0; i < all.length; i += 4) if (all[i] + all[i + 1] + all[i + 2] < 600) drawn++;
      const corner = (2 * c.width + 2) * 4;
      return { width: img.width, height: img.height, corner: [all[corner], all[corner + 1], all[corner + 2]], drawn: drawn / (c.width * c.height) };
    })()`);
  }

  async function snapshot(d: ViewerDriver, id: string) {
    const at = d.out.length;
    await d.post({ t: 'snapshot', id });
    // The viewer answers either with an offer of parts or with an error, so both are awaited and
    // the first one decides. An error comes back without an offer and with no chunks.
    const end = await Promise.race([d.next('parts_begin', at), d.next('snapshot_error', at)]);
    if (end.t !== 'parts_begin') return { end, begin: undefined, chunks: [] };
    const { parts } = await d.takeAll(end);
    return { end, begin: end, chunks: parts as (Msg & { i: number; data: string })[] };
  }

  it.each([
    ['the visible page', false],
    ['a page whose view is hidden', true],
  ])('answers a square PNG of the opening view in parts from %s, leaving the view as it was', async (_case, hidden) => {
    const d = await kitchenViewer({ engine, embedded: true });
    // With the body not displayed the canvas has no size on the page, so the picture cannot depend
    // on the visible layout.
    if (hidden) await d.ui.evaluate(() => void (document.body.style.display = 'none'), null);
    const before = await d.stats();
    const { end, begin, chunks } = await snapshot(d, 'anh1');
    expect(end).toMatchObject({ t: 'parts_begin', kind: 'picture', id: 'anh1' });
    expect(begin).toMatchObject({ id: 'anh1', count: chunks.length });
    expect(chunks.map((c) => c.i)).toEqual([...Array(chunks.length).keys()]);
    // The text of the parts is joined first and decoded in one go. A part lost or repeated would
    // show in the length compared with the announced size.
    const b64 = chunks.map((c) => c.data).join('');
    const bytes = Buffer.from(b64, 'base64');
    expect(bytes.length).toBe(begin?.size);
    // These eight bytes open every PNG file, so the format is known before the browser is asked to
    // decode it.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await readPicture(d, b64);
    expect(picture).toMatchObject({ width: 320, height: 320, corner: [0xf7, 0xf8, 0xfa] });
    // the model fills a fair part of the square, not all of it
    expect(picture.drawn).toBeGreaterThan(0.08);
    expect(picture.drawn).toBeLessThan(0.9);
    await d.settle();
    const after = await d.stats();
    // The picture is taken from the opening view, so the viewer has to put the user's camera back.
    // The canvas must not be left at the size of the picture either.
    expect(after.pose).toEqual(before.pose);
    const size = await d.ui.evaluate(() => { const c = document.getElementById('gl') as HTMLCanvasElement; return [c.width, c.height]; }, null);
    expect(size).not.toEqual([320, 320]);
  });

  it.each([
    ['no model is loaded', false],
    ['the drawing surface stays blank', true],
  ])('answers an error naming the request when %s', async (_case, blank) => {
    const d = blank ? await kitchenViewer({ engine, embedded: true }) : await openViewer({ engine, embedded: true });
    if (blank) {
      // a GPU that takes the draw calls and draws nothing: only the clearing reaches the square
      await d.ui.evaluate(() => {
        // Replacing the methods on the prototype reaches the context the viewer already holds.
        // Clearing is left working, so the square comes out in plain background colour, which must
        // be reported and not sent as a picture.
        const gl = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
        for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements']) gl[name] = () => {};
      }, null);
    }
    const { end, begin } = await snapshot(d, 'trong');
    // The whole message is compared, including the id of the request, so the app can tell which of
    // its requests failed.
    expect(end).toEqual({ t: 'snapshot_error', id: 'trong', msg: 'Không tạo được ảnh xem trước.' });
    expect(begin).toBeUndefined();
  });
});
