import { SNAPSHOT_CHUNK_CHARS, SNAPSHOT_MAX_BYTES, type ToViewer } from './pageMessages';
import { parseFromViewer } from './protocol';
import { createSnapshotTaker, SNAPSHOT_WAIT_MS } from './snapshotTaker';

function setup() {
  const sent: ToViewer[] = [];
  const taker = createSnapshotTaker((m) => sent.push(m));
  const page = (...messages: object[]) => messages.forEach((m) => taker.feed(parseFromViewer(JSON.stringify(m))!));
  return { sent, taker, page };
}

const begin = (id: string, chunks: number, size = 6) => ({ t: 'snapshot_begin', id, size, chunks });
const chunk = (id: string, i: number, data: string) => ({ t: 'snapshot_chunk', id, i, data });

describe('pictures asked of the viewer page', () => {
  afterEach(() => jest.useRealTimers());

  it('asks with a fresh id and answers with the parts joined, each picture to its own request', async () => {
    const { sent, taker, page } = setup();
    const first = taker.take();
    const second = taker.take();
    expect(sent).toEqual([
      { t: 'snapshot', id: 's1' },
      { t: 'snapshot', id: 's2' },
    ]);
    page(begin('s2', 2), chunk('s2', 1, 'Q0RF'), chunk('s2', 0, 'QUJD'), { t: 'snapshot_end', id: 's2' });
    page(begin('s1', 1), chunk('s1', 0, 'WFla'), { t: 'snapshot_end', id: 's1' });
    await expect(second).resolves.toBe('QUJDQ0RF');
    await expect(first).resolves.toBe('WFla');
  });

  it('takes in no picture it did not ask for, even one begun while an asked one comes', async () => {
    const { taker, page } = setup();
    const shot = taker.take();
    page(begin('s1', 1), begin('s9', 1), chunk('s9', 0, 'WFla'), chunk('s1', 0, 'QUJD'), { t: 'snapshot_end', id: 's9' }, { t: 'snapshot_end', id: 's1' });
    await expect(shot).resolves.toBe('QUJD');
  });

  it.each([
    ['the page says it cannot', [{ t: 'snapshot_error', id: 's1', msg: 'no model' }]],
    ['a part is missing', [begin('s1', 2), chunk('s1', 0, 'QUJD'), { t: 'snapshot_end', id: 's1' }]],
    ['it is announced larger than a picture may be', [begin('s1', 1, SNAPSHOT_MAX_BYTES + 1)]],
    ['it is announced in more parts than a picture fills', [begin('s1', Math.ceil(((SNAPSHOT_MAX_BYTES / 3) * 4) / SNAPSHOT_CHUNK_CHARS) + 1)]],
    ['its parts hold no text', [begin('s1', 0), { t: 'snapshot_end', id: 's1' }]],
  ])('answers null when %s', async (_case, messages) => {
    const { taker, page } = setup();
    const shot = taker.take();
    page(...messages);
    await expect(shot).resolves.toBeNull();
  });

  it('answers null when the page stays silent, and ignores a late picture', async () => {
    jest.useFakeTimers();
    const { taker, page } = setup();
    const shot = taker.take();
    jest.advanceTimersByTime(SNAPSHOT_WAIT_MS);
    await expect(shot).resolves.toBeNull();
    expect(() => page(begin('s1', 1), chunk('s1', 0, 'QUJD'), { t: 'snapshot_end', id: 's1' })).not.toThrow();
  });
});
