// Free measuring lands where the finger means: on the edge of a face a pixel or two away.
import { kitchenDocument, toBase64 } from './viewerDocs';
import { openViewer, probe, Touch, type ViewerDriver } from './viewerPage';

const kitchen = kitchenDocument();
const KITCHEN = toBase64(kitchen);
/**
 * Searches among the children of one cabinet, so a panel of the same name in another cabinet can't
 * be taken. A name that isn't there throws at `.id`.
 */
const idOf = (name: string) => {
  const cab = kitchen.tree.find((n) => n.name === 'Tủ dưới 1')!.id;
  return kitchen.tree.find((n) => n.parent === cab && n.name === name)!.id;
};

async function measuringFront(): Promise<ViewerDriver> {
  const d = await openViewer({ hasTouch: true });
  await d.load(KITCHEN, 'Bếp thử');
  await d.click('#b-measure');
  await d.click('[data-mm="free"]');
  await d.click('#b-views');
  await d.click('[data-view="front"]');
  await d.click('#b-views');
  return d;
}

describe('free measuring', () => {
  // The first cabinet is 600 wide; a quarter up its sides no corner is near.
  it.each([
    ['1.5 px outside both sides, with no face under the finger', -1.5],
    ['1.5 px inside both sides, on their front edges', 1.5],
  ])('across the cabinet from %s reads its width', async (_, inset) => {
    const d = await measuringFront();
    const left = await probe(d, idOf('Hông trái'));
    const right = await probe(d, idOf('Hông phải'));
    // Screen y grows downwards from y0 at the top, so three quarters of the way down is a quarter
    // up from the bottom.
    const y = left.y0 + 0.75 * (left.y1 - left.y0);
    const touch = await Touch.on(d.page);
    // The inset is added on the left and taken off on the right, so -1.5 puts both taps outside
    // the cabinet and 1.5 puts both inside. Either way the taps are 3 px off the true width
    // together, and an exact 600 comes out only if both points move to the edges.
    await touch.tap(left.x0 + inset, y);
    await d.settle();
    expect((await d.stats()).snap).toBe('edge');
    await touch.tap(right.x1 - inset, y);
    await d.settle();
    expect((await d.stats()).snap).toBe('edge');
    expect(await d.page.textContent('#mReadout')).toContain('Đoạn 1: 600 mm');
  });

  it('a tap in the middle of a face takes the face, and one far off everything places nothing', async () => {
    const d = await measuringFront();
    const back = await probe(d, idOf('Hậu'));
    const touch = await Touch.on(d.page);
    await touch.tap((back.x0 + back.x1) / 2, back.y0 + 0.3 * (back.y1 - back.y0));
    await d.settle();
    expect((await d.stats()).snap).toBe('face');
    const left = await probe(d, idOf('Hông trái'));
    // 30 px outside the side, against the 1.5 px that still catches the edge above.
    await touch.tap(left.x0 - 30, (left.y0 + left.y1) / 2);
    await d.settle();
    expect(await d.page.isEnabled('#m-new')).toBe(true);
    // One undo must empty the measurement. Had the far tap placed a point too, one would be left
    // and the button would stay enabled.
    await d.click('#m-undo');
    expect(await d.page.isEnabled('#m-undo')).toBe(false);
  });
});
