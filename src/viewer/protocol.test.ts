/*
 * Covers the app's side of the page's messages: sources turned into load messages, raw input
 * parsed or rejected, and parsed messages turned into handler calls. Parsing checks little beyond
 * the type, so the dispatch tests feed badly typed fields and expect the cleaned values or
 * defaults. Each dispatch runs against a full set of mocks, so a call to a wrong handler shows as
 * well.
 */
import {
  dispatchFromViewer,
  MSG_CLEAN_FAILED,
  MSG_OPEN_FAILED,
  parseFromViewer,
  toViewerMessage,
  type ViewerHandlers,
  type ViewerMessage,
} from './protocol';

/**
 * A handler added to ViewerHandlers must be added here too: the cast in spies would hide its
 * absence, and the checks for stray calls would miss it.
 */
const HANDLER_NAMES = [
  'onReady', 'onProgress', 'onLoaded', 'onTree', 'onError',
  'onScanRequest', 'onDirty', 'onTransfer', 'onCleanError', 'onDownloaded',
] as const;

function spies() {
  return Object.fromEntries(HANDLER_NAMES.map((n) => [n, jest.fn()])) as { [K in keyof ViewerHandlers]-?: jest.Mock };
}

describe('toViewerMessage', () => {
  // The field b64 of the source travels as data in the message.
  it.each([
    [{ kind: 'b64', name: 'Tủ', b64: 'H4sI' } as const, { t: 'load', name: 'Tủ', data: 'H4sI' }],
    [{ kind: 'url', name: 'Kho', url: 'https://x/y.kovira' } as const, { t: 'loadUrl', name: 'Kho', url: 'https://x/y.kovira' }],
  ])('%p', (source, message) => expect(toViewerMessage(source)).toEqual(message));
});

describe('parseFromViewer', () => {
  // The last row has a type that exists, but goes from the app to the page; knowing the name is
  // not enough.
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

  // Unchecked fields such as x pass through, so handlers' arguments have to be checked at
  // dispatch.
  it.each([
    ['a JSON text', '{"t":"ready","x":1}', { t: 'ready', x: 1 }],
    ['an object as it is', { t: 'scan' }, { t: 'scan' }],
  ])('parses %s', (_, raw, message) => expect(parseFromViewer(raw)).toEqual(message));
});

describe('dispatchFromViewer', () => {
  // For progress, pct is a percentage and wins over the fraction p unless it is missing or null:
  // 150 gives 1.5, cut to 1, and '50' gives 0.5. What does not read as a number becomes 0, for
  // counts too. Of the stats only tris and nodes are passed on, so meshes is dropped.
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
    for (const other of HANDLER_NAMES) if (other !== handler) expect(h[other]).not.toHaveBeenCalled();
  });

  // onTransfer is among the names checked, so offers and parts must reach the receivers by another
  // way than this dispatcher.
  it.each(['parts_begin', 'parts_part', 'parts_take', 'parts_end', 'gpu_blank'] as const)('ignores %s', (t) => {
    const h = spies();
    dispatchFromViewer({ t, id: 1 }, h);
    for (const name of HANDLER_NAMES) expect(h[name]).not.toHaveBeenCalled();
  });

  it('drops a message whose handler is missing', () => {
    expect(() => dispatchFromViewer({ t: 'scan' }, {})).not.toThrow();
  });
});
