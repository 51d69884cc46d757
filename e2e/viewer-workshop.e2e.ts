// The viewer page on one workshop cabinet: sizes a foreman can trust, labels only where they
// can be seen, parallel views, and the phone layout as the app embeds it.
import { workshopDocument, toBase64 } from './viewerDocs';
import { openViewer, probe, Touch, type ViewerDriver } from './viewerPage';

/**
 * One document serves both sides: the tests look up ids and label numbers in it, while the viewer
 * receives the same content as base64. Changing it inside a test would make the two disagree for
 * the tests that follow.
 */
const doc = workshopDocument();
const DOC = toBase64(doc);
/**
 * Takes the first node with that name, so a name used twice gives the earlier node. An unknown
 * name throws at once, before any message is posted.
 */
const idOf = (name: string) => doc.tree.find((n) => n.name === name)!.id;
/**
 * The closing exclamation mark exists for the compiler only: a node without a label number gives
 * undefined here, not an error.
 */
const temOf = (name: string) => doc.tree.find((n) => n.name === name)!.tem!;

/**
 * Waits for the load to end but does not look at how it ended, since load also returns when the
 * viewer answers with an error. The expectations of each test have to catch that.
 */
async function workshop(opts: Parameters<typeof openViewer>[0] = {}): Promise<ViewerDriver> {
  const d = await openViewer(opts);
  await d.load(DOC, 'Xưởng thử');
  return d;
}

/**
 * The button toggles the panel, so the views panel must be closed when this is called. The last
 * click closes it again, because an open panel covers part of the model and can change how it is
 * framed.
 */
async function view(d: ViewerDriver, name: string): Promise<void> {
  await d.click('#b-views');
  await d.click(`[data-view="${name}"]`);
  await d.click('#b-views');
}

/**
 * Selects through the same message the app posts, not by a tap, so it works for parts that stand
 * behind others. Settling afterwards keeps a later probe or stats call from reading a view still
 * on the move.
 */
const focus = async (d: ViewerDriver, name: string) => {
  await d.post({ t: 'focus', id: idOf(name), xray: false });
  await d.settle();
};

/** Label numbers drawn now, once the sight checks have caught up with the view. */
async function drawnTems(d: ViewerDriver): Promise<number[]> {
  // The labels lag behind the camera, so reading them straight away could still give those of the
  // previous view.
  await d.page.waitForTimeout(300);
  // Without the comparison function sort would order the numbers as text, with 10 before 9.
  return (await d.stats()).labels.map((l) => l.tem).sort((a, b) => a - b);
}

describe('sizes of the workshop cabinet', () => {
  // Each row gives a node name and its size in millimetres exactly as the page writes it, with the
  // multiplication sign and not the letter x.
  it.each([
    // a door holding its handle reads its own board; a turned board as it would lying straight
    ['Cánh trái', '796 × 397 × 18'],
    ['Mặt ngăn kéo', '796 × 198 × 18'],
    ['Thanh xoay', '1000 × 80 × 18'],
    ['Tủ thử', '800 × 554 × 1080'],
  ])('"%s" reads %s on the card and in "Phủ bì"', async (name, size) => {
    const d = await workshop();
    await focus(d, name);
    // The card and the measuring panel show the size separately, so both are read. The selection
    // has to come first, as the measuring panel reports on whatever is selected when it opens.
    expect(await d.page.textContent('#selInfo .dim')).toContain(size);
    await d.click('#b-measure');
    expect(await d.page.textContent('#mReadout .big')).toContain(size);
  });

  // The numbers hang together: 800 mm outside less two sides of 18 mm gives 764 mm inside. The two
  // compartments of 482 and 464 mm add up to 946 mm, which leaves 18 mm of the full 964 mm for the
  // shelf between them.
  it('"Lọt lòng" gives the carcass inside, and the compartment a tap was in', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'front');
    const touch = await Touch.on(d.page);
    // The tap both selects a part and marks the spot whose compartment is reported. The text is
    // read while the panel is open, and the panel is then closed so that the next probe and tap
    // meet the model in the plain layout.
    const cavity = async (x: number, y: number) => {
      await touch.tap(x, y);
      await d.settle();
      await d.click('#b-measure');
      await d.click('[data-mm="cav"]');
      const text = await d.page.textContent('#mReadout');
      await d.click('#b-measure');
      return text;
    };
    // On the drawer front: below the shelf, the drawer's box dividing nothing.
    const front = await probe(d, idOf('Mặt ngăn kéo'));
    const low = await cavity(front.x0 + 20, (front.y0 + front.y1) / 2);
    // Makes sure the tap hit the drawer front. Without this, a tap that landed on another part
    // would look like a wrong measurement.
    expect((await d.stats()).primary).toBe(idOf('Mặt ngăn kéo'));
    expect(low).toContain('764 × 492 × 964');
    expect(low).toContain('Ô đã chạm');
    expect(low).toContain('764 × 492 × 482');
    // High on the left door: above the shelf.
    const door = await probe(d, idOf('Cánh trái'));
    // Screen y grows downwards, so 0.15 of the height is near the top of the door: for a door from
    // y 100 to y 500 the tap lands at y 160.
    expect(await cavity((door.x0 + door.x1) / 2, door.y0 + (door.y1 - door.y0) * 0.15)).toContain('764 × 492 × 464');
  });

  // The turned board stands beside the cabinet, so there is no inside to measure, and the panel
  // has to say that instead of showing a size.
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
    // Wider than the phone window the other tests use, because labels that find no room are left
    // out and could not be told from labels hidden behind a part.
    const d = await workshop({ viewport: { width: 800, height: 844 } });
    await view(d, 'front');
    await d.click('#b-tem');
    const inner = ['Hậu', 'Đợt', 'Hông ngăn kéo trái', 'Hông ngăn kéo phải', 'Đáy ngăn kéo', 'Đáy', 'Nóc'].map(temOf);
    const closed = await drawnTems(d);
    // Only the presence of the three fronts is required here, as other visible parts may carry
    // labels too. The next expectation then rules out everything that stands behind the fronts.
    expect(closed).toEqual(expect.arrayContaining(['Cánh trái', 'Cánh phải', 'Mặt ngăn kéo'].map(temOf)));
    expect(closed.filter((t) => inner.includes(t))).toEqual([]);

    for (const name of ['Cánh trái', 'Cánh phải']) {
      await focus(d, name);
      // The hide button acts on the current selection, so each door has to be focused before its
      // own click.
      await d.click('#s-hide');
    }
    // The back now shows (the shelf's label, right in front of it, gives way to the larger panel).
    const open = await drawnTems(d);
    expect(open).toContain(temOf('Hậu'));
    // The two doors are gone because they are hidden, the two drawer parts because the drawer
    // front still stands before them. Both reasons have to hold at once for the list to be empty.
    expect(open.filter((t) => [temOf('Cánh trái'), temOf('Cánh phải'), temOf('Đáy ngăn kéo'), temOf('Hông ngăn kéo trái')].includes(t))).toEqual([]);

    // In x-ray the drawer's box behind its front shows through (as far as the labels fit).
    await d.click('#b-xray');
    const drawerBox = ['Đáy ngăn kéo', 'Hông ngăn kéo trái', 'Hông ngăn kéo phải'].map(temOf);
    // One of the three labels is enough, since they compete for the same small space on the
    // screen.
    expect((await drawnTems(d)).filter((t) => drawerBox.includes(t))).not.toEqual([]);
  });

  it('are reported empty while label display is off', async () => {
    const d = await workshop();
    // An empty list can mean that labels are off, not that nothing is visible. That is why the
    // test above switches them on before it reads any numbers.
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
    // The height seen at the target is twice the distance times the tangent of half the opening
    // angle. Dividing by 360 instead of 180 halves the angle while turning degrees into radians.
    // The result must lie within half a millimetre of the scene's 1400 mm.
    expect(2 * pose.dist * Math.tan((pose.fov * Math.PI) / 360)).toBeCloseTo(1400, 0);
    // Seen parallel from the front, a side shows only its 18 mm edge.
    const side = await probe(d, idOf('Hông trái'));
    // The window is 844 px high and shows 1400 mm, about 0.6 px per millimetre, so the 18 mm edge
    // should be close to 10.9 px wide.
    const pxPerMm = 844 / 1400;
    expect(Math.abs(side.x1 - side.x0 - 18 * pxPerMm)).toBeLessThan(1.5);
  });

  it('"Trước" is parallel; turning away from it goes back to perspective', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'front');
    // Checked before the drag as well, so that the perspective camera found afterwards is known to
    // come from the turning.
    expect((await d.stats()).pose!.ortho).toBe(true);
    const touch = await Touch.on(d.page);
    await touch.drag({ x: 100, y: 700 }, { x: 160, y: 700 });
    await d.settle();
    const pose = (await d.stats()).pose!;
    expect(pose.ortho).toBe(false);
    expect(pose.fov).toBeCloseTo(40);
  });
});

/**
 * The rectangle is turned into a plain object inside the page, because only plain data passes from
 * the browser to the test. The values are CSS pixels from the top left of the window.
 */
const rectOf = (d: ViewerDriver, sel: string) => d.page.$eval(sel, (el) => el.getBoundingClientRect().toJSON() as { left: number; top: number; right: number; bottom: number });

describe('the phone layout as the app embeds it', () => {
  it('keeps every rail button on screen with the card open after a deletion', async () => {
    const d = await workshop({ embedded: true });
    await focus(d, 'Nóc');
    // The deletion leaves something to save and to undo, which adds a button to the rail and a
    // second row to the card. Both then compete for the height, the tightest case for the layout.
    await d.click('#s-del');
    await d.click('#d-yes');
    await focus(d, 'Cánh trái');
    expect(await d.page.isVisible('#b-save')).toBe(true);
    expect(await d.page.isVisible('#selRow2')).toBe(true);
    const rail = await rectOf(d, '#rail');
    const card = await rectOf(d, '#p-sel');
    // The 68 px are the 56 px of the app's header plus the 12 px the rail keeps from the top when
    // the page stands alone.
    expect(rail.top).toBe(68);
    expect(rail.bottom).toBeLessThanOrEqual(card.top);
    for (const id of await d.page.$$eval('#rail .rb:not([hidden])', (bs) => bs.map((b) => b.id))) {
      const r = await rectOf(d, `#${id}`);
      // The id is compared along with the result so that a failure names the button that left the
      // rail or the 390 px wide window.
      expect([id, r.top >= rail.top && r.bottom <= rail.bottom && r.left >= 0 && r.right <= 390]).toEqual([id, true]);
    }
  });

  it.each([
    ['a scanned label', async (d: ViewerDriver) => focus(d, 'Cánh phải')],
    ['"Chỉ cả tủ"', async (d: ViewerDriver) => {
      await focus(d, 'Cánh phải');
      await d.click('#s-cab');
    }],
    ['"Trước" with the views panel open', async (d: ViewerDriver) => {
      await focus(d, 'Cánh phải');
      await d.click('#b-views');
      // The panel is left open on purpose, unlike in the view helper: the framing has to take it
      // into account.
      await d.click('[data-view="front"]');
    }],
  ])('frames the part clear of open panels and the card after %s', async (_, act) => {
    const d = await workshop({ embedded: true });
    await act(d);
    await d.page.waitForTimeout(200);
    const part = await probe(d, idOf('Cánh phải'));
    // Only the middle of the part is tested against the covers here. The whole rectangle is tested
    // further down, with a tool open.
    const [cx, cy] = [(part.x0 + part.x1) / 2, (part.y0 + part.y1) / 2];
    for (const sel of ['#rail', '#p-sel', '#p-views']) {
      // The panels differ from row to row, and one that is not shown covers nothing, so it is
      // passed over.
      if (!(await d.page.isVisible(sel))) continue;
      const r = await rectOf(d, sel);
      expect([sel, cx > r.left && cx < r.right && cy > r.top && cy < r.bottom]).toEqual([sel, false]);
    }
    // The app draws its header over the top 56 px, outside this page, so no element can be
    // measured for it.
    expect(cy).toBeGreaterThan(56);
  });
});

/**
 * The same corner names as the rectangles that probe returns, so parts and panels can go into one
 * overlap test.
 */
type Box2 = { x0: number; y0: number; x1: number; y1: number };
const APP_HEADER = 56;
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: a rail ending at
 * y 500 and a card starting at y 500 pass.
 */
const overlaps = (a: Box2, b: Box2) => a.x0 < b.x1 && a.x1 > b.x0 && a.y0 < b.y1 && a.y1 > b.y0;

/** What stands over the model now: the rail, every open panel and card, and the app's header. */
async function covers(d: ViewerDriver): Promise<[string, Box2][]> {
  // Runs in the browser and keeps only what is displayed: offsetParent is null for an element that
  // is itself, or stands inside something, set to display none.
  const shown = await d.page.$$eval('#rail, .panel, #mcard', (els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return [el.id, { x0: r.left, y0: r.top, x1: r.right, y1: r.bottom }] as [string, Box2];
      }),
  );
  // The header is added by hand as a strip across the 390 px of the phone window, so callers must
  // use the default window width.
  return [['header', { x0: 0, y0: 0, x1: 390, y1: APP_HEADER }], ...shown];
}

describe('the phone layout with a tool open', () => {
  // Opens the display panel only to reach the switch and closes it again, so the cabinet card is
  // what remains over the model.
  const showCabinets = async (d: ViewerDriver) => {
    await d.click('#b-display');
    await d.click('#c-cab');
    await d.click('#b-display');
  };
  // Each row opens its tool after a part has been focused, so the selection card is already there
  // and the tool has to share the screen with it.
  it.each<[string, (d: ViewerDriver) => Promise<void>]>([
    ['"Đo"', (d) => d.click('#b-measure')],
    ['"Mặt cắt"', (d) => d.click('#b-cut')],
    ['the panel list', (d) => d.click('#b-list')],
    ['the cabinet card', showCabinets],
    ['the cabinet card and the panel list', async (d) => {
      await showCabinets(d);
      await d.click('#b-list');
    }],
  ])('%s leaves the selected part on screen, clear of panels that cover nothing of each other', async (_, open) => {
    const d = await workshop({ embedded: true });
    await focus(d, 'Cánh phải');
    await open(d);
    const all = await covers(d);
    // Compares every pair once, since j starts after i: four covers make six pairs. The two ids
    // stand in the expectation so that a failure says which covers collided.
    for (let i = 0; i < all.length; i++) for (let j = i + 1; j < all.length; j++) expect([all[i][0], all[j][0], overlaps(all[i][1], all[j][1])]).toEqual([all[i][0], all[j][0], false]);
    const part = await probe(d, idOf('Cánh phải'));
    // The whole rectangle of the part has to fit between the app's header and the lower edge of
    // the 390 by 844 px window, not just its middle.
    expect([part.x0 >= 0, part.x1 <= 390, part.y0 >= APP_HEADER, part.y1 <= 844]).toEqual([true, true, true, true]);
    for (const [id, r] of all) expect([id, overlaps(part, r)]).toEqual([id, false]);
    // The section's handles, which the user drags, stand clear as well.
    const handles = await d.page.evaluate(() => (window as unknown as { __viewerProbe: { handles: () => { x: number; y: number }[] } }).__viewerProbe.handles());
    // Handles are points, so they are tested for lying inside a cover. With no handles on screen
    // the loop has nothing to check and passes.
    for (const h of handles) for (const [id, r] of all) expect([id, h.x > r.x0 && h.x < r.x1 && h.y > r.y0 && h.y < r.y1]).toEqual([id, false]);
  });

  it('keeps the rail in one column while measuring', async () => {
    const d = await workshop({ embedded: true });
    await focus(d, 'Cánh phải');
    await d.click('#b-measure');
    expect(await d.page.$eval('#app', (a) => a.classList.contains('rail2'))).toBe(false);
  });

  it('shows a scene chosen with the views panel open from the top to the plinth, and at its own size once the panel closes', async () => {
    const d = await workshop({ embedded: true });
    await d.click('#b-views');
    await d.click('#sceneList .row:has-text("Mặt đứng")');
    // The panel and both parts are measured while the panel is still open, as closing it frames
    // the scene anew.
    const panel = await rectOf(d, '#p-views');
    const [top, plinth] = [await probe(d, idOf('Nóc')), await probe(d, idOf('Chân đế'))];
    expect(top.y0).toBeGreaterThanOrEqual(panel.bottom);
    expect(plinth.y1).toBeLessThanOrEqual(844);
    await d.click('#b-views');
    // Read after the panel has closed. The scene's 1400 mm must fill the 788 px left below the
    // header, so the full 844 px span about 1499.5 mm.
    const pose = (await d.stats()).pose!;
    // Below the app's header the scene shows as high as the rest of the view allows.
    expect(2 * pose.dist * Math.tan((pose.fov * Math.PI) / 360)).toBeCloseTo((1400 * 844) / (844 - APP_HEADER), 0);
    expect((await probe(d, idOf('Chân đế'))).y1).toBeLessThanOrEqual(844);
  });

  it('frames again as a panel opens, but not once the user has turned the model', async () => {
    const d = await workshop({ embedded: true, hasTouch: true });
    await focus(d, 'Cánh phải');
    const framed = (await d.stats()).pose!;
    await d.click('#b-cut');
    // The target moves because the part is centred in the smaller space the section panel leaves.
    // Closing the panel must then give back exactly the first target.
    expect((await d.stats()).pose!.target).not.toEqual(framed.target);
    await d.click('#b-cut');
    expect((await d.stats()).pose!.target).toEqual(framed.target);
    const touch = await Touch.on(d.page);
    // Once the user has turned the model the view is theirs. The pose is read again after the
    // drag, since that is the one the next opening must leave alone.
    await touch.drag({ x: 100, y: 300 }, { x: 140, y: 300 });
    await d.settle();
    const turned = (await d.stats()).pose!;
    await d.click('#b-cut');
    expect((await d.stats()).pose!.target).toEqual(turned.target);
  });
});

describe('gestures', () => {
  const pose = async (d: ViewerDriver) => (await d.stats()).pose!;

  it('"Tự do" keeps two-finger turning, and the points stay', async () => {
    const d = await workshop({ hasTouch: true });
    await d.click('#b-measure');
    await d.click('[data-mm="free"]');
    const touch = await Touch.on(d.page);
    const side = await probe(d, idOf('Hông phải'));
    // One tap sets one point, which is what the undo button is later used to prove.
    await touch.tap((side.x0 + side.x1) / 2, (side.y0 + side.y1) / 2);
    await d.settle();
    const before = await pose(d);
    await touch.twoFingerDrag({ x: 150, y: 300 }, { x: 230, y: 300 });
    await d.settle();
    // The turn has to exceed the rounding of two decimals, so a difference below 0.005 would count
    // as no turn at all.
    expect((await pose(d)).az).not.toBeCloseTo(before.az, 2);
    expect(await d.page.isEnabled('#m-undo')).toBe(true);
  });

  it('a double tap moves the pivot, marks it and says so, without changing the selection', async () => {
    const d = await workshop({ hasTouch: true });
    await focus(d, 'Hông phải');
    const selected = (await d.stats()).selection;
    // The turned board beside the cabinet, in view with the side framed in what the card leaves free.
    const bar = await probe(d, idOf('Thanh xoay'));
    const [x, y] = [(bar.x0 + bar.x1) / 2, (bar.y0 + bar.y1) / 2];
    // The middle of a turned board's screen rectangle need not show that board. This confirms that
    // it is the part under the finger before the gesture is tried.
    expect(await d.page.evaluate((at) => (window as unknown as { __viewerProbe: { pick: (x: number, y: number) => number | null } }).__viewerProbe.pick(at.x, at.y), { x, y })).toBe(idOf('Thanh xoay'));
    const touch = await Touch.on(d.page);
    // The wait starts before the taps, because the message shows only for a while and could be
    // missed if the waiting began afterwards.
    const shown = d.page.waitForSelector('#toast.show');
    await touch.tap(x, y);
    await touch.tap(x, y);
    await shown;
    expect(await d.page.textContent('#toast')).toBe('Đã đặt tâm xoay');
    await d.settle();
    expect((await d.stats()).selection).toEqual(selected);
  });
});

describe('tree, region selection and smaller things', () => {
  it('greys hidden rows at the size of the others, finds label numbers and definition names, and says when nothing matches', async () => {
    const d = await workshop();
    await focus(d, 'Tủ thử');
    await d.click('#s-hide');
    await d.click('#b-tree');
    const row = '.trow:has-text("Tủ thử") .nm';
    expect(await d.page.getAttribute(row, 'class')).toContain('dim');
    const size = (sel: string) => d.page.$eval(sel, (el) => getComputedStyle(el).fontSize);
    // Compared with the row of a visible group and not with a fixed size, so the test holds if the
    // tree's font changes.
    expect(await size(row)).toBe(await size('.trow:has-text("Tấm rời") .nm'));
    await d.page.fill('#q', String(temOf('Đợt')));
    expect(await d.page.$$eval('.trow .n', (r) => r.map((x) => x.textContent))).toContain('Đợt');
    await d.page.fill('#q', 'thanh 1000');
    expect(await d.page.$$eval('.trow .n', (r) => r.map((x) => x.textContent))).toContain('Thanh xoay');
    await d.page.fill('#q', 'không có gì');
    expect(await d.page.isVisible('#treeNone')).toBe(true);
    expect(await d.page.textContent('#treeNone')).toContain('không có gì');
  });

  it('a frame tight round the cabinet takes its parts but not the turned board beside it, and the card speaks of all of them', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'front');
    await d.click('#b-region');
    const cab = await probe(d, idOf('Tủ thử'));
    const touch = await Touch.on(d.page);
    // Drawn 2 px inside the cabinet's rectangle, the frame cuts the outer parts instead of
    // enclosing them. No mode is chosen first, so this relies on the one region selection starts
    // with.
    await touch.drag({ x: cab.x0 + 2, y: cab.y0 + 2 }, { x: cab.x1 - 2, y: cab.y1 - 2 });
    await d.settle();
    const { selection } = await d.stats();
    expect(selection).not.toContain(idOf('Thanh xoay'));
    expect(selection).toContain(idOf('Cánh trái'));
    expect(await d.page.textContent('#selInfo')).toContain(`${selection.length} chi tiết được chọn`);
    await d.click('#r-done');
    const all = (await d.stats()).tris;
    await d.click('#s-iso');
    // Works out the expected count from the document: every three indices make one triangle, so a
    // mesh with 36 indices adds 12. The last expectation makes sure isolating really removed
    // something.
    const tris = doc.meshes.filter((m) => selection.includes(m.node)).reduce((s, m) => s + m.i.length / 3, 0);
    expect((await d.stats()).tris).toBe(tris);
    expect(tris).toBeLessThan(all);
  });

  it('touches the turned board only where the board is, not anywhere in its screen rectangle', async () => {
    const d = await workshop({ hasTouch: true });
    await view(d, 'top');
    await d.click('#b-region');
    // Node ids serve as positions in the tree array here. The box lists the lower x, y and z and
    // then the upper ones, so 0 and 3 bound x while 1 and 4 bound y.
    const b = doc.tree[idOf('Thanh xoay')].bbox;
    // World points are placed in this rectangle by simple proportion, with y flipped because
    // screen y grows downwards. At the board's lowest x and y the result is the rectangle's lower
    // left corner.
    const r = await probe(d, idOf('Thanh xoay'));
    // Seen from above, world x runs right and world y up the screen.
    const at = (x: number, y: number) => ({ x: r.x0 + ((x - b[0]) / (b[3] - b[0])) * (r.x1 - r.x0), y: r.y1 - ((y - b[1]) / (b[4] - b[1])) * (r.y1 - r.y0) });
    const touch = await Touch.on(d.page);
    // Draws a square of 24 px round the point, large enough to count as a frame and not as a tap.
    const frameAround = async (p: { x: number; y: number }) => {
      await touch.drag({ x: p.x - 12, y: p.y - 12 }, { x: p.x + 12, y: p.y + 12 });
      await d.settle();
      return (await d.stats()).selection;
    };
    // A corner of the rectangle far from the board, then the board's middle.
    expect(await frameAround(at(1720, -60))).toEqual([]);
    expect(await frameAround(at(1500, 300))).toEqual([idOf('Thanh xoay')]);
  });

  it('standalone, opens a second file from the rail; shows the legend, names the cabinet colours and keeps caption case', async () => {
    const d = await workshop();
    expect(await d.page.isVisible('#b-open')).toBe(true);
    // Loading the workshop has already left a "loaded" message in the list. Searching only from
    // here on keeps that old one from being taken for the answer to the chosen file.
    const from = d.out.length;
    const [chooser] = await Promise.all([d.page.waitForEvent('filechooser'), d.page.click('#b-open')]);
    await chooser.setFiles({ name: 'lai.kovira', mimeType: 'application/gzip', buffer: Buffer.from(DOC, 'base64') });
    await d.next('loaded', from);
    await d.click('#b-display');
    expect(await d.page.isVisible('#legend')).toBe(true);
    // The style is asked for directly because textContent returns the text as written, whatever
    // capitals the style sheet would show.
    expect(await d.page.$eval('.lbl', (el) => getComputedStyle(el).textTransform)).toBe('none');
    await d.click('#c-cab');
    expect(await d.page.textContent('#mcList')).toContain('Tủ thử');
    await focus(d, 'Cánh trái');
    expect(await d.page.$$eval('#selInfo .chp', (c) => c.map((x) => x.textContent))).toEqual(['Óc chó', 'Nhôm']);
  });
});
