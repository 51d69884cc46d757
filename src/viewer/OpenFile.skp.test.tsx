/*
 * Tests the path of a picked .skp file through OpenFile: the conversion card, its cancel and
 * failure, and the handover of the result to the viewer. The picker and ModelStage are mocked, and
 * a runner driven by hand stands in for the converter, so a test decides when progress, a result
 * or an error arrives. The mocked stage records its props, which is how the tests see what would
 * be opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PickedFile } from '@/platform/picker.types';
import { type SkpResult, SkpRunnerContext } from '@/conversion/SkpConversion';
import { handRunner } from '@/conversion/testing/handRunner';
import { SkpConvertError } from '@/skp/errors';
import { MSG_OPEN_OTHER } from '@/skp/texts';

import type { ModelStageProps } from './ModelStage';
import { OpenFile } from './OpenFile';

const mockPick = jest.fn<Promise<PickedFile[] | null>, []>();
/**
 * Jest lifts jest.mock above the imports and lets the factories refer to outer variables just when
 * their names begin with "mock", so keep that prefix.
 */
const mockStage = { props: null as ModelStageProps | null };

// The arrow function reads mockPick when the picker is called, not when the factory runs.
jest.mock('@/platform/picker', () => ({ pickFiles: () => mockPick() }));
jest.mock('@/store/cache', () => ({ fileSize: async () => 3 }));
jest.mock('./ModelStage', () => ({
  ModelStage: (props: ModelStageProps) => {
    mockStage.props = props;
    return null;
  },
}));
jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() } }));

/**
 * The numbers are chosen for the subtitle: 2621440 bytes are 2.5 × 1024 × 1024, shown as "2,5 MB",
 * and 12000 triangles become "12 nghìn".
 */
const RESULT: SkpResult = { uri: 'mem:/cache/kovira/skp_1_T__b_p.kovira', name: 'Tủ bếp.kovira', size: 2621440, tris: 12000, nodes: 3, panels: 0 };
const picked = (name: string): PickedFile[] => [{ uri: `mem:/picked/${name}`, name, size: 5000 }];
const pickButton = () => screen.getByRole('button', { name: 'Chọn tệp từ máy' });

/**
 * The runner reaches OpenFile through the context; runs collects the started conversions in order,
 * so runs[0] is the first.
 */
function mount() {
  const { runner, runs } = handRunner();
  const view = render(
    <SkpRunnerContext.Provider value={runner}>
      <OpenFile />
    </SkpRunnerContext.Provider>,
  );
  return { runner, runs, view };
}

/**
 * The answer is queued for one call, and the async act lets the picker's promise and the state
 * changes after it finish.
 */
async function pick(name: string) {
  mockPick.mockResolvedValueOnce(picked(name));
  await act(async () => fireEvent.press(pickButton()));
}

beforeEach(() => {
  // A reset also drops queued answers that a test did not use up.
  mockPick.mockReset();
  mockStage.props = null;
});

describe('OpenFile with a .skp file', () => {
  it('converts with the card, then opens the result in the viewer', async () => {
    const { runs } = mount();
    // The upper-case extension shows that the choice of converter ignores case.
    await pick('Tủ bếp.SKP');
    expect(runs[0].file).toEqual({ uri: 'mem:/picked/Tủ bếp.SKP', name: 'Tủ bếp.SKP', size: 5000 });
    act(() => runs[0].onProgress(0.456, 'Đang nạp tệp'));
    expect(screen.getByText('Đang chuyển đổi tệp SketchUp… 46% · Đang nạp tệp')).toBeTruthy();
    expect(pickButton()).toBeDisabled();

    await act(async () => runs[0].resolve(RESULT));
    // This screen's card has no button for saving to the library, just the one for viewing.
    expect(screen.queryByRole('button', { name: 'Lưu vào kho' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xem ngay' })));
    expect(mockStage.props).toMatchObject({ title: 'Tủ bếp', subtitle: '2,5 MB · 12 nghìn tam giác' });
  });

  it('removes the card after a cancel, without a message', async () => {
    const { runner } = mount();
    await pick('a.skp');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Huỷ' })));
    expect(runner.cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Huỷ')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pickButton()).not.toBeDisabled();
  });

  it('shows a failure in the card and closes it', async () => {
    const { runs } = mount();
    await pick('a.skp');
    await act(async () => runs[0].reject(new SkpConvertError('big', 'Quá lớn.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Quá lớn.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đóng' })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the card when a refused file is picked and drops it for a new .skp', async () => {
    const { runs } = mount();
    await pick('a.skp');
    await act(async () => runs[0].reject(new SkpConvertError('bad', 'Hỏng.')));
    await pick('notes.txt');
    // The banner stands above the card in the screen, so the refusal comes first and the older
    // failure second.
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(2);
    expect(alerts[0]).toHaveTextContent(MSG_OPEN_OTHER);
    expect(alerts[1]).toHaveTextContent('Hỏng.');
    await pick('b.skp');
    expect(screen.queryByText('Hỏng.')).toBeNull();
    // The refused text file started no conversion: the two runs belong to a.skp and b.skp.
    expect(runs).toHaveLength(2);
  });

  it('cancels its conversion when the screen is left', async () => {
    const { runner, view } = mount();
    await pick('a.skp');
    await act(async () => view.unmount());
    expect(runner.cancel).toHaveBeenCalledTimes(1);
  });
});
