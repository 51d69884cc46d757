/*
 * Checks what the preview of a converted document shows and what its save action does. ModelStage
 * is replaced by a mock that keeps its props, so the tests read the title, subtitle, source and
 * actions directly and press the action by calling it. The conversion comes from a shared library
 * mock that each test fills before rendering. Without a finished conversion the stage must not be
 * rendered at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LibraryState } from '@/library/LibraryProvider';
import type { SkpConv } from '@/conversion/SkpConversion';

import type { ModelStageProps } from './ModelStage';
import { MSG_NOTHING_TO_PREVIEW, SkpPreview } from './SkpPreview';

/**
 * Null means the stage has not been rendered since the last reset.
 */
const mockStage = { props: null as ModelStageProps | null };
/**
 * useLibrary hands out this one object. Changing conv tells React nothing, so a test must render
 * again to make the change visible.
 */
const mockLibrary = { conv: null as SkpConv | null, saveConverted: jest.fn<string | undefined, []>() };
const mockSize = jest.fn();
const mockAlert = jest.fn();
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };

jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => mockLibrary as unknown as LibraryState }));
jest.mock('@/store/cache', () => ({ fileSize: (uri: string) => mockSize(uri) }));
jest.mock('@/platform/alerts', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
// The mock replaces the whole module, so the message the preview imports from it has to be given
// here too; the refusal test expects this same text.
jest.mock('./ModelStage', () => ({
  MSG_NOT_SAVED: 'Chưa lưu được',
  ModelStage: (props: ModelStageProps) => {
    mockStage.props = props;
    return null;
  },
}));
jest.mock('expo-router', () => ({
  // A getter, so mockRouter is read when the router is used and not while the modules are still
  // loading.
  get router() {
    return mockRouter;
  },
}));

/**
 * 2621440 bytes are 2.5 × 1048576, shown as "2,5 MB", and 12000 triangles are shown as "12 nghìn".
 */
const RESULT = { uri: 'mem:/cache/kovira/skp_1_T__b_p.kovira', name: 'Tủ bếp.kovira', size: 2621440, tris: 12000, nodes: 4, panels: 0 };
const done = (result = RESULT): SkpConv => ({ name: 'Tủ bếp.skp', status: 'done', progress: 1, stage: 'Xong', result });

beforeEach(() => {
  mockStage.props = null;
  mockLibrary.conv = null;
  mockLibrary.saveConverted.mockReset();
  // Deliberately unlike RESULT.size: a source size of 3 can only have come from reading the file.
  mockSize.mockReset().mockResolvedValue(3);
  mockAlert.mockReset();
  mockRouter.back.mockReset();
});

describe('SkpPreview', () => {
  // None of these states carries a result, and all of them must lead to the same face.
  it.each([
    ['no conversion', null],
    ['a running one', { name: 'a.skp', status: 'run', progress: 0.3, stage: '' } as SkpConv],
    ['a failed one', { name: 'a.skp', status: 'error', progress: 0, stage: '', error: 'x' } as SkpConv],
  ])('shows the empty face with %s', async (_label, conv) => {
    mockLibrary.conv = conv;
    render(<SkpPreview />);
    expect(screen.getByRole('alert')).toHaveTextContent(MSG_NOTHING_TO_PREVIEW);
    expect(mockStage.props).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Về Kho của tôi')));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows the converted document with its label, size and triangles, read from its file', async () => {
    mockLibrary.conv = done();
    render(<SkpPreview />);
    // The file's size arrives through a promise; this lets it settle before the source is checked.
    await act(async () => {});
    expect(mockStage.props).toMatchObject({
      title: 'Tủ bếp',
      subtitle: 'Đọc trực tiếp .skp (thử nghiệm) · 2,5 MB · 12 nghìn tam giác',
    });
    expect(mockStage.props?.cleanTarget).toBeUndefined();
    expect(mockStage.props?.actions?.map((a) => [a.icon, a.label])).toEqual([['cloud-upload-outline', 'Lưu vào kho']]);
    expect(mockSize).toHaveBeenCalledWith(RESULT.uri);
    expect(mockStage.props?.model.source).toEqual({ kind: 'file', name: RESULT.name, uri: RESULT.uri, size: 3 });
  });

  it('leaves the triangles out when there are none', () => {
    // Zero drops the whole last part together with its separator dot, instead of showing a count
    // of 0.
    mockLibrary.conv = done({ ...RESULT, tris: 0 });
    render(<SkpPreview />);
    expect(mockStage.props?.subtitle).toBe('Đọc trực tiếp .skp (thử nghiệm) · 2,5 MB');
  });

  it('saves into the library and goes back', async () => {
    mockLibrary.conv = done();
    // saveConverted answers undefined when the file is accepted and a text with the reason when it
    // is refused.
    mockLibrary.saveConverted.mockReturnValue(undefined);
    render(<SkpPreview />);
    await act(async () => mockStage.props?.actions?.[0].onPress());
    expect(mockLibrary.saveConverted).toHaveBeenCalledTimes(1);
    // Only the title and the text are compared; further arguments are left open.
    expect(mockAlert.mock.calls[0].slice(0, 2)).toEqual(['Đã lưu', 'Tệp đang được tải lên kho của bạn.']);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('keeps the preview and tells why when the library refuses the file', async () => {
    mockLibrary.conv = done();
    mockLibrary.saveConverted.mockReturnValue('Kho đã đầy.');
    render(<SkpPreview />);
    await act(async () => mockStage.props?.actions?.[0].onPress());
    expect(mockAlert.mock.calls[0].slice(0, 2)).toEqual(['Chưa lưu được', 'Kho đã đầy.']);
    // Going back would take the user away from a document that has not been saved.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('turns to the empty face when the conversion is dropped', () => {
    mockLibrary.conv = done();
    const view = render(<SkpPreview />);
    // The preview is already on screen here, so it has to follow the library on a later render,
    // not only on the first.
    mockLibrary.conv = null;
    view.rerender(<SkpPreview />);
    expect(screen.getByRole('alert')).toHaveTextContent(MSG_NOTHING_TO_PREVIEW);
  });
});
