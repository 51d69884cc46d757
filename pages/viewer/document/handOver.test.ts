/*
 * Drives the hand-overs with an array in place of the app's channel: bytes are offered, parts are
 * taken by the announced ids, and the posted messages are compared. Announcements are read from
 * the array straight after an offer, while parts are looked at only after settling.
 */
import { FROM_VIEWER_PART_BYTES, type FromViewer } from '@/messages/viewerPage';

import { createHandOvers } from './handOver';

/**
 * Two full parts and 5 bytes over, so the announced count is 3 and the last part is short.
 */
const SIZE = 2 * FROM_VIEWER_PART_BYTES + 5;
const BYTES = Uint8Array.from({ length: SIZE }, (_, k) => (k * 7) & 255);
const STATS = { removedNodes: 1, tris: 2, nodes: 3 };

type Sent = FromViewer & { id?: string; kind?: string; data?: string };

function setup() {
  const sent: Sent[] = [];
  const page = createHandOvers((m) => sent.push(m));
  const take = (kind: string, id: string, i: number, key = 'k') => page.feed({ t: 'parts_take', kind, id, key, i });
  // Promise callbacks already queued run before setImmediate fires, so parts sent from them are
  // recorded by then.
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return { sent, page, take, settle };
}

describe('offers to the app', () => {
  it('announces each kind with its own fields and sends each part only when taken, each decoding on its own', async () => {
    const { sent, page, take, settle } = setup();
    page.offer('cleaned', { name: 'a.kovira', gz: true, stats: STATS }, BYTES);
    const begin = sent[0];
    expect(begin).toEqual({ t: 'parts_begin', kind: 'cleaned', id: expect.any(String), name: 'a.kovira', gz: true, stats: STATS, size: SIZE, count: 3 });
    for (let i = 0; i < 3; i++) take('cleaned', begin.id!, i);
    await settle();
    const parts = sent.slice(1);
    expect(parts.map((p) => [p.t, p.kind, p.id])).toEqual([0, 1, 2].map(() => ['parts_part', 'cleaned', begin.id]));
    // Decoding each part by itself gives these lengths only when each is complete Base64; one long
    // string cut at any place would not.
    expect(parts.map((p) => Buffer.from(p.data!, 'base64').length)).toEqual([FROM_VIEWER_PART_BYTES, FROM_VIEWER_PART_BYTES, 5]);
    expect(Buffer.concat(parts.map((p) => Buffer.from(p.data!, 'base64')))).toEqual(Buffer.from(BYTES));
  });

  it('holds the latest offer of a file kind alone, the kinds apart, and pictures under the ids asked for', async () => {
    const { sent, page, take, settle } = setup();
    page.offer('cleaned', { name: 'a.kovira', gz: true, stats: STATS }, BYTES);
    page.offer('cleaned', { name: 'b.kovira', gz: true, stats: STATS }, BYTES);
    page.offer('file', { name: 'c.csv', mime: 'text/csv' }, BYTES.subarray(0, 3));
    page.offer('picture', {}, BYTES.subarray(0, 4), 's1');
    page.offer('picture', {}, BYTES.subarray(0, 4), 's2');
    const [first, second, csv] = sent.map((m) => m.id!);
    // Two of these six takes go unanswered: the replaced first copy, and the cleaned copy's id
    // asked for under the file kind. After the five announcements that leaves four parts.
    for (const [kind, id] of [['cleaned', first], ['cleaned', second], ['file', csv], ['file', second], ['picture', 's1'], ['picture', 's2']]) take(kind, id, 0);
    await settle();
    expect(sent.slice(5).map((m) => [m.kind, m.id])).toEqual([['cleaned', second], ['file', csv], ['picture', 's1'], ['picture', 's2']]);
  });
});
