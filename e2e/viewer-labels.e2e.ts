// Labels stand wherever enough of their panel shows, on what shows of it, glass included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSceneDocument } from '@/model/sceneDocument';

import { buildDocument, toBase64 } from './viewerDocs';
import { openViewer, type ViewerDriver } from './viewerPage';

/**
 * Three minima, then three maxima, in millimetres: x, y, z. The front view looks along y, and a
 * smaller y is nearer to it.
 */
type Box = [number, number, number, number, number, number];

const ROOT = join(__dirname, '..');
/**
 * 800 wide, 1000 high and 18 thick, with its middle at x = 400, z = 500. It starts at y = 300,
 * while the covers in the tests end at y = 100 or less, so they stand in front of it.
 */
const BACK = { name: 'Hậu', box: [0, 300, 0, 800, 318, 1000] as Box, mat: 5, tem: 1 };

async function view(d: ViewerDriver, name: string): Promise<void> {
  await d.click('#b-views');
  await d.click(`[data-view="${name}"]`);
  await d.click('#b-views');
}

/**
 * The function runs inside the page and can't see variables of the test, so the point goes in as
 * its argument.
 */
const pick = (d: ViewerDriver, x: number, y: number) =>
  d.page.evaluate((p) => (window as unknown as { __viewerProbe: { pick: (x: number, y: number) => number | null } }).__viewerProbe.pick(p.x, p.y), { x, y });

/** Labels drawn once the sight checks have caught up with the view. */
async function drawn(d: ViewerDriver) {
  await d.page.waitForTimeout(400);
  await d.settle();
  return (await d.stats()).labels;
}

describe('labels where their panel shows', () => {
  it.each([
    // two strips of 250 mm show either side
    ['a post stands before its middle', [250, 0, 0, 550, 100, 1000] as Box],
    // a frame of 200 mm shows around it
    ['a box stands before its middle', [200, 0, 200, 600, 100, 800] as Box],
  ])('a back whose middle is hidden is labelled when %s, on the part that shows', async (_, cover) => {
    const doc = buildDocument('Hậu che', [{ name: 'Tủ', panels: [BACK, { name: 'Che', box: cover, mat: 3 }] }], false);
    const back = doc.tree.find((n) => n.name === BACK.name)!.id;
    const d = await openViewer();
    await d.load(toBase64(doc), 'Hậu che');
    await view(d, 'front');
    await d.click('#b-tem');
    const labels = await drawn(d);
    // The cover has no `tem`, so the back is the one panel to be labelled; comparing the whole
    // list also catches a second label on the same back.
    expect(labels.map((l) => l.id)).toEqual([back]);
    // The label's middle is on the back itself, not on what covers it.
    expect(await pick(d, labels[0].x, labels[0].y)).toBe(back);
  });

  it('a back hidden whole behind a larger board gets no label', async () => {
    // The cover reaches 20 mm past the back on all four sides, -20 to 820 against 0 to 800 across,
    // so no strip of the back is left to carry a label.
    const doc = buildDocument('Hậu khuất', [{ name: 'Tủ', panels: [BACK, { name: 'Che', box: [-20, 0, -20, 820, 18, 1020], mat: 3 }] }], false);
    const d = await openViewer();
    await d.load(toBase64(doc), 'Hậu khuất');
    await view(d, 'front');
    await d.click('#b-tem');
    expect(await drawn(d)).toEqual([]);
  });

  it('the sample\'s glass doors are labelled, on the door, and the shelves behind them still are', async () => {
    const bytes = readFileSync(join(ROOT, 'assets', 'samples', 'phong_khach.kovira'));
    const { doc } = readSceneDocument(new Uint8Array(bytes));
    const glass = doc.tree.filter((n) => n.def === 'Cánh kính khung nhôm').map((n) => n.id);
    // Without this count a renamed door would leave the loop below empty, and the test would pass
    // having checked no door.
    expect(glass.length).toBe(2);
    // Numbered shelves that share a parent with a glass door. `doc.tree[g]` uses an id as an
    // index, so this relies on each node standing in the tree at its own id.
    const shelvesBehind = new Set(doc.tree.filter((n) => n.tem !== undefined && /^Đợt/.test(n.name) && glass.some((g) => doc.tree[g].parent === n.parent)).map((n) => n.id));
    const d = await openViewer({ viewport: { width: 1280, height: 800 } });
    await d.load(bytes.toString('base64'), 'phong_khach');
    await view(d, 'front');
    await d.click('#b-tem');
    const labels = await drawn(d);
    for (const id of glass) {
      const label = labels.find((l) => l.id === id);
      expect(label).toBeDefined();
      // The pick must meet the door itself, not the shelf seen through it.
      expect(await pick(d, label!.x, label!.y)).toBe(id);
    }
    expect(labels.some((l) => shelvesBehind.has(l.id))).toBe(true);
  });
});
