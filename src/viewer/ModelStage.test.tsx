import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ModelState } from '@/store/modelSource';
import { dismissClosedSheets } from '@/testing/sheets';

import { MSG_TEMP_WRITE_FAILED, ModelStage, type ModelStageProps } from './ModelStage';
import type { TreeNode } from '@/messages/viewerPage';
import type { ViewerHandlers } from './protocol';

const mockViewer = { handlers: {} as ViewerHandlers, posts: [] as unknown[], source: null as unknown };
const mockScanner = { props: null as null | { visible: boolean; onScan: (t: string) => unknown; onFound: (id: number) => void } };
const mockWrite = jest.fn();
const mockAlert = jest.fn();

jest.mock('./ViewerView', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    VIEWER_BG: '#E9EDF1',
    ViewerView: ({ ref, source, ...handlers }: ViewerHandlers & { ref: import('react').Ref<unknown>; source: unknown }) => {
      mockViewer.handlers = handlers;
      mockViewer.source = source;
      useImperativeHandle(ref, () => ({ post: (m: unknown) => mockViewer.posts.push(m), snapshot: async () => null }));
      return null;
    },
  };
});
jest.mock('./ScanTem', () => ({
  ScanTem: (props: NonNullable<typeof mockScanner.props>) => {
    mockScanner.props = props;
    return null;
  },
}));
// A file written part by part: what it was given, in order, and what became of it.
jest.mock('@/store/cache', () => ({
  receiveOut: async (name: string) => {
    const file = { name, parts: [] as string[], end: '' };
    mockWrite(file);
    return {
      uri: `mem:/out/${name}`,
      append: async (part: string) => {
        if (file.name.includes('đầy')) throw new Error('disk full');
        file.parts.push(part);
      },
      finish: async (size: number) => void (file.end = `finished ${size}`),
      discard: async () => void (file.end = 'discarded'),
    };
  },
  saveToDevice: jest.fn(),
}));
jest.mock('@/platform/share', () => ({ shareFile: jest.fn() }));
jest.mock('@/platform/print', () => ({ startPrint: jest.fn() }));
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => ({ saveFile: jest.fn() }) }));
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ session: null }) }));
jest.mock('@/platform/alerts', () => ({
  showAlert: (...a: unknown[]) => mockAlert(...a),
}));
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: jest.fn(), replace: jest.fn() } }));

const ready: ModelState = { source: { kind: 'b64', name: 'm', b64: 'QQ==' }, progress: 1, stage: 'open', error: null, offline: false };
const node = (id: number, parent: number, tem: number | null, name = `n${id}`): TreeNode => ({
  id,
  parent,
  type: parent < 0 ? 'root' : 'group',
  name,
  def: null,
  tem,
});
const tree = [node(0, -1, null, ''), ...Array.from({ length: 45 }, (_, i) => node(i + 1, 0, i + 1, `Tấm ${i + 1}`))];

function stage(props: Partial<ModelStageProps> = {}) {
  const onRetry = jest.fn();
  const all: ModelStageProps = { title: 'Tủ bếp', model: ready, onRetry, ...props };
  const view = render(<ModelStage {...all} />);
  return { onRetry, rerender: (p: Partial<ModelStageProps>) => view.rerender(<ModelStage {...all} {...p} />) };
}
const page = (fn: (h: ViewerHandlers) => void) => act(() => fn(mockViewer.handlers));

beforeEach(() => {
  mockViewer.posts = [];
  mockWrite.mockReset();
  mockAlert.mockReset();
});

describe('ModelStage header', () => {
  it('shows the info line with the triangle count until panels are counted', () => {
    stage({ subtitle: '2,3 MB · 9.876 tam giác', sourceLabel: 'kho của tôi', model: { ...ready, offline: true } });
    expect(screen.getByText('2,3 MB · 9.876 tam giác · kho của tôi · đã lưu trên máy')).toBeTruthy();
    page((h) => h.onLoaded?.({}));
    expect(mockViewer.posts).toEqual([{ t: 'tree' }]);
    page((h) => h.onTree?.(tree));
    expect(screen.getByText('45 tấm · 2,3 MB · kho của tôi · đã lưu trên máy')).toBeTruthy();
    expect(screen.getByText('Bản lưu trên máy')).toBeTruthy();
  });

  it('keeps a long info line on one line, cut at its end, like the title', () => {
    const line = 'Đọc trực tiếp .skp (thử nghiệm) · 2,5 MB · 12 nghìn tam giác';
    stage({ subtitle: line });
    expect(screen.getByText(line).props.numberOfLines).toBe(1);
    expect(screen.getByText('Tủ bếp').props.numberOfLines).toBe(1);
  });

  it('shows the title alone without facts', () => {
    stage();
    expect(screen.getByText('Tủ bếp')).toBeTruthy();
    expect(screen.queryByText(/·/)).toBeNull();
  });

  it('one action gets its own button; several share "Thêm hành động" whose sheet lists them in order', () => {
    const share = jest.fn();
    const { rerender } = stage({ actions: [{ icon: 'share-outline', label: 'Chia sẻ', onPress: share }] });
    expect(screen.queryByLabelText('Thêm hành động')).toBeNull();
    fireEvent.press(screen.getByLabelText('Chia sẻ'));
    expect(share).toHaveBeenCalledTimes(1);

    const rename = jest.fn();
    rerender({
      actions: [
        { icon: 'share-outline', label: 'Chia sẻ', onPress: share },
        { icon: 'pencil', label: 'Đổi tên', onPress: rename },
      ],
    });
    expect(screen.queryByLabelText('Chia sẻ')).toBeNull();
    fireEvent.press(screen.getByLabelText('Thêm hành động'));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l === 'Chia sẻ' || l === 'Đổi tên')).toEqual(['Chia sẻ', 'Đổi tên']);
    fireEvent.press(screen.getByLabelText('Đổi tên'));
    // The action may open a sheet of its own, so it runs once the actions sheet is gone.
    expect(rename).not.toHaveBeenCalled();
    dismissClosedSheets();
    expect(rename).toHaveBeenCalledTimes(1);
  });

  it('offers the tree button only once loaded and without an error', () => {
    stage({ model: { ...ready, source: null, stage: 'download', progress: 0.52 } });
    expect(screen.getByText('Đang tải mô hình 52%')).toBeTruthy();
    expect(screen.queryByLabelText('Mở Cây nhóm')).toBeNull();
    page((h) => h.onLoaded?.({}));
    fireEvent.press(screen.getByLabelText('Mở Cây nhóm'));
    expect(mockViewer.posts).toContainEqual({ t: 'panel', name: 'tree', open: true });
    page((h) => h.onError?.('Không mở được mô hình.'));
    expect(screen.queryByLabelText('Mở Cây nhóm')).toBeNull();
  });
});

describe('ModelStage picture', () => {
  it('shows the picture while the model downloads and is drawn, and not once it is drawn', () => {
    const { rerender } = stage({ model: { ...ready, source: null, stage: 'download', progress: 0.1 }, picture: 'http://s/p.png' });
    expect(screen.getByTestId('stage-picture').props.source).toEqual({ uri: 'http://s/p.png' });
    rerender({ model: ready });
    expect(screen.getByLabelText('Ảnh xem trước của Tủ bếp')).toBeTruthy();
    page((h) => h.onLoaded?.({}));
    expect(screen.queryByTestId('stage-picture')).toBeNull();
  });

  it('shows no picture over an error or when there is none', () => {
    stage({ model: { ...ready, error: 'Không mở được mô hình.' }, picture: 'http://s/p.png' });
    expect(screen.queryByTestId('stage-picture')).toBeNull();
    screen.unmount();
    stage({ model: { ...ready, source: null, stage: 'download', progress: 0.1 } });
    expect(screen.queryByTestId('stage-picture')).toBeNull();
  });
});

describe('ModelStage errors', () => {
  it('prefers the model error to the page error; "Thử lại" clears the page error and retries', () => {
    const { onRetry, rerender } = stage({ model: { ...ready, error: 'Máy chủ đang bận.' } });
    page((h) => h.onError?.('Trang lỗi.'));
    expect(screen.getByText('Máy chủ đang bận.')).toBeTruthy();
    rerender({ model: ready });
    expect(screen.getByText('Trang lỗi.')).toBeTruthy();
    fireEvent.press(screen.getByText('Thử lại'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Trang lỗi.')).toBeNull();
  });

  it('offers a way back beside "Thử lại", since the overlay covers the header', () => {
    const { router } = jest.requireMock<{ router: { replace: jest.Mock } }>('expo-router');
    const { onRetry } = stage({ model: { ...ready, error: 'Không kết nối được mạng.' } });
    fireEvent.press(screen.getByText('Quay lại'));
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('says "Đang chuẩn bị…" once the document is on the phone but not yet handed over', () => {
    stage({ model: { ...ready, source: null } });
    expect(screen.getByText('Đang chuẩn bị…')).toBeTruthy();
  });
});

describe('ModelStage scanner', () => {
  it('before the tree arrives a scan asks for it and gives no result; after, it is matched and focused', () => {
    stage();
    page((h) => h.onScanRequest?.());
    expect(mockScanner.props?.visible).toBe(true);
    expect(mockScanner.props?.onScan('12.Tấm 12')).toBeNull();
    expect(mockViewer.posts).toEqual([{ t: 'tree' }]);
    page((h) => h.onTree?.(tree));
    expect(mockScanner.props?.onScan('12.Tấm 12')).toMatchObject({ kind: 'one', node: { id: 12 } });
    act(() => mockScanner.props?.onFound(12));
    expect(mockScanner.props?.visible).toBe(false);
    expect(mockViewer.posts).toContainEqual({ t: 'focus', id: 12, xray: true });
  });
});

type Written = { name: string; parts: string[]; end: string };
const written = (): Written[] => mockWrite.mock.calls.map(([f]) => f);
const settle = () => act(async () => {
  for (let k = 0; k < 10; k++) await new Promise<void>((r) => setImmediate(r));
});
/** The page offers a file and answers each take the screen posts, under the key it was given. */
async function offer(begin: { kind: string }, parts: string[]) {
  page((h) => h.onTransfer?.(begin as never));
  for (let i = 0; i < parts.length; i++) {
    await settle();
    const take = mockViewer.posts.at(-1) as { t: string; id: string; key: string; i: number };
    if (take?.t !== 'parts_take' || take.i !== i) return;
    page((h) => h.onTransfer?.({ t: 'parts_part', kind: begin.kind, id: take.id, key: take.key, i, data: parts[i] }));
  }
  await settle();
}
const copyBegin = (name = 'Tủ bếp.kovira') => ({ t: 'parts_begin', kind: 'cleaned', id: 'x1', name, size: 3, gz: true, count: 1, stats: { removedNodes: 2 } });

describe('ModelStage cleaned copies', () => {
  it('writes the copy as it is handed over and then opens the sheet', async () => {
    stage();
    await offer(copyBegin(), ['QUJD']);
    expect(written()).toEqual([{ name: 'Tủ bếp.kovira', parts: ['QUJD'], end: 'finished 3' }]);
    expect(mockViewer.posts).toEqual([
      { t: 'parts_take', kind: 'cleaned', id: 'x1', key: expect.any(String), i: 0 },
      { t: 'parts_end', kind: 'cleaned', id: 'x1', key: expect.any(String) },
    ]);
    expect(screen.getByText('Lưu bản đã dọn')).toBeTruthy();
    expect(screen.getByText(/^Đã bỏ 2 nút\./)).toBeTruthy();
  });

  it.each([
    ['a file that cannot be written', copyBegin('Tủ đầy.kovira'), ['QUJD'], MSG_TEMP_WRITE_FAILED],
    ['a part that is not as announced', copyBegin(), ['QUJDRA=='], 'Nhận bản đã dọn không đủ dữ liệu, hãy thử lại.'],
  ])('reports %s, drops the file and opens no sheet', async (_, begin, parts, text) => {
    stage();
    await offer(begin, parts);
    expect(mockAlert).toHaveBeenCalledWith('Chưa lưu được', text, undefined);
    expect(written()[0].end).toBe('discarded');
    expect(screen.queryByText('Lưu bản đã dọn')).toBeNull();
  });

  it('drops a copy still coming when the screen goes', async () => {
    const view = render(<ModelStage title="Tủ" model={ready} onRetry={jest.fn()} />);
    page((h) => h.onTransfer?.(copyBegin() as never));
    await settle();
    view.unmount();
    await settle();
    expect(written()[0].end).toBe('discarded');
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['onCleanError', 'Không lưu được bản đã dọn.', ['Chưa lưu được', 'Không lưu được bản đã dọn.']],
    ['onDownloaded', 'a.kovira', ['Đã tải xuống', 'a.kovira']],
  ] as const)('%s becomes a notice', (handler, arg, alert) => {
    stage();
    page((h) => (h[handler] as (x: string) => void)?.(arg));
    expect(mockAlert).toHaveBeenCalledWith(alert[0], alert[1], undefined);
  });
});

describe('ModelStage files made in the page', () => {
  const csvBegin = { t: 'parts_begin', kind: 'file', id: 'f1', name: 'Tủ bếp - bảng kê.csv', mime: 'text/csv', size: 3, count: 1 };

  it('writes the cut list as it is handed over and offers to save or share it', async () => {
    stage();
    await offer(csvBegin, ['QUJD']);
    expect(written()).toEqual([{ name: 'Tủ bếp - bảng kê.csv', parts: ['QUJD'], end: 'finished 3' }]);
    expect(screen.getByText('Bảng kê tấm')).toBeTruthy();
    expect(screen.getByText('Tủ bếp - bảng kê.csv')).toBeTruthy();
    expect(screen.getByText('Chia sẻ…')).toBeTruthy();
  });

  it('reports a file whose page was replaced before it came whole', async () => {
    stage();
    page((h) => h.onTransfer?.({ ...csvBegin, size: 400000, count: 2 } as never));
    await settle();
    page((h) => h.onReady?.());
    await settle();
    expect(mockAlert).toHaveBeenCalledWith('Chưa lưu được', 'Nhận tệp không đủ dữ liệu, hãy thử lại.', undefined);
    expect(written()[0].end).toBe('discarded');
  });
});

describe('ModelStage printing', () => {
  const printBegin = { t: 'parts_begin', kind: 'print', id: 'p1', title: 'Tủ bếp - sơ đồ cắt', size: 3, count: 1 };

  it('takes a document the page hands over to print, and no file is written for it', async () => {
    const mockStart = jest.requireMock<{ startPrint: jest.Mock }>('@/platform/print').startPrint;
    mockStart.mockResolvedValue({ kind: 'dialog' });
    stage();
    // "<p>" in UTF-8
    await offer(printBegin, ['PHA+']);
    expect(mockViewer.posts).toEqual([
      { t: 'parts_take', kind: 'print', id: 'p1', key: expect.any(String), i: 0 },
      { t: 'parts_end', kind: 'print', id: 'p1', key: expect.any(String) },
    ]);
    expect(mockStart).toHaveBeenCalledWith('<p>');
    expect(written()).toEqual([]);
  });
});
