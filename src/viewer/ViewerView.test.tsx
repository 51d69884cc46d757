import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ModelSource } from '@/model/modelSource';

import { MSG_VIEWER_LOAD_FAILED, ViewerView, type ViewerHandle } from './ViewerView';

type Page = {
  id: number;
  onMessage: (data: string) => void;
  onLoadError?: () => void;
  onProcessGone?: () => void;
  sent: unknown[];
};

const mockPages: Page[] = [];
type MockRef = import('react').Ref<unknown>;

const mockFiles = new Map<string, Buffer>();
jest.mock('@/model/cache', () => ({
  readPart: async (uri: string, position: number, length: number) => {
    const file = mockFiles.get(uri);
    if (!file) throw new Error('gone');
    return file.subarray(position, position + length).toString('base64');
  },
}));
// Parts of 6 bytes: 8 characters of Base64 each.
jest.mock('./pageMessages', () => ({ ...jest.requireActual('./pageMessages'), MODEL_PART_BYTES: 6 }));
jest.mock('./viewerHtml.generated', () => ({ VIEWER_HTML: '<html></html>' }), { virtual: true });
jest.mock('@/platform/webview', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  let made = 0;
  return {
    PageView: (props: { onMessage: (d: string) => void; onLoadError?: () => void; onProcessGone?: () => void; ref: unknown }) => {
      // One record per mounted web view; a rebuild mounts a fresh one.
      const [page] = useState(() => {
        const p = { id: ++made, sent: [] as unknown[] } as unknown as Page;
        mockPages.push(p);
        return p;
      });
      page.onMessage = props.onMessage;
      page.onLoadError = props.onLoadError;
      page.onProcessGone = props.onProcessGone;
      useImperativeHandle(props.ref as MockRef, () => ({
        injectJavaScript: (script: string) => {
          const literal = /data:(".*")\}\)\);\}catch/.exec(script)?.[1];
          page.sent.push(JSON.parse(JSON.parse(literal ?? '""')));
        },
      }));
      return null;
    },
  };
});

const a: ModelSource = { kind: 'b64', name: 'A', b64: 'QUFB' };
const loadOf = (s: ModelSource & { kind: 'b64' }) => ({ t: 'load', name: s.name, data: s.b64 });
const latest = () => mockPages[mockPages.length - 1];
const say = (text: string, page = latest()) => act(() => page.onMessage(text));
const ready = () => say('{"t":"ready"}');
const blank = () => say('{"t":"gpu_blank"}');
const gone = () => act(() => latest().onProcessGone?.());

beforeEach(() => {
  mockPages.length = 0;
});

describe('ViewerView source posting', () => {
  it('sends a source given before "ready" once, right after it, and before onReady runs', () => {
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
    const copy = { ...a };
    view.rerender(<ViewerView source={copy} />);
    expect(latest().sent).toEqual([loadOf(a), loadOf(a)]);
    view.rerender(<ViewerView source={null} />);
    expect(latest().sent).toHaveLength(2);
  });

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

  it('a post before the first "ready" is not repeated later', () => {
    const ref = createRef<ViewerHandle>();
    render(<ViewerView ref={ref} source={null} />);
    act(() => ref.current?.post({ t: 'tree' }));
    ready();
    expect(latest().sent).toEqual([{ t: 'tree' }]);
  });
});

describe('ViewerView pictures', () => {
  it('asks the page for a picture and answers with the parts it sends back', async () => {
    const ref = createRef<ViewerHandle>();
    render(<ViewerView ref={ref} source={a} />);
    ready();
    let shot!: Promise<string | null>;
    act(() => void (shot = ref.current!.snapshot()));
    expect(latest().sent).toEqual([loadOf(a), { t: 'snapshot', id: 's1' }]);
    say('{"t":"snapshot_begin","id":"s1","size":6,"chunks":2}');
    say('{"t":"snapshot_chunk","id":"s1","i":0,"data":"QUJD"}');
    say('{"t":"snapshot_chunk","id":"s1","i":1,"data":"REVG"}');
    say('{"t":"snapshot_end","id":"s1"}');
    await expect(shot).resolves.toBe('QUJDREVG');
  });
});

describe('ViewerView rebuilds', () => {
  it.each([
    ['three blank signals', [blank, blank, blank]],
    ['three ended page processes', [gone, gone, gone]],
    ['both causes, sharing one cap', [gone, blank, gone]],
  ])('makes two rebuilds for %s and resends the source after each new "ready"', (_, losses) => {
    render(<ViewerView source={a} />);
    ready();
    losses.forEach((lose, k) => {
      lose();
      expect(mockPages).toHaveLength(Math.min(k + 2, 3));
      ready();
    });
    expect(mockPages.map((p) => p.sent)).toEqual([[loadOf(a)], [loadOf(a)], [loadOf(a), loadOf(a)]]);
  });
});

describe('ViewerView sending a file in parts', () => {
  const size = 2 * 6 + 5;
  const doc = Buffer.from(Array.from({ length: size }, (_, k) => (k * 7) % 256));
  const file: ModelSource = { kind: 'file', name: 'Tủ', uri: 'mem:/doc', size };
  const ack = (id: string, i: number, page = latest()) => say(JSON.stringify({ t: 'loadAck', id, i }), page);
  const flush = () => act(async () => {});
  type Sent = { t: string; id?: string; i?: number; data?: string; size?: number };
  const sentOf = (page = latest()) => page.sent as Sent[];

  beforeEach(() => {
    mockFiles.set(file.uri, doc);
  });

  it('announces the file, sends each part only after the last one was acknowledged, and stops after the last', async () => {
    render(<ViewerView source={file} />);
    ready();
    expect(sentOf()).toEqual([{ t: 'loadBegin', id: '1', name: 'Tủ', size }]);
    await flush();
    expect(sentOf()).toHaveLength(1);
    for (let i = -1; i < 3; i++) {
      ack('1', i);
      await flush();
    }
    const parts = sentOf().filter((m) => m.t === 'loadPart');
    expect(parts.map((m) => [m.i, m.data?.length])).toEqual([
      [0, 8],
      [1, 8],
      [2, 8],
    ]);
    expect(Buffer.concat(parts.map((m) => Buffer.from(m.data ?? '', 'base64')))).toEqual(doc);
    ack('1', 2);
    await flush();
    expect(sentOf()).toHaveLength(4);
  });

  it.each([
    ['another transfer', { id: '9', i: -1 }],
    ['a part not yet sent', { id: '1', i: 0 }],
    ['an index that is no number', { id: '1', i: '-1' }],
  ])('ignores the acknowledgement of %s', async (_, answer) => {
    render(<ViewerView source={file} />);
    ready();
    say(JSON.stringify({ t: 'loadAck', ...answer }));
    await flush();
    expect(sentOf()).toHaveLength(1);
  });

  it('a rebuild drops the transfer under way and the new page gets it from the start', async () => {
    render(<ViewerView source={file} />);
    ready();
    const first = latest();
    gone();
    ack('1', -1, first);
    await flush();
    expect(sentOf(first)).toHaveLength(1);
    ready();
    expect(sentOf()).toEqual([{ t: 'loadBegin', id: '2', name: 'Tủ', size }]);
  });

  it('a part that cannot be read ends the transfer with the open failure', async () => {
    const onError = jest.fn();
    render(<ViewerView source={file} onError={onError} />);
    ready();
    mockFiles.delete(file.uri);
    ack('1', -1);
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
    say('not json');
    say('{"t":"export_begin","id":"e","name":"c.kovira","size":6,"gz":true,"chunks":2,"stats":{"removedNodes":2}}');
    say('{"t":"file_chunk","id":"f","key":"k","i":0,"data":"QUJD"}');
    expect(first).toHaveBeenCalledWith(0.5, undefined);
    expect(second).toHaveBeenCalledWith(0.2, undefined);
    expect(first).toHaveBeenCalledTimes(1);
    expect(onTransfer.mock.calls.map(([m]) => [m.t, m.id])).toEqual([['export_begin', 'e'], ['file_chunk', 'f']]);
  });

  it('reports a page that cannot be loaded', () => {
    const onError = jest.fn();
    render(<ViewerView source={a} onError={onError} />);
    act(() => latest().onLoadError?.());
    expect(onError).toHaveBeenCalledWith(MSG_VIEWER_LOAD_FAILED);
  });
});
