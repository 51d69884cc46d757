/*
 * Drives the upload queue with a runner whose promises are settled by hand, so each state between
 * two uploads can be inspected. The recorded calls show what was started and in which order, while
 * the items show what the user would see. After settling a call the tests await `flush`, because
 * the queue records the outcome and starts the next upload only in later promise steps. The second
 * group adds a network-failure test to the queue and covers the single retry.
 */
import { flush } from '@/testing/flush';

import { UploadQueue, type UploadSource } from './uploadQueue';

type Pending = { source: UploadSource; progress: (p: number) => void; resolve: (fileId: string) => void; reject: (e: unknown) => void };

/** A runner whose uploads finish only when the test says so. */
function manualRunner() {
  const calls: Pending[] = [];
  const runner = (source: UploadSource, progress: (p: number) => void) =>
    new Promise<{ fileId: string }>((resolve, reject) => {
      // `resolve` takes a bare id and wraps it in the object the queue expects from a runner.
      calls.push({ source, progress, resolve: (fileId) => resolve({ fileId }), reject });
    });
  return { calls, runner };
}

/**
 * The uri follows from `n` alone, so two sources with the same number are the same file to the
 * queue, whatever their size.
 */
const src = (n: number, size = 100): UploadSource => ({ uri: `file:///cache/${n}.kovira`, name: `${n}.kovira`, size });

describe('UploadQueue', () => {
  it('runs files one at a time in the order added, and pendingBytes falls as each finishes', async () => {
    const { calls, runner } = manualRunner();
    const done: number[] = [];
    const q = new UploadQueue(runner, (item) => done.push(item.id));
    q.add(src(1, 10));
    q.add(src(2, 20));
    q.add(src(3, 30));
    // No flush is needed here: `add` runs the queue synchronously up to its first wait, so the
    // first upload has already started.
    expect(calls.map((c) => c.source.name)).toEqual(['1.kovira']);
    expect(q.items.map((i) => i.status)).toEqual(['run', 'wait', 'wait']);
    // Running uploads count as well as waiting ones: 10 + 20 + 30 = 60, then 50 once the first is
    // done.
    expect(q.pendingBytes).toBe(60);

    calls[0].resolve('f1');
    await flush();
    expect(q.pendingBytes).toBe(50);
    expect(calls.map((c) => c.source.name)).toEqual(['1.kovira', '2.kovira']);
    calls[1].resolve('f2');
    await flush();
    calls[2].resolve('f3');
    await flush();
    expect(q.items.map((i) => [i.id, i.status, i.progress, i.fileId])).toEqual([
      [1, 'done', 1, 'f1'],
      [2, 'done', 1, 'f2'],
      [3, 'done', 1, 'f3'],
    ]);
    expect(done).toEqual([1, 2, 3]);
    expect(q.pendingBytes).toBe(0);
  });

  it('joins a file already waiting or running, and takes it again once done', async () => {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner);
    const first = q.add(src(1));
    expect(q.add(src(1))).toBe(first);
    expect(q.items).toHaveLength(1);
    calls[0].resolve('f1');
    await flush();
    const again = q.add(src(1));
    // The joined call used up no id, so the next new item gets 2.
    expect(again.id).toBe(2);
    expect(q.items).toHaveLength(2);
  });

  it('reports clamped progress and gives listeners a new list at every change', () => {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner);
    const seen: unknown[] = [];
    const off = q.subscribe(() => seen.push(q.items));
    q.add(src(1));
    calls[0].progress(1.7);
    expect(q.items[0].progress).toBe(1);
    calls[0].progress(-0.2);
    expect(q.items[0].progress).toBe(0);
    // Each notification stored the array it saw; a set as large as the list means no array was
    // handed out twice.
    expect(new Set(seen).size).toBe(seen.length);
    off();
    const before = seen.length;
    calls[0].progress(0.5);
    expect(seen.length).toBe(before);
  });

  it('a failure ends only its item; clearFinished drops finished items and keeps waiting ones', async () => {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner);
    q.add(src(1));
    q.add(src(2));
    q.add(src(3));
    calls[0].reject(new Error('Không đủ dung lượng trong kho.'));
    await flush();
    // An object without a message makes the queue fall back to its general failure sentence.
    calls[1].reject({});
    await flush();
    expect(q.items.map((i) => [i.status, i.error])).toEqual([
      ['error', 'Không đủ dung lượng trong kho.'],
      ['error', 'Tải lên không thành công.'],
      ['run', undefined],
    ]);
    q.clearFinished();
    expect(q.items.map((i) => i.id)).toEqual([3]);
  });

  it('an emptied list lets the running upload finish outside it', async () => {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner);
    q.add(src(1));
    q.add(src(2));
    // The second file is dropped before its turn. When the first finishes, the queue finds nothing
    // waiting and stops, so the later `add` has to start it again.
    q.items = [];
    calls[0].resolve('f1');
    await flush();
    expect(calls).toHaveLength(1);
    expect(q.items).toEqual([]);
    q.add(src(3));
    expect(calls.map((c) => c.source.name)).toEqual(['1.kovira', '3.kovira']);
  });
});

describe('UploadQueue after the network came back', () => {
  const offline = Object.assign(new Error('Không kết nối được mạng.'), { network: true });
  const refused = new Error('Kho đã đầy.');
  const isNetwork = (e: unknown) => (e as { network?: boolean }).network === true;

  /** Two uploads, the first failed for the network and the second refused by the backend. */
  async function failedPair() {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner, undefined, isNetwork);
    q.add(src(1));
    q.add(src(2));
    // The order matters: the second upload has no entry in `calls` until the first has failed and
    // the queue has moved on.
    calls[0].reject(offline);
    await flush();
    calls[1].reject(refused);
    await flush();
    return { q, calls };
  }

  it('tries an upload that failed for the network once more, in order, and marks the row as that try', async () => {
    const { q, calls } = await failedPair();
    expect(q.items.map((i) => [i.status, i.awaitsNetwork])).toEqual([
      ['error', true],
      ['error', false],
    ]);
    q.retryAfterNetwork();
    // `retried` is left unset on an item that was never retried, hence the fallback to false.
    expect(q.items.map((i) => [i.status, i.retried ?? false, i.error])).toEqual([
      ['run', true, undefined],
      ['error', false, 'Kho đã đầy.'],
    ]);
    // The retry reuses the same item but calls the runner afresh, so it is the third call.
    expect(calls.map((c) => c.source.name)).toEqual(['1.kovira', '2.kovira', '1.kovira']);
    calls[2].resolve('f1');
    await flush();
    expect(q.items[0]).toMatchObject({ status: 'done', fileId: 'f1', retried: true });
  });

  it('tries it only once: a second failure for the network stays a failure', async () => {
    const { q, calls } = await failedPair();
    q.retryAfterNetwork();
    calls[2].reject(offline);
    await flush();
    // An item already marked `retried` no longer waits for the network, even though the error is
    // the same one; the next `retryAfterNetwork` therefore starts nothing.
    expect(q.items[0]).toMatchObject({ status: 'error', awaitsNetwork: false, error: 'Không kết nối được mạng.' });
    q.retryAfterNetwork();
    expect(calls).toHaveLength(3);
  });

  it('changes nothing when no upload waits for the network', async () => {
    const { calls, runner } = manualRunner();
    const q = new UploadQueue(runner, undefined, isNetwork);
    q.add(src(1));
    const heard = jest.fn();
    q.subscribe(heard);
    q.retryAfterNetwork();
    // With nothing to retry the queue returns before notifying, so listeners hear nothing and the
    // running upload is left alone.
    expect([heard.mock.calls.length, calls.length, q.items[0].status]).toEqual([0, 1, 'run']);
  });
});
