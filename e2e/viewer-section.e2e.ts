// The section tool on a document with one known block: what a cut hides, the cut face it
// shows, picking and labels beyond the cut, and the box following its handles.
import { rgbOf, COLOURS, CUT_SHADE } from '../src/messages/viewerTheme';
import { buildDocument, toBase64 } from './viewerDocs';
import type { EngineName } from './engines/page';
import { ENGINES } from './harness';
import { openViewer, probe, type Rect, type ViewerDriver } from './viewerPage';

// A block 600 × 300 × 400 in MDF and, beyond x = 800, a thin board in HDF.
const BLOCK = { name: 'Khối', box: [0, 0, 0, 600, 300, 400] as [number, number, number, number, number, number], mat: 3, tem: 1 };
/**
 * It starts 200 mm past the block's right side, so a cut at x = 300 removes it whole while only
 * halving the block. Together the two span x = 0 to 1100, which sets where fitted boxes and planes
 * land.
 */
const BOARD = { name: 'Tấm bên', box: [800, 0, 0, 1100, 18, 400] as [number, number, number, number, number, number], mat: 5, tem: 2 };
const DOC = buildDocument('Khối thử', [{ name: 'Tủ', panels: [BLOCK, BOARD] }], false);
const BLOCK_ID = DOC.tree.find((n) => n.name === BLOCK.name)!.id;
const MDF = DOC.materials.find((m) => m.id === BLOCK.mat)!.rgba;
const BG = rgbOf(COLOURS.bg);

type Px = [number, number, number];
/**
 * Compares channel by channel over the three entries of `a`, so a fourth entry in `b`, such as
 * alpha, is ignored.
 */
const near = (a: Px, b: readonly number[], tol: number) => a.every((v, k) => Math.abs(v - b[k]) <= tol);

async function blockViewer(engine: EngineName): Promise<ViewerDriver> {
  const d = await openViewer({ engine });
  await d.load(toBase64(DOC), 'Khối thử');
  await view(d, 'front');
  return d;
}

async function view(d: ViewerDriver, name: string): Promise<void> {
  await d.click('#b-views');
  await d.click(`[data-view="${name}"]`);
  await d.click('#b-views');
}

const pixel = (d: ViewerDriver, x: number, y: number) =>
  d.ui.evaluate((p) => (window as unknown as { __viewerProbe: { pixel: (x: number, y: number) => Px } }).__viewerProbe.pixel(p.x, p.y), { x, y });
const pick = (d: ViewerDriver, x: number, y: number) =>
  d.ui.evaluate((p) => (window as unknown as { __viewerProbe: { pick: (x: number, y: number) => number | null } }).__viewerProbe.pick(p.x, p.y), { x, y });
/**
 * `face` is an index into the section's box, minima first: 3 is the right face (largest x) and 5
 * the top (largest z).
 */
const handles = (d: ViewerDriver) =>
  d.ui.evaluate(() => (window as unknown as { __viewerProbe: { handles: () => { face: number; x: number; y: number }[] } }).__viewerProbe.handles(), null);

/** The overlay's colour at a canvas point, and how many of its pixels are drawn at all. */
const overlayPixel = (d: ViewerDriver, x: number, y: number) =>
  d.ui.evaluate(
    (p) => {
      const c = document.getElementById('ov') as HTMLCanvasElement;
      // Canvas pixels per CSS pixel. With a canvas 800 wide shown at 400, k is 2 and the point x =
      // 100 is read at 200.
      const k = c.width / c.clientWidth;
      return [...c.getContext('2d')!.getImageData(Math.round(p.x * k), Math.round(p.y * k), 1, 1).data] as [number, number, number, number];
    },
    { x, y },
  );
const overlayDrawn = (d: ViewerDriver) =>
  d.ui.evaluate(() => {
    const c = document.getElementById('ov') as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes with alpha last, so the walk starts at 3 and steps by 4; a pixel
    // counts as drawn once its alpha is above 0.
    for (let k = 3; k < px.length; k += 4) if (px[k] > 0) n++;
    return n;
  }, null);

/** Screen points at a share of the block's width and height, seen from the front. */
const at = (r: Rect, fx: number, fy = 0.5) => [r.x0 + (r.x1 - r.x0) * fx, r.y0 + (r.y1 - r.y0) * fy] as const;

describe.each(ENGINES)('viewer page on %s, section', (engine) => {
  it('a plane through the block hides the half beyond it, picking there finds nothing, and "off" brings it back', async () => {
    const d = await blockViewer(engine);
    const r = await probe(d, BLOCK_ID);
    const [kx, ky] = at(r, 0.25);
    // The two points lie at about x = 150 and x = 450 on the block, one on each side of the cut at
    // 300.
    const [cx, cy] = at(r, 0.75);
    // Checked before the cut as well, so that the background found there later is the section's
    // doing.
    expect(near(await pixel(d, cx, cy), BG, 3)).toBe(false);
    expect(await pick(d, cx, cy)).toBe(BLOCK_ID);

    // Only the face at x = 300 passes through the block; the other five stand 100 mm outside it
    // and hide nothing of it.
    await d.post({ t: 'section', box: [-100, -100, -100, 300, 400, 500] });
    await d.settle();
    expect((await d.stats()).section).toEqual({ box: [-100, -100, -100, 300, 400, 500], cuts: [true, true, true, true, true, true] });
    expect(near(await pixel(d, cx, cy), BG, 3)).toBe(true);
    expect(near(await pixel(d, kx, ky), BG, 3)).toBe(false);
    expect(await pick(d, cx, cy)).toBeNull();
    expect(await pick(d, kx, ky)).toBe(BLOCK_ID);

    await d.post({ t: 'section', off: true });
    await d.settle();
    expect((await d.stats()).section).toBeNull();
    expect(await pick(d, cx, cy)).toBe(BLOCK_ID);
  });

  it('looking at the cut shows a solid face in the block\'s colour, a little darker', async () => {
    const d = await blockViewer(engine);
    await d.post({ t: 'section', box: [-100, -100, -100, 300, 400, 500] });
    // Seen from the right, the cut at x = 300 faces the viewer.
    await view(d, 'right');
    const r = await probe(d, BLOCK_ID);
    const cap = MDF.slice(0, 3).map((v) => v * CUT_SHADE);
    // The middle of the cut face and a point near its corner: one flat colour, not lit like a face.
    for (const [fx, fy] of [[0.5, 0.5], [0.3, 0.8]]) {
      const [x, y] = at(r, fx, fy);
      // A precision of -0.7 allows a difference below 10^0.7 / 2, about 2.5 levels in each
      // channel.
      expect(await pixel(d, x, y)).toEqual(cap.map((v) => expect.closeTo(v, -0.7)));
    }
  });

  it('labels of parts the section cuts away disappear; the part it cuts into keeps its label', async () => {
    const d = await blockViewer(engine);
    await d.click('#b-display');
    await d.click('#tem-num');
    await d.click('#b-display');
    // Both labels must be there first, or the missing 2 after the cut would prove nothing.
    expect((await d.stats()).labels.map((l) => l.tem)).toEqual([1, 2]);
    await d.post({ t: 'section', box: [-100, -100, -100, 300, 400, 500] });
    await d.settle();
    expect((await d.stats()).labels.map((l) => l.tem)).toEqual([1]);
  });

  it('labels are drawn over the section\'s lines and handles', async () => {
    const d = await blockViewer(engine);
    await d.click('#b-display');
    await d.click('#tem-num');
    await d.click('#b-display');
    await d.post({ t: 'section', box: [-100, -100, -100, 300, 400, 500] });
    await d.click('#b-cut');
    await d.click('#p-cut .pmin');
    expect((await d.stats()).labels.map((l) => l.tem)).toEqual([1]);
    // The right face's handle sits on the middle of what is left of the block, where its label is.
    const right = (await handles(d)).find((h) => h.face === 3)!;
    const accent = rgbOf(COLOURS.accent);
    // Above and below the number, and off the handle's arrows, which run along the x axis.
    for (const dy of [-6, 6]) {
      const [r, g, b, a] = await overlayPixel(d, right.x, right.y + dy);
      // Full opacity means the colour read is what was drawn last here, with nothing of the model
      // mixed in.
      expect(a).toBe(255);
      // The label's blue, not the handle's white face.
      expect(near([r, g, b], accent, 40)).toBe(true);
    }
  });

  it('"Tắt mặt cắt" leaves nothing of a horizontal plane drawn, also once the model is turned', async () => {
    const d = await blockViewer(engine);
    expect(await overlayDrawn(d)).toBe(0);
    await d.click('#b-cut');
    await d.click('#cut-plane');
    await d.click('#cut-top');
    // Only the largest z cuts, so one handle is expected below instead of six.
    expect((await d.stats()).section!.cuts).toEqual([false, false, false, false, false, true]);
    expect(await handles(d)).toHaveLength(1);
    // Shows that the plane does draw on the overlay, which gives the zero after switching off its
    // meaning.
    expect(await overlayDrawn(d)).toBeGreaterThan(0);
    await d.click('#cut-off');
    expect((await d.stats()).section).toBeNull();
    expect(await handles(d)).toEqual([]);
    expect(await overlayDrawn(d)).toBe(0);
    const touch = d.ui.touch;
    const pose = (await d.stats()).pose!;
    // Turning the model makes the page draw again, when lines left over from the plane could come
    // back. The changed angle below proves that the drag did turn it.
    await touch.drag({ x: 120, y: 700 }, { x: 220, y: 660 }, 8);
    await d.settle();
    expect((await d.stats()).pose!.az).not.toBeCloseTo(pose.az, 2);
    expect(await overlayDrawn(d)).toBe(0);
    await d.click('#b-cut');
    expect(await overlayDrawn(d)).toBe(0);
  });

  it('the box fitted to the model follows its handles, by mouse and by touch', async () => {
    const d = await blockViewer(engine);
    await d.click('#b-cut');
    await d.click('#p-cut .pmin');
    const fitted = (await d.stats()).section!.box;
    expect(fitted[0]).toBeLessThanOrEqual(0);
    expect(fitted[3]).toBeGreaterThanOrEqual(1100);
    // Taken once, before the drags. The view doesn't move until the last drag of the test, so
    // these screen points stay valid for all the pixel checks.
    const r = await probe(d, BLOCK_ID);
    const [mx, my] = at(r, 0.5, 0.5);

    // The right face, dragged by mouse to the middle of the block.
    const right = (await handles(d)).find((h) => h.face === 3)!;
    await d.ui.mouse.move(right.x, right.y);
    await d.ui.mouse.down();
    // Ten equal steps, with y held still. From 500 to a middle of 300 the mouse would pass 480,
    // 460 and so on, and the last step lands exactly on the middle.
    for (let k = 1; k <= 10; k++) await d.ui.mouse.move(right.x + ((mx - right.x) * k) / 10, right.y);
    await d.ui.mouse.up();
    await d.settle();
    // A precision of -1.5 allows a difference below 10^1.5 / 2, nearly 16 mm, as a drag in whole
    // screen steps can't hit 300 exactly.
    expect((await d.stats()).section!.box[3]).toBeCloseTo(300, -1.5);
    expect(near(await pixel(d, ...at(r, 0.75)), BG, 3)).toBe(true);
    expect(near(await pixel(d, ...at(r, 0.25)), BG, 3)).toBe(false);

    // The top face, dragged by a finger down to the middle of the block's height.
    const top = (await handles(d)).find((h) => h.face === 5)!;
    const touch = d.ui.touch;
    await touch.drag({ x: top.x, y: top.y }, { x: top.x, y: my }, 10);
    await d.settle();
    expect((await d.stats()).section!.box[5]).toBeCloseTo(200, -1.5);
    // The right half is already gone, so both points stay at a quarter of the width. The upper one
    // lies near z = 300, above the new top at 200, and the lower one near z = 100.
    expect(near(await pixel(d, ...at(r, 0.25, 0.25)), BG, 3)).toBe(true);
    expect(near(await pixel(d, ...at(r, 0.25, 0.75)), BG, 3)).toBe(false);
    // Dragging elsewhere still turns the model.
    const pose = (await d.stats()).pose!;
    // Starts 150 px below the middle, where the top handle now sits, so the drag misses it: the
    // box keeps its height and the angle changes instead.
    await touch.drag({ x: mx - 40, y: my + 150 }, { x: mx + 40, y: my + 150 }, 8);
    await d.settle();
    expect((await d.stats()).section!.box[5]).toBeCloseTo(200, -1.5);
    expect((await d.stats()).pose!.az).not.toBeCloseTo(pose.az, 2);
  });

  it('a single plane flips to keep the other side, and the panel turns it off', async () => {
    const d = await blockViewer(engine);
    await d.click('#b-cut');
    await d.click('#cut-plane');
    await d.click('#cut-x');
    const s = (await d.stats()).section!;
    expect(s.cuts).toEqual([false, false, false, true, false, false]);
    // Halfway along the model's 0 to 1100, so the plane runs through the block 50 mm short of its
    // right side.
    expect(s.box[3]).toBeCloseTo(550, 0);
    // The same button is clicked before each look at the model and again before the next control
    // in the panel, so the clicks come in pairs.
    await d.click('#p-cut .pmin');
    const r = await probe(d, BLOCK_ID);
    expect(await pick(d, ...at(r, 0.25))).toBe(BLOCK_ID);
    await d.click('#p-cut .pmin');
    await d.click('#cut-flip');
    // Flipping swaps the cutting face from the largest x to the smallest. What was kept is now
    // hidden, so the point near x = 150 that was picked before finds nothing.
    expect((await d.stats()).section!.cuts).toEqual([true, false, false, false, false, false]);
    await d.click('#p-cut .pmin');
    expect(await pick(d, ...at(r, 0.25))).toBeNull();
    await d.click('#p-cut .pmin');
    await d.click('#cut-off');
    expect((await d.stats()).section).toBeNull();
    expect(await d.ui.isVisible('#b-cut .badge')).toBe(false);
  });
});
