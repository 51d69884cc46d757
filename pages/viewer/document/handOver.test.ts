import { HAND_OVER_PART_BYTES, type FromViewer } from '@/viewer/pageMessages';

import { createHandOvers } from './handOver';

const SIZE = 2 * HAND_OVER_PART_BYTES + 5;
const BYTES = Uint8Array.from({ length: SIZE }, (_, k) => (k * 7) & 255);

function setup() {
  const sent: FromViewer[] = [];
  const page = createHandOvers((m) => sent.push(m));
  page.offer('export', BYTES, (id, chunks) => ({ t: 'export_begin', id, name: 'a.kovira', size: SIZE, gz: true, chunks, stats: { removedNodes: 1, tris: 2, nodes: 3 } }));
  const begin = sent[0] as Extract<FromViewer, { t: 'export_begin' }>;
  return { sent, page, id: begin.id, begin };
}

type Chunk = Extract<FromViewer, { t: 'export_chunk' }>;

describe('offers to the app', () => {
  it('announces the part count and sends each part only when taken, under the taker\'s key, each decoding on its own', () => {
    const { sent, page, id, begin } = setup();
    expect(begin.chunks).toBe(3);
    expect(sent).toHaveLength(1);
    for (let i = 0; i < 3; i++) page.take({ t: 'take', id, key: 'k', i });
    const parts = sent.slice(1) as Chunk[];
    expect(parts.map((p) => [p.t, p.id, p.key, p.i])).toEqual([0, 1, 2].map((i) => ['export_chunk', id, 'k', i]));
    expect(parts.map((p) => Buffer.from(p.data, 'base64').length)).toEqual([HAND_OVER_PART_BYTES, HAND_OVER_PART_BYTES, 5]);
    expect(Buffer.concat(parts.map((p) => Buffer.from(p.data, 'base64')))).toEqual(Buffer.from(BYTES));
  });

  it.each([
    ['another offer', { id: 'x-none', key: 'k', i: 0 }],
    ['a key other than the first taker\'s', { key: 'other', i: 1 }],
    ['no key', { key: '', i: 1 }],
    ['a part it does not have', { key: 'k', i: 3 }],
    ['a part that is no number', { key: 'k', i: '1' }],
  ])('answers nothing to a take for %s', (_, take) => {
    const { sent, page, id } = setup();
    page.take({ t: 'take', id, key: 'k', i: 0 });
    page.take({ t: 'take', id, ...take });
    expect(sent).toHaveLength(2);
  });

  it('lets an offer go after its last part, and a newer offer of its kind replaces it', () => {
    const { sent, page, id } = setup();
    page.take({ t: 'take', id, key: 'k', i: 2 });
    page.take({ t: 'take', id, key: 'k', i: 0 });
    expect(sent).toHaveLength(2);

    const again = setup();
    again.page.offer('export', BYTES, (next, chunks) => ({ t: 'export_begin', id: next, name: 'b.kovira', size: SIZE, gz: true, chunks, stats: { removedNodes: 0, tris: 0, nodes: 0 } }));
    again.page.offer('file', BYTES.subarray(0, 3), (next, chunks) => ({ t: 'file_begin', id: next, name: 'c.csv', mime: 'text/csv', size: 3, chunks }));
    const [, second, csv] = again.sent as { id: string }[];
    again.page.take({ t: 'take', id: again.id, key: 'k', i: 0 });
    again.page.take({ t: 'take', id: second.id, key: 'k', i: 0 });
    again.page.take({ t: 'take', id: csv.id, key: 'k', i: 0 });
    expect(again.sent.slice(3).map((m) => [m.t, (m as Chunk).id])).toEqual([['export_chunk', second.id], ['file_chunk', csv.id]]);
  });
});
