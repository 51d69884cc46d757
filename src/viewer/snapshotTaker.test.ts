/*
 * Joins the app's snapshot taker to the page's own hand-over code and checks what the promise from
 * take gives. A request goes out with an id, the page offers a picture under that id, and its
 * parts come back as Base64. Whatever goes wrong on the way ends in null and not in a rejection.
 */
import { createHandOvers } from '../../pages/viewer/document/handOver';
import { SNAPSHOT_MAX_BYTES, type ToViewer } from '@/messages/viewerPage';
import { parseFromViewer } from './protocol';
import { createSnapshotTaker, SNAPSHOT_WAIT_MS } from './snapshotTaker';

const settle = async () => {
  for (let k = 0; k < 10; k++) await new Promise<void>((r) => setImmediate(r));
};

/** The app's taker and the real page's offers, speaking JSON; `tamper` changes what reaches the app. */
function setup(tamper: (m: Record<string, unknown>) => object | null = (m) => m) {
  const sent: ToViewer[] = [];
  const taker = createSnapshotTaker((m) => {
    sent.push(m);
    // handOvers is declared further down; the microtask also makes the page answer after take has
    // returned, not inside it.
    queueMicrotask(() => handOvers.feed(JSON.parse(JSON.stringify(m))));
  });
  const page = (...messages: object[]) => messages.forEach((m) => taker.feed(parseFromViewer(JSON.stringify(m))!));
  // Each message from the page passes through tamper before the app parses it; a null result would
  // withhold it.
  const handOvers = createHandOvers((m) => {
    const out = tamper(JSON.parse(JSON.stringify(m)));
    if (out) queueMicrotask(() => page(out));
  });
  const picture = (id: string, bytes: number[]) => handOvers.offer('picture', {}, Uint8Array.from(bytes), id);
  return { sent, taker, page, picture };
}

describe('pictures asked of the viewer page', () => {
  // Restores the clock even when a test fails while its timers are faked.
  afterEach(() => jest.useRealTimers());

  it('asks with a fresh id and answers with the picture, each to its own request', async () => {
    const { sent, taker, picture } = setup();
    const first = taker.take();
    const second = taker.take();
    expect(sent).toEqual([
      { t: 'snapshot', id: 's1' },
      { t: 'snapshot', id: 's2' },
    ]);
    // Answered in reverse order, so the pictures must be matched by id. The bytes 65 to 70 are
    // ABCDEF, in Base64 QUJDREVG.
    picture('s2', [65, 66, 67, 68, 69, 70]);
    picture('s1', [88, 89, 90]);
    await expect(second).resolves.toBe('QUJDREVG');
    await expect(first).resolves.toBe('WFla');
  });

  it('takes in no picture it did not ask for, even one announced while an asked one comes', async () => {
    const { taker, picture } = setup();
    const shot = taker.take();
    picture('s1', [65, 66, 67]);
    picture('s9', [88, 89, 90]);
    await expect(shot).resolves.toBe('QUJD');
  });

  // In the second row QUJD holds 3 bytes where 6 were announced; in the last, 3 bytes are
  // announced as two parts.
  it.each<[string, (m: Record<string, unknown>) => object | null, number]>([
    ['the page says it cannot', (m) => ({ t: 'snapshot_error', id: m.id, msg: 'no model' }), 3],
    ['its part is short', (m) => (m.t === 'parts_part' ? { ...m, data: 'QUJD' } : m), 6],
    ['it is announced larger than a picture may be', (m) => ({ ...m, size: SNAPSHOT_MAX_BYTES + 1 }), 3],
    ['it is announced in more parts than its size fills', (m) => ({ ...m, count: 2 }), 3],
  ])('answers null when %s', async (_case, tamper, bytes) => {
    const { taker, picture } = setup(tamper);
    const shot = taker.take();
    picture('s1', Array.from({ length: bytes }, (_, k) => k));
    await expect(shot).resolves.toBeNull();
  });

  it('answers null when the page stays silent, and takes nothing of a late picture', async () => {
    // Must come before take, so that the waiting time starts on the faked clock.
    jest.useFakeTimers();
    const { sent, taker, picture } = setup();
    const shot = taker.take();
    jest.advanceTimersByTime(SNAPSHOT_WAIT_MS);
    await expect(shot).resolves.toBeNull();
    // settle relies on the real setImmediate, so the real timers have to be back first.
    jest.useRealTimers();
    picture('s1', [65, 66, 67]);
    await settle();
    // The request is still the only message sent: no part of the late picture was asked for.
    expect(sent).toEqual([{ t: 'snapshot', id: 's1' }]);
  });
});
