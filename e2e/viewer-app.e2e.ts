// The viewer in the web app, signed out: samples, the label scanner fed by Chromium's
// fake camera, a picked .kovira, and a cleaned copy saved to the device.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { toQR } from 'toqr';

import { readSceneDocument } from '@/model/sceneDocument';
import { DEMOS } from '@/viewer/demos.generated';
import { matchQr } from '@/messages/labelMatch';
import type { TreeNode } from '@/messages/viewerPage';

import { deleteAndSave, waitForModel } from './appSteps';
import { openApp, type OpenOptions } from './harness';

/**
 * Each test opens the app in a browser, acts on the app's own controls or on the viewer frame
 * inside it, and judges the result by visible texts, by the messages RECORDER caught or by the
 * saved file. Expected values come from the sample document, read here with the app's own reader.
 * This folder holds the camera videos and the picked file.
 */
const work = mkdtempSync(join(tmpdir(), 'kovira-viewer-e2e-'));

// Records the texts the app sends into the viewer page, and makes the save fall back
// to a download, which the browser test can catch.
const RECORDER = `(() => {
  if (window === window.top) {
    try { delete window.showSaveFilePicker; } catch (e) {}
    window.showSaveFilePicker = undefined;
  } else {
    window.__toPage = [];
    window.addEventListener('message', (e) => { if (typeof e.data === 'string') window.__toPage.push(e.data); }, true);
  }
})();`;

const living = DEMOS.find((d) => d.key === 'phong_khach')!;
const livingDoc = readSceneDocument(new Uint8Array(Buffer.from(living.b64, 'base64'))).doc;
/**
 * The shape matchQr works on; a node without a label number gets null, which the tests below
 * filter by.
 */
const livingTree: TreeNode[] = livingDoc.tree.map((n) => ({
  id: n.id,
  parent: n.parent,
  type: n.type,
  name: n.name,
  def: n.def,
  tem: n.tem ?? null,
}));

/** A label of the living-room sample that the lookup finds alone by number and name. */
function oneLabel(): { text: string; node: TreeNode } {
  // The found node must be the very one the text was made from, as another panel may answer to the
  // same number or name. The sizes and material after the name are filler the lookup has to cope
  // with. Having no such label throws, so the scanner test cannot pass on a bad text.
  for (const node of livingTree) {
    if (node.tem == null || !node.name) continue;
    const text = `${node.tem}.${node.name},600x400,MDF`;
    const found = matchQr(livingTree, text);
    if (found.kind === 'one' && found.node.id === node.id) return { text, node };
  }
  throw new Error('the living-room sample has no label that finds one panel');
}

/** A plain panel name that several panels share. */
function sharedName(): { text: string; count: number } {
  // The count comes from the same lookup the test expects the app to agree with, so the heading on
  // screen can be compared exactly.
  for (const node of livingTree) {
    const found = matchQr(livingTree, node.name);
    if (node.name && found.kind === 'many') return { text: node.name, count: found.candidates.length };
  }
  throw new Error('the living-room sample has no name shared by several panels');
}

/** A still video (YUV4MPEG2, 4:2:0) of the QR code of `text`, for Chromium's fake camera. */
function qrVideo(text: string, file: string): string {
  const W = 640;
  const H = 480;
  const matrix = toQR(text);
  // The matrix is one flat array of a square, so its side is the root of its length.
  const n = Math.sqrt(matrix.length);
  // The n + 8 leaves a light margin of four modules on each side within 85% of the height. For a
  // code of 21 modules, 408 / 29 gives cells of 14 pixels, a square of 294, placed at left 173 and
  // top 93.
  const cell = Math.floor((H * 0.85) / (n + 8));
  const left = Math.floor((W - n * cell) / 2);
  const top = Math.floor((H - n * cell) / 2);
  const luma = new Uint8Array(W * H).fill(235);
  // Each dark module is painted as cell rows of cell pixels in the luma plane, which has one byte
  // per pixel, row after row.
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (matrix[y * n + x])
        for (let dy = 0; dy < cell; dy++) luma.fill(16, (top + y * cell + dy) * W + left + x * cell, (top + y * cell + dy) * W + left + (x + 1) * cell);
  // Two colour planes at half width and half height, all at the neutral value, so the picture is
  // plain grey scale.
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const path = join(work, file);
  // The stream header stands once and each frame brings its own FRAME line. Ten equal frames at
  // ten a second make one second of video.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return path;
}

function cameraShowing(video: string): OpenOptions {
  // The first flag answers the camera prompt by itself, and the other two put the file in place of
  // a real camera. They are launch arguments, so the video must exist before the browser starts.
  return {
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    permissions: ['camera'],
  };
}

async function open(path: string, opts?: OpenOptions): Promise<Page> {
  // An init script takes effect only on later navigations. The app is therefore opened at its root
  // first, and the wanted path is loaded after RECORDER is in place.
  const { page, context } = await openApp('/', opts);
  await context.addInitScript(RECORDER);
  await page.goto(page.url().replace(/\/$/, '') + path);
  return page;
}

// Controls inside the viewer page get their click events directly: its rail and tree
// repaint while the model turns, which a pointer click would wait on.
function viewerFrame(page: Page): Frame {
  // Takes the first frame besides the main one, so call it only once the viewer is on screen;
  // before that it throws.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no viewer page');
  return frame;
}

/** The messages the app has sent into the viewer page so far. */
async function sentToPage(page: Page): Promise<{ t: string; [k: string]: unknown }[]> {
  const texts = await viewerFrame(page).evaluate(() => (window as unknown as { __toPage?: string[] }).__toPage ?? []);
  return texts.map((t) => JSON.parse(t));
}

/** Reads until the test holds or the time is up, and gives the last reading. */
async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  // Reads at least once, and on running out of time returns the last value instead of throwing, so
  // the caller's expect shows what was really there.
  let value = await read();
  while (!holds(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  return value;
}

describe('samples', () => {
  it('lists both samples; each opens and its tree opens from the header', async () => {
    const page = await open('/demo');
    // Each round ends back on the list, where the next sample's button is.
    for (const demo of DEMOS) {
      await page.getByLabel(`Mở ${demo.title}`).click();
      await waitForModel(page);
      await page.getByText(demo.title, { exact: true }).filter({ visible: true }).waitFor();
      await page.getByLabel('Mở Cây nhóm').click();
      await viewerFrame(page).locator('#tree').waitFor({ state: 'visible' });
      expect(await sentToPage(page)).toContainEqual({ t: 'panel', name: 'tree', open: true });
      await page.getByLabel('Quay lại').filter({ visible: true }).click();
      await page.getByText('Xem thử mô hình mẫu').waitFor();
    }
  });
});

describe('label scanner', () => {
  it('a label shown to the camera flies the view to its panel', async () => {
    const { text, node } = oneLabel();
    const page = await open('/demo/phong_khach', cameraShowing(qrVideo(text, 'one.y4m')));
    await waitForModel(page);
    await viewerFrame(page).locator('#b-scan').dispatchEvent('click');
    await page.getByText('Quét tem để tìm chi tiết').waitFor();
    const focus = await until(
      async () => (await sentToPage(page)).filter((m) => m.t === 'focus'),
      (sent) => sent.length > 0,
    );
    // The whole filtered list is compared, so a second focus message sent by then would fail the
    // test too.
    expect(focus).toEqual([{ t: 'focus', id: node.id, xray: true }]);
    await page.getByText('Quét tem để tìm chi tiết').waitFor({ state: 'hidden' });
  });

  it('a name that several panels share shows the candidate list', async () => {
    const { text, count } = sharedName();
    const page = await open('/demo/phong_khach', cameraShowing(qrVideo(text, 'many.y4m')));
    await waitForModel(page);
    await viewerFrame(page).locator('#b-scan').dispatchEvent('click');
    await page.getByText(`Có ${count} chi tiết tên “${text}”`).waitFor({ timeout: 30_000 });
    await page.getByText('Quét lại').waitFor();
  });
});

describe('a file from the device', () => {
  it('opens a picked .kovira; a copy without a deleted panel is saved as a valid document', async () => {
    const picked = join(work, 'Phòng khách.kovira');
    // The file's name matters: without its extension it is the title awaited below, and the saved
    // copy's name is built on it.
    writeFileSync(picked, Buffer.from(living.b64, 'base64'));
    const page = await open('/open-file');
    // The wait starts before the click, otherwise the event could pass unseen; the download below
    // is awaited the same way.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Chọn tệp từ máy').click();
    await (await chooser).setFiles(picked);
    await waitForModel(page);
    await page.getByText('Phòng khách', { exact: true }).filter({ visible: true }).waitFor();

    const { node } = oneLabel();
    await deleteAndSave(page, node);

    await page.getByText('Lưu bản đã dọn', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Đăng nhập để lưu bản đã dọn vào kho.').waitFor();
    const download = page.waitForEvent('download');
    await page.getByText('Lưu ra máy (tệp .kovira)').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Phòng khách (đã dọn).kovira');
    await page.getByText('Đã tải tệp xuống.').waitFor();

    const { doc, violations } = readSceneDocument(new Uint8Array(readFileSync(await saved.path())));
    expect(violations).toEqual([]);
    expect(doc.tree.length).toBeLessThan(livingDoc.tree.length);
    expect(doc.tree.some((n) => n.tem === node.tem && n.name === node.name)).toBe(false);
    // Exactly one labelled node fewer: the deleted panel is gone and no other labelled one went
    // with it.
    expect(doc.tree.filter((n) => n.tem != null)).toHaveLength(livingTree.filter((n) => n.tem != null).length - 1);
  });
});
