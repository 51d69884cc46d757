/*
 * Covers the app's side of the viewer protocol: turning a source into a message, parsing what the
 * page sends, routing it to handlers, and joining files that arrive in parts. Messages are
 * deliberately malformed in many rows, since field types from the page are not taken for granted.
 * Spies stand in for the complete set of handlers, so a test can also show that nothing else was
 * called. The two assemblers are fed message by message and report only when an end message
 * arrives.
 */
import {
  createExportAssembler,
  createFileAssembler,
  dispatchFromViewer,
  MAX_TEXT_PARTS,
  MSG_CLEAN_FAILED,
  MSG_CLEAN_INCOMPLETE,
  MSG_FILE_INCOMPLETE,
  MSG_OPEN_FAILED,
  parseFromViewer,
  toViewerMessage,
  type ViewerHandlers,
  type ViewerMessage,
} from './protocol';

/**
 * A handler left out of this list gets no spy, and the "calls only" checks would not notice a call
 * to it.
 */
const HANDLER_NAMES = [
  'onReady', 'onProgress', 'onLoaded', 'onTree', 'onError',
  'onScanRequest', 'onDirty', 'onCleaned', 'onCleanError', 'onDownloaded', 'onFile', 'onFileError',
] as const;

/**
 * `-?` makes the optional handlers required in the result, so tests can use each spy without a
 * check for undefined.
 */
function spies() {
  return Object.fromEntries(HANDLER_NAMES.map((n) => [n, jest.fn()])) as { [K in keyof ViewerHandlers]-?: jest.Mock };
}

describe('toViewerMessage', () => {
  it.each([
    [{ kind: 'b64', name: 'Tủ', b64: 'H4sI' } as const, { t: 'load', name: 'Tủ', data: 'H4sI' }],
    [{ kind: 'url', name: 'Kho', url: 'https://x/y.kovira' } as const, { t: 'loadUrl', name: 'Kho', url: 'https://x/y.kovira' }],
  ])('%p', (source, message) => expect(toViewerMessage(source)).toEqual(message));
});

describe('parseFromViewer', () => {
  // The last row has a valid shape and a known type, but one that only the app sends.
  it.each([
    ['text that is not JSON', 'nope{'],
    ['an empty object', '{}'],
    ['a number t', '{"t":5}'],
    ['JSON null', 'null'],
    ['a JSON text', '"ready"'],
    ['undefined', undefined],
    ['an object without t', { x: 1 }],
    ['a type no page sends', '{"t":"pick","id":7}'],
    ['a type of the other direction', { t: 'focus', id: 1, xray: true }],
  ])('%s is no message', (_, raw) => expect(parseFromViewer(raw)).toBeNull());

  // Fields outside the contract, such as `x`, survive parsing; only the type decides whether a
  // message is accepted.
  it.each([
    ['a JSON text', '{"t":"ready","x":1}', { t: 'ready', x: 1 }],
    ['an object as it is', { t: 'scan' }, { t: 'scan' }],
  ])('parses %s', (_, raw, message) => expect(parseFromViewer(raw)).toEqual(message));
});

describe('dispatchFromViewer', () => {
  // Progress reaches the handler as a fraction from 0 to 1: `pct` 150 is capped at 1, the text
  // '50' becomes 0.5, and a null `pct` gives way to `p`. Unusable numbers become 0 here, whereas
  // unusable `stats` fields become undefined. An empty or non-text error message is replaced by
  // the standard text.
  it.each<[ViewerMessage, keyof ViewerHandlers, unknown[]]>([
    [{ t: 'ready' }, 'onReady', []],
    [{ t: 'progress', pct: 150 }, 'onProgress', [1, undefined]],
    [{ t: 'progress', pct: '50', stage: 'Đang mở' }, 'onProgress', [0.5, 'Đang mở']],
    [{ t: 'progress', pct: null, p: 0.2 }, 'onProgress', [0.2, undefined]],
    [{ t: 'progress' }, 'onProgress', [0, undefined]],
    [{ t: 'progress', p: -1 }, 'onProgress', [0, undefined]],
    [{ t: 'progress', p: 'abc' }, 'onProgress', [0, undefined]],
    [{ t: 'loaded', stats: { tris: 10, nodes: 5, meshes: 2 } }, 'onLoaded', [{ tris: 10, nodes: 5 }]],
    [{ t: 'loaded', stats: { tris: 3 } }, 'onLoaded', [{ tris: 3, nodes: undefined }]],
    [{ t: 'loaded', stats: 'many' }, 'onLoaded', [{ tris: undefined, nodes: undefined }]],
    [{ t: 'tree', nodes: { id: 0 } }, 'onTree', [[]]],
    [{ t: 'tree', nodes: [{ id: 0 }] }, 'onTree', [[{ id: 0 }]]],
    [{ t: 'error', msg: 'Hỏng' }, 'onError', ['Hỏng']],
    [{ t: 'error', msg: '' }, 'onError', [MSG_OPEN_FAILED]],
    [{ t: 'error', msg: 3 }, 'onError', [MSG_OPEN_FAILED]],
    [{ t: 'scan' }, 'onScanRequest', []],
    [{ t: 'dirty', changes: '3' }, 'onDirty', [3, 0]],
    [{ t: 'dirty', changes: 'x', deleted: 2 }, 'onDirty', [0, 2]],
    [{ t: 'export_error' }, 'onCleanError', [MSG_CLEAN_FAILED]],
    [{ t: 'export_error', msg: 'Hết bộ nhớ' }, 'onCleanError', ['Hết bộ nhớ']],
    [{ t: 'export_done', name: 'a.kovira', size: 12 }, 'onDownloaded', ['a.kovira', 12]],
  ])('%p calls only %s', (message, handler, args) => {
    const h = spies();
    dispatchFromViewer(message, h);
    expect(h[handler]).toHaveBeenCalledWith(...args);
    // Catches a message that reaches its own handler and a second one too.
    for (const other of HANDLER_NAMES) if (other !== handler) expect(h[other]).not.toHaveBeenCalled();
  });

  // Export parts mean nothing one at a time, so the dispatcher stays silent and the assembler,
  // which is fed separately, deals with them.
  it.each(['export_begin', 'export_chunk', 'export_end', 'gpu_blank'] as const)('ignores %s', (t) => {
    const h = spies();
    dispatchFromViewer({ t, id: 1 }, h);
    for (const name of HANDLER_NAMES) expect(h[name]).not.toHaveBeenCalled();
  });

  it('drops a message whose handler is missing', () => {
    expect(() => dispatchFromViewer({ t: 'scan' }, {})).not.toThrow();
  });
});

describe('createExportAssembler', () => {
  function run(messages: ViewerMessage[]) {
    const h = spies();
    // The assembler takes a function that returns the handlers, not the handlers themselves, so it
    // can look them up late.
    const feed = createExportAssembler(() => h);
    messages.forEach(feed);
    return h;
  }
  // `id` and `chunks` are unknown so that rows can pass wrong types. `gz` is 1 here and comes out
  // as true.
  const begin = (id: unknown, chunks: unknown): ViewerMessage => ({ t: 'export_begin', id, name: 'sach.kovira', size: 9, gz: 1, chunks, stats: { removedNodes: 2 } });
  const chunk = (id: unknown, i: unknown, data: unknown): ViewerMessage => ({ t: 'export_chunk', id, i, data });
  const end = (id: unknown): ViewerMessage => ({ t: 'export_end', id });

  it('joins parts that arrive out of order in slot order', () => {
    // The index places each part, not its arrival: 2, 0, 1 still joins to AABBCC.
    const h = run([begin('e1', 3), chunk('e1', 2, 'CC'), chunk('e1', 0, 'AA'), chunk('e1', 1, 'BB'), end('e1')]);
    expect(h.onCleaned).toHaveBeenCalledWith({ name: 'sach.kovira', b64: 'AABBCC', size: 9, gz: true, stats: { removedNodes: 2 } });
    expect(h.onCleanError).not.toHaveBeenCalled();
  });

  it('yields an empty copy for zero parts', () => {
    // With zero slots nothing is missing, so the end succeeds at once with an empty text.
    const h = run([begin(4, 0), end(4)]);
    expect(h.onCleaned).toHaveBeenCalledWith(expect.objectContaining({ b64: '' }));
  });

  it('ignores other messages and reports through the handlers current at the end', () => {
    const first = spies();
    const later = spies();
    let h: ViewerHandlers = first;
    const feed = createExportAssembler(() => h);
    [begin(1, 1), { t: 'ready' as const }, chunk(1, 0, 'QQ')].forEach(feed);
    // The handlers are swapped while the transfer is under way, as when a screen renders again;
    // only the later set may be called.
    h = later;
    feed(end(1));
    expect(first.onCleaned).not.toHaveBeenCalled();
    expect(later.onCleaned).toHaveBeenCalledWith(expect.objectContaining({ b64: 'QQ' }));
  });

  // In the first row three parts arrive for three slots, but slot 2 stays empty, so counting
  // arrivals would wrongly pass. Ids are compared with their type: '1' is not 1. A count above
  // `MAX_TEXT_PARTS` never opens a transfer, so its end finds none in progress.
  it.each<[string, ViewerMessage[]]>([
    ['a repeated part and a missing one', [begin(1, 3), chunk(1, 0, 'A'), chunk(1, 1, 'B'), chunk(1, 1, 'B'), end(1)]],
    ['no export in progress', [end(1)]],
    ['an end for another id', [begin(1, 1), chunk(1, 0, 'A'), end(2)]],
    ['ids of another type', [begin(1, 1), chunk('1', 0, 'A'), end(1)]],
    ['a part outside the slots', [begin(1, 1), chunk(1, 1, 'A'), end(1)]],
    ['a part without text', [begin(1, 1), chunk(1, 0, null), end(1)]],
    ['a part count that is no count', [begin(1, 'viele'), end(1)]],
    ['more parts than any copy needs', [begin(1, MAX_TEXT_PARTS + 1), end(1)]],
    ['a part count of a billion', [begin(1, 1e9), chunk(1, 0, 'A'), end(1)]],
    ['a second begin dropping the first export', [begin(1, 1), begin(2, 1), chunk(1, 0, 'A'), end(1)]],
  ])('fails with the incomplete-data text on %s', (_, messages) => {
    const h = run(messages);
    expect(h.onCleanError).toHaveBeenCalledWith(MSG_CLEAN_INCOMPLETE);
    expect(h.onCleaned).not.toHaveBeenCalled();
  });

  it('keeps the second export after a restart, ignoring parts of the first', () => {
    // Both parts aim at slot 0, so the id alone keeps OLD out of the second export.
    const h = run([begin(1, 1), begin(2, 1), chunk(1, 0, 'OLD'), chunk(2, 0, 'NEW'), end(2)]);
    expect(h.onCleaned).toHaveBeenCalledWith(expect.objectContaining({ b64: 'NEW' }));
  });

  it('returns to idle at the end, whatever follows', () => {
    // The first end fails on the empty slot and closes the transfer. The late part is then ignored
    // and the second end fails too, which makes two errors.
    const h = run([begin(1, 1), end(1), chunk(1, 0, 'A'), end(1)]);
    expect(h.onCleanError).toHaveBeenCalledTimes(2);
    expect(h.onCleaned).not.toHaveBeenCalled();
  });
});

describe('createFileAssembler', () => {
  function run(messages: ViewerMessage[]) {
    const h = spies();
    const feed = createFileAssembler(() => h);
    messages.forEach(feed);
    return h;
  }
  // The default name has accents and blanks, and the first test expects it back unchanged.
  const begin = (id: unknown, chunks: unknown, name: unknown = 'Tủ - bảng kê.csv'): ViewerMessage => ({ t: 'file_begin', id, name, mime: 'text/csv', size: 6, chunks });
  const chunk = (id: unknown, i: unknown, data: unknown): ViewerMessage => ({ t: 'file_chunk', id, i, data });

  it("joins a file's parts in slot order under its name and type", () => {
    const h = run([begin('f1', 2), chunk('f1', 1, 'CD'), chunk('f1', 0, 'AB'), { t: 'file_end', id: 'f1' }]);
    expect(h.onFile).toHaveBeenCalledWith({ name: 'Tủ - bảng kê.csv', mime: 'text/csv', b64: 'ABCD' });
    expect(h.onCleaned).not.toHaveBeenCalled();
  });

  // In the second row the export messages open no file transfer, so the file's end has nothing to
  // finish even though the ids agree.
  it.each<[string, ViewerMessage[]]>([
    ['a missing part', [begin(1, 2), chunk(1, 0, 'A'), { t: 'file_end', id: 1 }]],
    ['the parts of a cleaned copy', [{ t: 'export_begin', id: 1, chunks: 1 }, { t: 'export_chunk', id: 1, i: 0, data: 'A' }, { t: 'file_end', id: 1 }]],
  ])('fails with its own incomplete-data text on %s', (_, messages) => {
    const h = run(messages);
    expect(h.onFileError).toHaveBeenCalledWith(MSG_FILE_INCOMPLETE);
    expect(h.onFile).not.toHaveBeenCalled();
    // The two assemblers report through separate handlers, so a failed file must not look like a
    // failed cleaned copy.
    expect(h.onCleanError).not.toHaveBeenCalled();
  });

  it('names a file announced without a name', () => {
    // An empty name is replaced by "tep.csv" for this text/csv file, so the handler still gets a
    // usable file name.
    const h = run([begin(1, 1, ''), chunk(1, 0, 'AA'), { t: 'file_end', id: 1 }]);
    expect(h.onFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'tep.csv', b64: 'AA' }));
  });
});
