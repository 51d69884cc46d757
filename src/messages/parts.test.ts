/*
 * Runs the two ends of the parts protocol against each other, and each alone with hand-written
 * messages. The shared setup joins a sender and a receiver through JSON copies delivered in
 * microtasks, and records messages, data, failures and callbacks. A case starts a transfer, lets
 * the queues settle and then reads its outcome from those records. A tamper function can alter the
 * sender's messages on their way, and receiver overrides swap in a failing sink or a wait limit.
 * The cases about a silent sender use fake timers instead of settling.
 */
import {
  createPartsReceiver,
  createPartsSender,
  MAX_PARTS,
  type ArrivedPart,
  type PartsBegin,
  type PartsFailure,
  type PartsReceiverDeps,
  type PartsSource,
} from './parts';

type Begin = PartsBegin<'doc', { name: string }>;
/**
 * With 20 bytes this makes four parts of 6, 6, 6 and 2 bytes.
 */
const PART = 6;
/**
 * The values 100 to 119 all differ, so a swapped or repeated part would show in the comparison.
 */
const BYTES = Uint8Array.from({ length: 20 }, (_, k) => 100 + k);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const textRead = (bytes: Uint8Array) => (start: number, length: number) => b64(bytes.subarray(start, start + length));
const settle = async () => {
  // Each turn of setImmediate drains the pending microtasks, and ten turns cover a whole exchange.
  // Jest's fake timers replace setImmediate too, so this only works under real ones.
  for (let k = 0; k < 10; k++) await new Promise<void>((r) => setImmediate(r));
};
/**
 * The round trip detaches the message from its sender and would turn a byte array into a plain
 * object, so the setup carries Base64 text only.
 */
const json = (m: object) => JSON.parse(JSON.stringify(m)) as ArrivedPart;

/** A sender and a receiver of one kind, speaking JSON to each other through a log. */
function setup(receiver: Partial<PartsReceiverDeps<'doc', string, ArrivedPart>> = {}, tamper: (m: ArrivedPart) => ArrivedPart | null = (m) => m) {
  const log: string[] = [];
  const got: string[] = [];
  const failed: PartsFailure[] = [];
  const events = { done: jest.fn(), discard: jest.fn(), end: jest.fn(), readFail: jest.fn() };
  const toReceiver: ArrivedPart[] = [];
  const sender = createPartsSender<Begin>({
    kind: 'doc',
    partBytes: PART,
    send: (m) => {
      // Logged before tampering: the log shows what the sender sent, not what arrived.
      log.push(m.t === 'parts_part' ? `part ${m.i}` : `begin ${m.count}`);
      const out = tamper(json(m));
      if (out) toReceiver.push(out);
      // Delivering in a microtask keeps the receiver from being called while the sender is still
      // inside its own send.
      queueMicrotask(() => {
        const next = toReceiver.shift();
        // The queue is empty here when the tamper function returned null for the message.
        if (next) rx.feed(next);
      });
    },
  });
  const rx = createPartsReceiver<'doc', string, ArrivedPart>({
    kind: 'doc',
    partBytes: PART,
    maxBytes: 100,
    // A fixed key lets a case forge a part under one that surely differs, such as 'k2'.
    makeKey: () => 'k1',
    send: (m) => {
      log.push(m.t === 'parts_take' ? `take ${m.i}` : 'end');
      queueMicrotask(() => sender.feed(json(m)));
    },
    // A case that overrides `open` replaces this sink, so `got` and the done and discard mocks
    // then record nothing.
    open: () => ({ put: (data) => void got.push(data), done: events.done, discard: events.discard }),
    onFail: (why) => failed.push(why),
    ...receiver,
  });
  const offer = (source: Partial<PartsSource<string>> = {}, size = BYTES.length, id = 'a') =>
    sender.offer({ id, size, name: 'Tủ' }, { read: textRead(BYTES), onEnd: events.end, onFail: events.readFail, ...source });
  // Each part is decoded by itself, so padding at the end of one does no harm.
  const whole = () => Buffer.concat(got.map((p) => Buffer.from(p, 'base64')));
  return { log, got, failed, events, sender, rx, offer, whole };
}

describe('sending in parts', () => {
  it('announces the count, sends each part only when taken, one at a time, and hears the end', async () => {
    const { log, events, offer, whole } = setup();
    offer();
    await settle();
    // Strict alternation shows that no part leaves before its take; the count is 20 / 6 rounded
    // up.
    expect(log).toEqual(['begin 4', 'take 0', 'part 0', 'take 1', 'part 1', 'take 2', 'part 2', 'take 3', 'part 3', 'end']);
    expect(whole()).toEqual(Buffer.from(BYTES));
    expect([events.done, events.end].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('hands byte arrays over as they are, the transfer list naming their buffers', async () => {
    const sent: [unknown, ArrayBuffer[] | undefined][] = [];
    const sender = createPartsSender<Begin, Uint8Array>({ kind: 'doc', partBytes: PART, send: (m, transfer) => sent.push([m, transfer]) });
    // `slice` copies into a buffer of its own; a `subarray` would share the buffer of all 20
    // bytes, and the transfer list would name that one.
    const part = BYTES.slice(0, PART);
    sender.offer({ id: 'a', size: 20, name: '' }, { read: () => part });
    sender.feed({ t: 'parts_take', kind: 'doc', id: 'a', key: 'k', i: 0 });
    await settle();
    // Index 0 holds the announcement, so the part is the second message.
    expect(sent[1]).toEqual([{ t: 'parts_part', kind: 'doc', id: 'a', key: 'k', i: 0, data: part }, [part.buffer]]);
  });

  // Each row spoils one field of a take for part 1 that would otherwise be answered. Valid parts
  // are 0 to 3, and 65 characters is one above the key limit.
  it.each<[string, Partial<ArrivedPart>]>([
    ['another kind', { kind: 'other' }],
    ['another offer', { id: 'b' }],
    ['a key other than the first taker\'s', { key: 'k2' }],
    ['no key', { key: '' }],
    ['a key longer than any the receiver makes', { key: 'k'.repeat(65) }],
    ['a part past the end', { i: 4 }],
    ['a part that is no number', { i: '1' }],
    ['a part that is no whole number', { i: 0.5 }],
  ])('answers no take for %s', async (_, take) => {
    const sent: unknown[] = [];
    const sender = createPartsSender<Begin>({ kind: 'doc', partBytes: PART, send: (m) => sent.push(m) });
    sender.offer({ id: 'a', size: 20, name: '' }, { read: textRead(BYTES) });
    // This valid take binds the offer to 'k1', which is what makes 'k2' a foreign key in the
    // second one.
    sender.feed({ t: 'parts_take', kind: 'doc', id: 'a', key: 'k1', i: 0 });
    sender.feed({ t: 'parts_take', kind: 'doc', id: 'a', key: 'k1', i: 1, ...take });
    await settle();
    expect(sent.map((m) => (m as { t: string }).t)).toEqual(['parts_begin', 'parts_part']);
  });

  it('lets the source go after its last part, and a newer offer replaces an older one unless more are kept', async () => {
    const sent: { t: string; id?: string }[] = [];
    const take = (id: string, i: number) => sender.feed({ t: 'parts_take', kind: 'doc', id, key: 'k', i });
    const sender = createPartsSender<Begin>({ kind: 'doc', partBytes: PART, send: (m) => sent.push(m) });
    sender.offer({ id: 'a', size: 20, name: '' }, { read: textRead(BYTES) });
    // Reading the last part releases the source, so the take for part 0 that follows gets no
    // answer.
    take('a', 3);
    take('a', 0);
    // The read must finish before the next offer: one replaced while its read is pending sends
    // nothing.
    await settle();
    sender.offer({ id: 'b', size: 20, name: '' }, { read: textRead(BYTES) });
    sender.offer({ id: 'c', size: 20, name: '' }, { read: textRead(BYTES) });
    take('b', 0);
    take('c', 0);
    // With room for two, offering 'f' pushes out 'd', the oldest, and leaves 'e' and 'f'.
    const many = createPartsSender<Begin>({ kind: 'doc', partBytes: PART, send: (m) => sent.push(m), keep: 2 });
    for (const id of ['d', 'e', 'f']) many.offer({ id, size: 20, name: '' }, { read: textRead(BYTES) });
    for (const id of ['d', 'e', 'f']) many.feed({ t: 'parts_take', kind: 'doc', id, key: 'k', i: 0 });
    await settle();
    expect(sent.filter((m) => m.t === 'parts_part').map((m) => m.id)).toEqual(['a', 'c', 'e', 'f']);
  });

  it('ends an offer whose part cannot be read, and one stopped answers nothing', async () => {
    const { log, events, failed, offer, sender, rx } = setup({ waitMs: 1000 });
    offer({ read: () => Promise.reject(new Error('gone')) });
    await settle();
    expect([events.readFail.mock.calls.length, log]).toEqual([1, ['begin 4', 'take 0']]);
    // The receiver is still waiting for part 0; dropping the transfer clears its timer, so no
    // failure is recorded.
    rx.drop();
    offer();
    // The stop comes before the receiver's take arrives, so the take is logged but no part
    // follows.
    sender.stop();
    await settle();
    expect(log.slice(2)).toEqual(['begin 4', 'take 0']);
    expect(failed).toEqual([]);
    // Clears the second wait timer, which would otherwise outlive the case.
    rx.drop();
  });
});

describe('receiving in parts', () => {
  // Where the size is at fault, the count is made to agree with it, as 101 / 6 rounds up to 17.
  // The size check alone then has to refuse it.
  it.each<[string, object]>([
    ['no id', { id: '' }],
    ['an id longer than any sender makes', { id: 'x'.repeat(65) }],
    ['a size of 0', { size: 0, count: 0 }],
    ['a size as text', { size: '20' }],
    ['a fractional size', { size: 2.5, count: 1 }],
    ['a size above the bound', { size: 101, count: 17 }],
    ['a count that does not match the size', { count: 3 }],
    ['more parts than any whole has', { size: 100, count: MAX_PARTS + 1 }],
  ])('refuses an announcement with %s before anything is opened', async (_, fields) => {
    const open = jest.fn();
    const { failed, log, rx } = setup({ open });
    rx.feed({ t: 'parts_begin', kind: 'doc', id: 'a', size: 20, count: 4, ...fields });
    await settle();
    // One failure, no take sent and no sink opened.
    expect([failed, log, open.mock.calls]).toEqual([['announced'], [], []]);
  });

  it('takes a bound as large as many parts allow', async () => {
    const open = jest.fn(() => ({ put: () => undefined }));
    // With parts of one byte, the size equals the count, so this announcement sits exactly on the
    // part limit, which is still allowed.
    const rx = createPartsReceiver({ kind: 'doc', partBytes: 1, maxBytes: MAX_PARTS, send: () => undefined, open, onFail: jest.fn() });
    rx.feed({ t: 'parts_begin', kind: 'doc', id: 'a', size: MAX_PARTS, count: MAX_PARTS });
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Each row alters part 1 so that it no longer answers the take under way. The receiver ignores
  // it and keeps waiting, and without a wait limit it stays there.
  it.each<[string, (m: ArrivedPart) => ArrivedPart | null, string[]]>([
    ['a part under another key', (m) => (m.i === 1 ? { ...m, key: 'k2' } : m), ['take 1']],
    ['a part of another transfer', (m) => (m.i === 1 ? { ...m, id: 'b' } : m), ['take 1']],
    ['a part out of order', (m) => (m.i === 1 ? { ...m, i: 2 } : m), ['take 1']],
    ['a repeated part', (m) => (m.i === 1 ? { ...m, i: 0 } : m), ['take 1']],
  ])('waits on, taking nothing, after %s', async (_, tamper, tail) => {
    const { log, got, failed, offer } = setup({}, tamper);
    offer();
    await settle();
    expect(log.filter((l) => l.startsWith('take')).slice(-1)).toEqual(tail);
    // Only part 0 reached the sink, and an ignored message is not a failure.
    expect([got.length, failed]).toEqual([1, []]);
  });

  // Length is checked on the Base64 text: part 1 needs 8 characters and gets 4, part 3 needs 4 and
  // gets 8. One to three bytes all encode to 4 characters, so the wrong lengths have to cross a
  // step of three bytes.
  it.each<[string, (m: ArrivedPart) => ArrivedPart]>([
    ['a short part', (m) => (m.i === 1 ? { ...m, data: b64(BYTES.subarray(0, 3)) } : m)],
    ['a long part', (m) => (m.i === 3 ? { ...m, data: b64(BYTES.subarray(0, 6)) } : m)],
    ['a part without text', (m) => (m.i === 0 ? { ...m, data: 7 } : m)],
  ])('fails as incomplete on %s, letting what came go', async (_, tamper) => {
    const { failed, events, log, offer } = setup({}, tamper);
    offer();
    await settle();
    // The sink was already open, so it is discarded once, even when the very first part is bad.
    expect([failed, events.discard.mock.calls.length, events.done.mock.calls.length]).toEqual([['incomplete'], 1, 0]);
    expect(log).not.toContain('end');
  });

  // A put that throws ends the transfer at part 0, while finish runs only after all four parts, so
  // only then does the log hold 'take 3'.
  it.each<[string, Partial<{ put: () => never; finish: () => Promise<never> }>, boolean]>([
    ['a part that cannot be kept', { put: () => { throw new Error('full'); } }, false],
    ['a whole that does not check out', { finish: () => Promise.reject(new Error('size')) }, true],
  ])('fails as a write on %s', async (_, sink, allTaken) => {
    const discard = jest.fn();
    const { failed, log, offer } = setup({ open: () => ({ put: () => undefined, discard, ...sink }) });
    offer();
    await settle();
    expect([failed, discard.mock.calls.length, log.includes('take 3')]).toEqual([['write'], 1, allTaken]);
  });

  it('fails as a write when nowhere can be opened for the parts', async () => {
    const { failed, log, offer } = setup({ open: () => Promise.reject(new Error('disk')) });
    offer();
    await settle();
    // No take follows, because the first one waits for an opened sink.
    expect([failed, log]).toEqual([['write'], ['begin 4']]);
  });

  it('ignores announcements it does not wait for, and a newer one drops the transfer before it', async () => {
    const opened: string[] = [];
    const discard = jest.fn();
    const { failed, rx } = setup({
      // The filter runs before the current transfer is dropped, so 'theirs' leaves 'a' alone.
      accepts: (b) => b.id !== 'theirs',
      // Opening is deferred to a microtask, so 'a' is opened even though 'b' has replaced it by
      // then; its sink is discarded afterwards.
      open: (b) => (opened.push(b.id), { put: () => undefined, discard }),
    });
    for (const id of ['a', 'theirs', 'b']) rx.feed({ t: 'parts_begin', kind: 'doc', id, size: 20, count: 4 });
    await settle();
    expect([opened, discard.mock.calls.length, failed]).toEqual([['a', 'b'], 1, []]);
  });

  describe('a sender that stops answering', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers must come back, or settling in other cases would hang.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['gives up after the wait', 1000, ['incomplete']],
      ['waits for good without one', undefined, []],
    ])('%s', async (_, waitMs, expected) => {
      const failed: string[] = [];
      const rx = createPartsReceiver({ kind: 'doc', partBytes: PART, maxBytes: 100, waitMs, send: () => undefined, open: () => ({ put: () => undefined }), onFail: (why) => failed.push(why) });
      rx.feed({ t: 'parts_begin', kind: 'doc', id: 'a', size: 20, count: 4 });
      // One millisecond short of the limit, so nothing may have failed yet.
      await jest.advanceTimersByTimeAsync(999);
      expect(failed).toEqual([]);
      await jest.advanceTimersByTimeAsync(100000);
      expect(failed).toEqual(expected);
    });

    it('is failed on demand once, and dropped without a word', async () => {
      const failed: string[] = [];
      const rx = createPartsReceiver({ kind: 'doc', partBytes: PART, maxBytes: 100, waitMs: 1000, send: () => undefined, open: () => ({ put: () => undefined }), onFail: (why) => failed.push(why) });
      rx.feed({ t: 'parts_begin', kind: 'doc', id: 'a', size: 20, count: 4 });
      // Advancing by 0 lets the sink open and the first take start its wait.
      await jest.advanceTimersByTimeAsync(0);
      rx.fail('incomplete');
      // The first call already ended the transfer, so this one finds nothing to fail.
      rx.fail('write');
      rx.feed({ t: 'parts_begin', kind: 'doc', id: 'b', size: 20, count: 4 });
      await jest.advanceTimersByTimeAsync(0);
      rx.drop();
      // Well past the limit: the dropped transfer's timer must be gone, or a second 'incomplete'
      // would appear.
      await jest.advanceTimersByTimeAsync(5000);
      expect(failed).toEqual(['incomplete']);
    });
  });
});
