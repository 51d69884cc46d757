// The viewer page on one workshop cabinet: sizes a foreman can trust, labels only where they
// can be seen, parallel views, and the phone layout as the app embeds it.
import { workshopDocument, toBase64 } from './viewerDocs';
import { openViewer, probe, Touch, type ViewerDriver } from './viewerPage';

const doc = workshopDocument();
const DOC = toBase64(doc);
const idOf = (name: string) => doc.tree.find((n) => n.name === name)!.id;
const temOf = (name: string) => doc.tree.find((n) => n.name === name)!.tem!;

async function workshop(opts: Parameters<typeof openViewer>[0] = {}): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(DOC, 'Xưởng thử');
  return d;
}

async function view(d: ViewerDriver, name: string): Promise<void> {
  await d.click('#b-views');
  await d.click(`[data-view="${name}"]`);
  await d.click('#b-views');
}

const focus = async (d: ViewerDriver, name: string) => {
  await d.post({ t: 'focus', id: idOf(name), xray: false });
  await d.settle();
};

/** Label numbers drawn now, once the sight checks have caught up with the view. */
async function drawnTems(d: ViewerDriver): Promise<number[]> {
  await d.page.waitForTimeout(300);
  return (await d.stats()).labels.map((l) => l.tem).sort((a, b) => a - b);
}

describe('sizes of the workshop cabinet', () => {
  it.each([
    // a door holding its handle reads its own board; a turned board as it would lying straight
    ['Cánh trái', '796 × 397 × 18'],
    ['Mặt ngăn kéo', '796 × 198 × 18'],
    ['Thanh xoay', '1000 × 80 × 18'],
    ['Tủ thử', '800 × 554 × 1080'],
  ])('"%s" reads %s on the card and in "Phủ bì"', async (name, size) => {
    const d = await workshop();
    await focus(d, name);
    expect(await d.page.textContent('#selInfo .dim')).toContain(size);
    await d.click('#b-measure');
    expect(await d.page.textContent('#mReadout .big')).toContain(size);
  });

  it('"Lọt lòng" gives the carcass inside, and the compartment a tap was in', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'front');
    const touch = await Touch.on(d.page);
    const cavity = async (x: number, y: number) => {
      await touch.tap(x, y);
      await d.settle();
      await d.click('#b-measure');
      await d.click('[data-mm="cav"]');
      const text = await d.page.textContent('#mReadout');
      await d.click('#b-measure');
      return text;
    };
    // High on the left door: above the shelf.
    const door = await probe(d, idOf('Cánh trái'));
    const high = await cavity((door.x0 + door.x1) / 2, door.y0 + (door.y1 - door.y0) * 0.2);
    expect((await d.stats()).primary).toBe(idOf('Cánh trái'));
    expect(high).toContain('764 × 492 × 964');
    expect(high).toContain('Ô đã chạm');
    expect(high).toContain('764 × 492 × 464');
    // On the drawer front: below the shelf, the drawer's box dividing nothing.
    const front = await probe(d, idOf('Mặt ngăn kéo'));
    expect(await cavity(front.x0 + 20, (front.y0 + front.y1) / 2)).toContain('764 × 492 × 482');
  });

  it('says so when the selection stands in no carcass', async () => {
    const d = await workshop();
    await focus(d, 'Thanh xoay');
    await d.click('#b-measure');
    await d.click('[data-mm="cav"]');
    expect(await d.page.textContent('#mReadout')).toContain('Không tìm được lòng trong');
  });
});

describe('labels of the workshop cabinet', () => {
  it('stand on the fronts of the closed cabinet, on what is behind once the doors are hidden, and on all in x-ray', async () => {
    const d = await workshop({ viewport: { width: 800, height: 844 } });
    await view(d, 'front');
    await d.click('#b-tem');
    const inner = ['Hậu', 'Đợt', 'Hông ngăn kéo trái', 'Hông ngăn kéo phải', 'Đáy ngăn kéo', 'Đáy', 'Nóc'].map(temOf);
    const closed = await drawnTems(d);
    expect(closed).toEqual(expect.arrayContaining(['Cánh trái', 'Cánh phải', 'Mặt ngăn kéo'].map(temOf)));
    expect(closed.filter((t) => inner.includes(t))).toEqual([]);

    for (const name of ['Cánh trái', 'Cánh phải']) {
      await focus(d, name);
      await d.click('#s-hide');
    }
    // The back now shows (the shelf's label, right in front of it, gives way to the larger panel).
    const open = await drawnTems(d);
    expect(open).toContain(temOf('Hậu'));
    expect(open.filter((t) => [temOf('Cánh trái'), temOf('Cánh phải'), temOf('Đáy ngăn kéo'), temOf('Hông ngăn kéo trái')].includes(t))).toEqual([]);

    // In x-ray the drawer's box behind its front shows through (as far as the labels fit).
    await d.click('#b-xray');
    const drawerBox = ['Đáy ngăn kéo', 'Hông ngăn kéo trái', 'Hông ngăn kéo phải'].map(temOf);
    expect((await drawnTems(d)).filter((t) => drawerBox.includes(t))).not.toEqual([]);
  });

  it('are reported empty while label display is off', async () => {
    const d = await workshop();
    expect((await d.stats()).labels).toEqual([]);
  });
});

describe('parallel views', () => {
  it('draws a scene stored parallel with a parallel camera of its height', async () => {
    const d = await workshop();
    await d.click('#b-views');
    await d.click('#sceneList .row:has-text("Mặt đứng")');
    await d.click('#b-views');
    await d.page.waitForTimeout(300);
    const pose = (await d.stats()).pose!;
    expect(pose.ortho).toBe(true);
    expect(2 * pose.dist * Math.tan((pose.fov * Math.PI) / 360)).toBeCloseTo(1400, 0);
    // Seen parallel from the front, a side shows only its 18 mm edge.
    const side = await probe(d, idOf('Hông trái'));
    const pxPerMm = 844 / 1400;
    expect(Math.abs(side.x1 - side.x0 - 18 * pxPerMm)).toBeLessThan(1.5);
  });

  it('"Trước" is parallel; turning away from it goes back to perspective', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'front');
    expect((await d.stats()).pose!.ortho).toBe(true);
    const touch = await Touch.on(d.page);
    await touch.drag({ x: 100, y: 700 }, { x: 160, y: 700 });
    await d.settle();
    const pose = (await d.stats()).pose!;
    expect(pose.ortho).toBe(false);
    expect(pose.fov).toBeCloseTo(40);
  });
});
