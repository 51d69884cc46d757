/*
 * Drives ViewerView through a fake web view: each page records what it was sent, and a test speaks
 * as the page or reports its end. The first groups cover what reaches a page and when: the source
 * after "ready", kept texts, pictures. The rebuild group counts pages in mockPages, where a
 * replaced page stays listed after it is unmounted, while mounted() gives those still on screen.
 * The parts group shrinks the part size to 6 bytes, so that a tiny file already needs several
 * takes. Reads and notes are async, so an empty async act has to run before their effects are
 * checked.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ModelSource } from '@/store/modelSource';

import { fakePages as mockPages, latestPage as latest, livePages as mounted } from './testing/fakeWebview';
import { MSG_VIEWER_BLANK, MSG_VIEWER_LOAD_FAILED, MSG_VIEWER_LOST, ViewerView, type ViewerHandle } from './ViewerView';

/**
 * Files by uri, standing in for the disk. Removing an entry makes the next read throw, which is
 * how a test breaks a transfer halfway.
 */
const mockFiles = new Map<string, Buffer>();
const mockNotes = new Map<string, string>();
jest.mock('@/store/cache', () => ({
  writeNote: async (name: string, text: string) => void mockNotes.set(name, text),
  readNote: async (name: string) => mockNotes.get(name) ?? null,
  readPart: async (uri: string, position: number, length: number) => {
    const file = mockFiles.get(uri);
    if (!file) throw new Error('gone');
    return file.subarray(position, position + length).toString('base64');
  },
}));
// Parts of 6 bytes: 8 characters of Base64 each.
jest.mock('../messages/viewerPage', () => ({ ...jest.requireActual('../messages/viewerPage'), TO_VIEWER_PART_BYTES: 6 }));
// Virtual, so that the tests run whether or not the generated module exists.
jest.mock('./viewerHtml.generated', () => ({ VIEWER_HTML: '<html></html>' }), { virtual: true });
jest.mock('@/platform/webview', () => jest.requireActual('./testing/fakeWebview'));

const a: ModelSource = { kind: 'b64', name: 'A', b64: 'QUFB' };
const loadOf = (s: ModelSource & { kind: 'b64' }) => ({ t: 'load', name: s.name, data: s.b64 });
/**
 * The default is worked out at call time and means the newest page. Pass a page to speak as one
 * that was already replaced.
 */
const say = (text: string, page = latest()) => act(() => page.say(text));
const ready = () => say('{"t":"ready"}');
const blank = () => say('{"t":"gpu_blank","contextLost":false}');
const contextLost = () => say('{"t":"gpu_blank","contextLost":true}');
const gone = () => act(() => latest().props.onProcessGone?.());
const loaded = () => say('{"t":"loaded","stats":{"tris":1,"nodes":1,"meshes":1,"scenes":0}}');

// Emptied in place, since the fake and the tests share this one array. The notes are not cleared,
// so tests must use keys of their own.
beforeEach(() => {
  mockPages.length = 0;
});

describe('ViewerView source posting', () => {
  it('sends a source given before "ready" once, right after it, and before onReady runs', () => {
    // Copies the list inside the handler, because sent keeps growing; a look at it after the test
    // step could not tell whether the load came before onReady.
    const seenAtReady: unknown[][] = [];
    render(<ViewerView source={a} onReady={() => seenAtReady.push([...latest().sent])} />);
    expect(latest().sent).toEqual([]);
    ready();
    expect(latest().sent).toEqual([loadOf(a)]);
    expect(seenAtReady).toEqual([[loadOf(a)]]);
  });

  it('does not resend the same record, but sends a new record with equal content', () => {
    const view = render(<ViewerView source={a} />);
    ready();
    view.rerender(<ViewerView source={a} />);
    expect(latest().sent).toHaveLength(1);
    // Equal content in a new object counts as a new source: records are compared by identity,
    // which is what lets a retry load the same model again.
    const copy = { ...a };
    view.rerender(<ViewerView source={copy} />);
    expect(latest().sent).toEqual([loadOf(a), loadOf(a)]);
    // Clearing the source sends nothing, so the count stays at 2.
    view.rerender(<ViewerView source={null} />);
    expect(latest().sent).toHaveLength(2);
  });

  // "ready" means the page has nothing loaded, so it gets the source without the check against the
  // last one posted.
  it('a page that says "ready" twice gets the current source twice', () => {
    render(<ViewerView source={a} />);
    ready();
    ready();
    expect(latest().sent).toEqual([loadOf(a), loadOf(a)]);
  });

  it('turns a url source into "loadUrl"', () => {
    render(<ViewerView source={{ kind: 'url', name: 'U', url: 'https://x/doc' }} />);
    ready();
    expect(latest().sent).toEqual([{ t: 'loadUrl', name: 'U', url: 'https://x/doc' }]);
  });

  // A post goes out at once and is not queued, so what is sent early gets no second delivery when
  // the page becomes ready.
  it('a post before the first "ready" is not repeated later', () => {
    const ref = createRef<ViewerHandle>();
    render(<ViewerView ref={ref} source={null} />);
    act(() => ref.current?.post({ t: 'tree' }));
    ready();
    expect(latest().sent).toEqual([{ t: 'tree' }]);
  });
});

describe('ViewerView keeping texts for the page', () => {
  it('keeps what the page asks it to and sends it back when asked, nothing for a key never kept', async () => {
    render(<ViewerView source={null} />);
    ready();
    say(JSON.stringify({ t: 'keep', key: 'kovira.cutlist.model.Tủ bếp', value: '{"small":25}' }));
    // Lets the write land before the page asks for the text back.
    await act(async () => {});
    say(JSON.stringify({ t: 'recall', key: 'kovira.cutlist.model.Tủ bếp' }));
    say(JSON.stringify({ t: 'recall', key: 'kovira.cutlist.model.Tủ áo' }));
    await act(async () => {});
    expect(latest().sent).toEqual([
      { t: 'recalled', key: 'kovira.cutlist.model.Tủ bếp', value: '{"small":25}' },
      { t: 'recalled', key: 'kovira.cutlist.model.Tủ áo', value: null },
    ]);
  });

  it('answers no page that was given up meanwhile', async () => {
    render(<ViewerView source={null} />);
    ready();
    const first = latest();
    say(JSON.stringify({ t: 'recall', key: 'k' }), first);
    // The page is lost while its recall is still being read. The answer then belongs to no living
    // page, and the new one did not ask for it.
    gone();
    await act(async () => {});
    expect(latest()).not.toBe(first);
    expect([...first.sent, ...latest().sent].filter((m) => (m as { t: string }).t === 'recalled')).toEqual([]);
  });
});

describe('ViewerView pictures', () => {
  it('asks the page for a picture and answers with the parts it sends back', async () => {
    const ref = createRef<ViewerHandle>();
    render(<ViewerView ref={ref} source={a} />);
    ready();
    // Assigned inside act and awaited at the end, since the promise stays open until the page has
    // delivered its last part.
    let shot!: Promise<string | null>;
    act(() => void (shot = ref.current!.snapshot()));
    expect(latest().sent).toEqual([loadOf(a), { t: 'snapshot', id: 's1' }]);
    say('{"t":"parts_begin","kind":"picture","id":"s1","size":6,"count":1}');
    await act(async () => {});
    // The taker picks its own key, so the test reads it from the request and returns it with the
    // part.
    const take = latest().sent.at(-1) as { t: string; key: string };
    expect(take).toEqual({ t: 'parts_take', kind: 'picture', id: 's1', key: expect.any(String), i: 0 });
    say(JSON.stringify({ t: 'parts_part', kind: 'picture', id: 's1', key: take.key, i: 0, data: 'QUJDREVG' }));
    await expect(shot).resolves.toBe('QUJDREVG');
  });
});

describe('ViewerView rebuilds', () => {
  // Two fresh starts are allowed: losses one and two each bring a page, and the third ends with
  // the message for that last loss. The mixed case runs context, process, context, which shows
  // that the kinds draw on one count.
  it.each([
    ['ended page processes', gone, MSG_VIEWER_LOST],
    ['lost drawing contexts', contextLost, MSG_VIEWER_LOST],
    ['blank drawing surfaces', blank, MSG_VIEWER_BLANK],
    ['losses of both kinds, sharing one count', () => (mockPages.length === 2 ? gone() : contextLost()), MSG_VIEWER_LOST],
  ])('rebuilds twice for pages lost before they show the model, then gives up with a message (%s)', (_, lose, text) => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    for (let k = 0; k < 2; k++) {
      ready();
      lose();
      // The first page is in the list too, so after the first loss (k = 0) there are 2 pages and
      // after the second 3.
      expect(mockPages).toHaveLength(k + 2);
      expect(onError).not.toHaveBeenCalled();
    }
    ready();
    expect(mockPages.map((p) => p.sent)).toEqual([[loadOf(a)], [loadOf(a)], [loadOf(a)]]);
    lose();
    expect(onError.mock.calls).toEqual([[text]]);
    // Giving up also removes the web view, so no dead page is left on screen.
    expect(mounted()).toEqual([]);
  });

  it.each([
    ['its process ends', gone],
    ['its drawing context is lost', contextLost],
  ])('rebuilds a page that showed its model each time %s', (_, lose) => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    // Five losses are more than the two allowed in a row. Each "loaded" clears the count, so they
    // give 1 + 5 = 6 pages and no error.
    for (let k = 0; k < 5; k++) {
      ready();
      loaded();
      lose();
    }
    expect(onError).not.toHaveBeenCalled();
    expect(mockPages).toHaveLength(6);
    expect(mounted()).toEqual([latest()]);
    ready();
    expect(latest().sent).toEqual([loadOf(a)]);
  });

  // Without this rule a device that loads the model but cannot draw it would be rebuilt forever,
  // as each "loaded" would clear the count again.
  it('counts a load followed by a blank frame as a failed one, so such a page is given up', () => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    for (let k = 0; k < 3; k++) {
      ready();
      loaded();
      blank();
    }
    expect(mockPages).toHaveLength(3);
    expect(onError.mock.calls).toEqual([[MSG_VIEWER_BLANK]]);
  });

  it('counts only losses of pages since the last one that showed its model', () => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    gone();
    gone();
    // The page now showing is the third. Its "loaded" wipes out the two losses before it, so two
    // more are forgiven, and the fifth page is the last.
    ready();
    loaded();
    gone();
    gone();
    expect(onError).not.toHaveBeenCalled();
    gone();
    expect(onError).toHaveBeenCalledWith(MSG_VIEWER_LOST);
    expect(mockPages).toHaveLength(5);
  });

  it('hears one loss per page: a lost page that reports again, or still talks, changes nothing', () => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    ready();
    const first = latest();
    // Both reports come from one dead page, as a lost context may be followed by the end of its
    // process. Counted twice, they would use up both fresh starts.
    act(() => first.say('{"t":"gpu_blank","contextLost":true}'));
    act(() => first.props.onProcessGone?.());
    act(() => first.say('{"t":"loaded","stats":{}}'));
    expect(mockPages).toHaveLength(2);
    // one of the two fresh starts is left, and the stale "loaded" gave back none
    gone();
    expect(mockPages).toHaveLength(3);
    expect(onError).not.toHaveBeenCalled();
    gone();
    expect(onError).toHaveBeenCalledWith(MSG_VIEWER_LOST);
  });

  // Both ways of giving up must end in the same state. A load error gets there at once, without
  // drawing on the two fresh starts.
  it.each([
    ['lost too often', () => [gone(), gone(), gone()], MSG_VIEWER_LOST],
    ['that cannot be loaded', () => act(() => latest().props.onLoadError?.()), MSG_VIEWER_LOAD_FAILED],
  ])('a page given up as %s comes back fresh, with a fresh count, for the next source record only', (_, giveUp, text) => {
    const onError = jest.fn();
    const view = render(<ViewerView source={a} onError={onError} />);
    ready();
    giveUp();
    expect(onError.mock.calls).toEqual([[text]]);
    // The number differs by case, 3 pages after the losses and 1 after the load error, so later
    // counts are relative to it.
    const before = mockPages.length;
    // A rerender with the same record is no retry and must not bring the page back.
    view.rerender(<ViewerView source={a} onError={onError} />);
    expect(mounted()).toEqual([]);

    const again = { ...a };
    view.rerender(<ViewerView source={again} onError={onError} />);
    expect(mockPages).toHaveLength(before + 1);
    ready();
    expect(latest().sent).toEqual([loadOf(again)]);
    // Two more losses without an error show that the count began anew; one left over from before
    // would have given up here.
    gone();
    gone();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mockPages).toHaveLength(before + 3);
  });

  it('a retry that first clears the source builds the page at once and sends the new record after "ready"', () => {
    const view = render(<ViewerView source={a} />);
    gone();
    gone();
    gone();
    view.rerender(<ViewerView source={null} />);
    // Null differs from the source held when the page was given up, and that alone starts a new
    // one. It can then be ready by the time the new record comes.
    expect(mounted()).toHaveLength(1);
    ready();
    expect(latest().sent).toEqual([]);
    const again = { ...a };
    view.rerender(<ViewerView source={again} />);
    expect(latest().sent).toEqual([loadOf(again)]);
  });
});

describe('ViewerView sending a file in parts', () => {
  // Seventeen bytes make parts of 6, 6 and 5. The short last one is padded, so it is 8 characters
  // long like the others.
  const size = 2 * 6 + 5;
  // Steps of 7 up to 16 * 7 = 112 make every byte different, so a swapped or repeated part shows
  // when the parts are joined.
  const doc = Buffer.from(Array.from({ length: size }, (_, k) => (k * 7) % 256));
  const file: ModelSource = { kind: 'file', name: 'Tủ', uri: 'mem:/doc', size };
  // The index is typed loosely so that a test can send one that is no number. The key is the
  // taker's own, and a transfer stays with the key that took first.
  const take = (id: string, i: unknown, page = latest(), key = 'k') => say(JSON.stringify({ t: 'parts_take', kind: 'document', id, key, i }), page);
  const begin = (id: string) => ({ t: 'parts_begin', kind: 'document', id, name: 'Tủ', size, count: 3 });
  const flush = () => act(async () => {});
  type Sent = { t: string; id?: string; i?: number; data?: string; size?: number };
  const sentOf = (page = latest()) => page.sent as Sent[];

  beforeEach(() => {
    mockFiles.set(file.uri, doc);
  });

  it('announces the file, sends each part only when taken, and lets it go after the last', async () => {
    render(<ViewerView source={file} />);
    ready();
    expect(sentOf()).toEqual([begin('1')]);
    await flush();
    // Still just the announcement: without a take, no part is read or sent.
    expect(sentOf()).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      take('1', i);
      await flush();
    }
    const parts = sentOf().filter((m) => m.t === 'parts_part');
    expect(parts.map((m) => [m.i, m.data?.length])).toEqual([
      [0, 8],
      [1, 8],
      [2, 8],
    ]);
    expect(Buffer.concat(parts.map((m) => Buffer.from(m.data ?? '', 'base64')))).toEqual(doc);
    take('1', 0);
    await flush();
    // One announcement and three parts. The extra take finds the transfer over and gets no answer.
    expect(sentOf()).toHaveLength(4);
  });

  it.each([
    ['another transfer', { id: '9', i: 1 }],
    ['a key other than the first taker\'s', { key: 'other', i: 1 }],
    ['a part it does not have', { i: 3 }],
    ['an index that is no number', { i: '1' }],
  ])('answers no take for %s', async (_, answer) => {
    render(<ViewerView source={file} />);
    ready();
    take('1', 0);
    // The spread comes last, so each case spoils one field of a take that would otherwise be in
    // order.
    say(JSON.stringify({ t: 'parts_take', kind: 'document', id: '1', key: 'k', ...answer }));
    await flush();
    // The announcement and part 0, which the valid first take was given; the second take adds
    // nothing.
    expect(sentOf()).toHaveLength(2);
  });

  it('a rebuild drops the transfer under way and the new page gets it from the start', async () => {
    render(<ViewerView source={file} />);
    ready();
    const first = latest();
    gone();
    // The take comes from the lost page, under an id that was valid until then. It must not be
    // answered there, nor reach the new page.
    take('1', 0, first);
    await flush();
    expect(sentOf(first)).toHaveLength(1);
    ready();
    // Ids go on counting across rebuilds, so a late message about transfer 1 cannot be mistaken
    // for one about transfer 2.
    expect(sentOf()).toEqual([begin('2')]);
  });

  it('a part that cannot be read ends the transfer with the open failure', async () => {
    const onError = jest.fn();
    render(<ViewerView source={file} onError={onError} />);
    ready();
    // Removed after the announcement, so the failure comes with the first read and not when the
    // file is offered.
    mockFiles.delete(file.uri);
    take('1', 0);
    await flush();
    expect(onError).toHaveBeenCalledWith('Không mở được mô hình.');
    expect(sentOf()).toHaveLength(1);
  });
});

describe('ViewerView messages', () => {
  it('hands offered files on as they come and dispatches other messages to the handlers current at arrival', () => {
    const first = jest.fn();
    const second = jest.fn();
    const onTransfer = jest.fn();
    const view = render(<ViewerView source={a} onProgress={first} onTransfer={onTransfer} />);
    say('{"t":"progress","pct":50}');
    view.rerender(<ViewerView source={a} onProgress={second} onTransfer={onTransfer} />);
    say('{"t":"progress","p":0.2}');
    // Text that does not parse is dropped without an error, and the messages after it still get
    // through.
    say('not json');
    say('{"t":"parts_begin","kind":"cleaned","id":"e","name":"c.kovira","size":6,"gz":true,"count":1,"stats":{"removedNodes":2}}');
    say('{"t":"parts_part","kind":"file","id":"f","key":"k","i":0,"data":"QUJD"}');
    // A percentage of 50 arrives as the fraction 0.5, while a value given as p is passed on
    // unchanged, so handlers see one scale.
    expect(first).toHaveBeenCalledWith(0.5, undefined);
    expect(second).toHaveBeenCalledWith(0.2, undefined);
    expect(first).toHaveBeenCalledTimes(1);
    // Two kinds of transfer go through the same handler, in order of arrival and without waiting
    // for one to be complete.
    expect(onTransfer.mock.calls.map(([m]) => [m.t, m.id])).toEqual([['parts_begin', 'e'], ['parts_part', 'f']]);
  });

  it('reports a page that cannot be loaded', () => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    act(() => latest().props.onLoadError?.());
    expect(onError).toHaveBeenCalledWith(MSG_VIEWER_LOAD_FAILED);
  });
});
