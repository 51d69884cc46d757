// The viewer page drawing a document while its parts still come, and ending on the very
// picture a document read at once gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gzipSync } from 'fflate';

import { documentText } from '@/model/documentText';
import { TO_VIEWER_PART_BYTES } from '@/messages/viewerPage';

import { ROOT } from './config';
import { ENGINES } from './harness';
import { kitchenDocument, toBase64 } from './viewerDocs';
import { openViewer, type ViewerDriver } from './viewerPage';

/**
 * Runs the viewer page against one document sent in acknowledged parts, once whole and once
 * damaged. Both tests pass the same text, stored without compression, to sendParts, which asks a
 * callback after each acknowledgement whether to stop. The first test stops at an early picture,
 * resumes from the returned part number and compares the final screenshot with that of a document
 * loaded at once; the second stops at the error and compares with the model shown earlier.
 */
const sample = readFileSync(join(ROOT, 'assets', 'samples', 'kho_lon.kovira'));
const text = new TextEncoder().encode(documentText(new Uint8Array(sample), 1 << 30));
/** Stored without compression, so that the document comes in many parts. */
const stored = (bytes: Uint8Array) => Buffer.from(gzipSync(bytes, { level: 0 }));

/** Announces `bytes` and sends parts from `first`, each when the page takes it, until `until` returns true or the parts run out; the next part's number. */
async function sendParts(d: ViewerDriver, id: string, bytes: Buffer, first: number, until: () => Promise<boolean>): Promise<number> {
  const count = Math.ceil(bytes.length / TO_VIEWER_PART_BYTES);
  if (first === 0) {
    const from = d.out.length;
    await d.post({ t: 'parts_begin', kind: 'document', id, name: 'kho_lon', size: bytes.length, count });
    await d.next('parts_take', from);
  }
  let i = first;
  for (; i < count; i++) {
    // The page's take of this part came before: it answers each part placed with the next take.
    const take = d.out.filter((m) => m.t === 'parts_take' && m.i === i).at(-1);
    const from = d.out.length;
    await d.post({ t: 'parts_part', kind: 'document', id, key: String(take?.key), i, data: bytes.subarray(i * TO_VIEWER_PART_BYTES, (i + 1) * TO_VIEWER_PART_BYTES).toString('base64') });
    await d.next(i + 1 < count ? 'parts_take' : 'parts_end', from);
    if (await until()) return i + 1;
  }
  return i;
}

/** Something of the new document is drawn: a frame with triangles, nothing said about the end yet. */
async function drawnWhileReading(d: ViewerDriver, from: number): Promise<boolean> {
  await new Promise((r) => setTimeout(r, 300));
  const s = await d.stats();
  return s.tris > 0 && s.timing.firstFrame > 0 && !d.out.slice(from).some((m) => m.t === 'loaded' || m.t === 'error');
}

describe.each(ENGINES)('viewer page on %s, reading while the parts come', (engine) => {
  it('shows a first picture before "loaded", and after it the picture of a document read at once', async () => {
    const whole = await openViewer({ engine });
    await whole.load(sample.toString('base64'), 'kho_lon');
    const expected = await whole.shot();
    await whole.ui.close();

    const bytes = stored(text);
    const d = await openViewer({ engine });
    const from = d.out.length;
    const next = await sendParts(d, 'a', bytes, 0, () => drawnWhileReading(d, from));
    const parts = Math.ceil(bytes.length / TO_VIEWER_PART_BYTES);
    expect(next).toBeLessThan(parts);
    const shown = await d.stats();
    expect(shown.tris).toBeLessThan(283704);
    await sendParts(d, 'a', bytes, next, async () => false);
    const loaded = await d.next('loaded', from);
    expect(d.out.slice(from).filter((m) => m.t === 'loaded')).toHaveLength(1);
    expect(loaded.stats).toMatchObject({ tris: 283704, nodes: 4710 });
    await d.settle();
    expect((await d.stats()).tris).toBe(283704);
    expect((await d.shot()).equals(expected)).toBe(true);
  });

  it('fails a document broken after its first picture and gives back the model shown before', async () => {
    const d = await openViewer({ engine });
    await d.load(toBase64(kitchenDocument()), 'Bếp thử');
    const before = await d.shot();
    const broken = stored(Uint8Array.from([...text.subarray(0, Math.floor(text.length * 0.8)), 0x21]));
    const from = d.out.length;
    await sendParts(d, 'b', broken, 0, async () => d.out.slice(from).some((m) => m.t === 'error'));
    const err = await d.next('error', from);
    expect(String(err.msg)).toMatch(/Không đọc được tệp mô hình/);
    expect(d.out.slice(from).some((m) => m.t === 'loaded')).toBe(false);
    await d.settle();
    const s = await d.stats();
    expect([s.tris, s.nodes]).toEqual([144, 15]);
    expect(s.timing.firstFrame).toBeGreaterThan(0);
    expect((await d.shot()).equals(before)).toBe(true);
    expect(await d.ui.isVisible('#empty')).toBe(false);
  });
});
