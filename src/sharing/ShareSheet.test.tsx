/*
 * Drives the share sheet through its visible controls, with link creation, clipboard, sharing and
 * routing replaced by mocks. A typical test renders the sheet for one file, presses "Tạo link"
 * inside an async act so that the mocked answer settles, and then checks the link face or the
 * calls made. The mocks are shared at module level, so the setup before each test clears their
 * calls and restores a successful answer. The last group checks the expiry sentence alone, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createShare } from '@/backend/calls';
import { ApiError } from '@/backend/errors';
import { copyText } from '@/platform/clipboard';
import { shareLink } from '@/platform/share';

import { expiryLine, ShareSheet } from './ShareSheet';

const mockPush = jest.fn();
/**
 * Both the mocked push and a test's onClose append here, which makes their relative order
 * checkable; two separate mocks would show only that each was called.
 */
const mockOrder: string[] = [];
// Jest lifts mock factories above the imports and lets them refer to outer variables only when the
// name starts with "mock". Both variables are read inside push, at press time, when they are
// already initialised.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: (...a: unknown[]) => (mockOrder.push('push'), mockPush(...a)) }) }));
jest.mock('@/backend/client', () => ({ supabase: {} }));
// Everything except createShare stays real, so errText still turns an ApiError into the sentence
// that the failure test looks for.
jest.mock('@/backend/calls', () => ({ ...jest.requireActual('@/backend/calls'), createShare: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));

const createMock = createShare as jest.Mock;
/**
 * Overrides are spread last and win over the defaults. The default expiresAt of null is what makes
 * the sheet print "Không hết hạn".
 */
const share = (over = {}) => ({
  code: 'Abc123', url: 'https://kovira.vn/f/Abc123', fileId: 'f1', expiresAt: null, revokedAt: null, viewCount: 0, createdAt: '', ...over,
});

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. The default answer is therefore set
  // again below, or a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  // Emptied in place because the push mock holds on to this same array.
  mockOrder.length = 0;
  createMock.mockResolvedValue(share());
});

const file = { id: 'f1', name: 'Tủ bếp.kovira' };

describe('ShareSheet', () => {
  it('creates a link with the chosen expiry and shows it', async () => {
    render(<ShareSheet file={file} onClose={() => {}} />);
    fireEvent.press(screen.getByRole('radio', { name: '30 ngày' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    expect(createMock).toHaveBeenCalledWith('f1', 30);
    expect(screen.getByText('https://kovira.vn/f/Abc123')).toBeTruthy();
    // 30 days were chosen, yet the line says there is no expiry: it is built from the record that
    // came back, whose expiresAt is null here, and not from the choice.
    expect(screen.getByText('Không hết hạn · Ai có link đều xem được, không cần đăng nhập.')).toBeTruthy();
  });

  it('sends one request for two quick presses', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until answer is called, so both presses land while the first request
    // is still running.
    createMock.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<ShareSheet file={file} onClose={() => {}} />);
    const btn = screen.getByRole('button', { name: 'Tạo link' });
    fireEvent.press(btn);
    fireEvent.press(btn);
    await act(async () => answer(share()));
    expect(createMock).toHaveBeenCalledTimes(1);
  });

  it('starts again when reopened for the same file', async () => {
    const { rerender } = render(<ShareSheet file={file} onClose={() => {}} />);
    fireEvent.press(screen.getByRole('radio', { name: '30 ngày' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    // Rerendering keeps the component mounted, so its state survives. The id goes from f1 to null
    // and back to f1, and that change has to bring back the first face and the default expiry.
    rerender(<ShareSheet file={null} onClose={() => {}} />);
    rerender(<ShareSheet file={file} onClose={() => {}} />);
    expect(screen.queryByText('https://kovira.vn/f/Abc123')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Không hết hạn' })).toBeSelected();
  });

  it('keeps the first face and the choice after a failure, with the sentence in a banner', async () => {
    // With no record stored, the sheet stays on its first face, where the radio for 7 days is
    // still there to be checked.
    createMock.mockRejectedValue(new ApiError('quota'));
    render(<ShareSheet file={file} onClose={() => {}} />);
    fireEvent.press(screen.getByRole('radio', { name: '7 ngày' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    expect(screen.getByText('Đã hết hạn mức lưu trữ. Hãy xoá bớt tệp cũ rồi thử lại.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '7 ngày' })).toBeSelected();
  });

  it.each([
    [true, 'Đã sao chép link.'],
    [false, 'Chưa sao chép được.'],
  ])('copy answering %p shows %p', async (ok, notice) => {
    (copyText as jest.Mock).mockResolvedValue(ok);
    render(<ShareSheet file={file} onClose={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sao chép' })));
    expect(copyText).toHaveBeenCalledWith('https://kovira.vn/f/Abc123');
    expect(screen.getByText(notice)).toBeTruthy();
  });

  // A missing name falls back to "Mô hình 3D", while an empty name is passed on as it is, because
  // the fallback covers only null and undefined.
  it.each([
    [{ id: 'f1' }, 'Mô hình 3D', 'failed', 'Chưa mở được hộp chia sẻ.'],
    [{ id: 'f1', name: '' }, '', 'failed', 'Chưa mở được hộp chia sẻ.'],
    [file, 'Tủ bếp.kovira', 'copied', 'Đã sao chép link.'],
  ])('shares %p under the title %p; outcome %p gives the notice %p', async (target, title, outcome, notice) => {
    (shareLink as jest.Mock).mockResolvedValue(outcome);
    render(<ShareSheet file={target} onClose={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ' })));
    expect(shareLink).toHaveBeenCalledWith('https://kovira.vn/f/Abc123', title);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('adds no notice once the share dialog was shown', async () => {
    (shareLink as jest.Mock).mockResolvedValue('shown');
    render(<ShareSheet file={file} onClose={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ' })));
    // The pattern covers the start of both possible notices, so either one appearing would fail
    // the test.
    expect(screen.queryByText(/Đã sao chép|Chưa mở/)).toBeNull();
  });

  it('closes before opening the link management screen', async () => {
    // Logs 'close' into the same list as the mocked push, so the expected result is the exact
    // sequence.
    const onClose = jest.fn(() => mockOrder.push('close'));
    render(<ShareSheet file={file} onClose={onClose} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    fireEvent.press(screen.getByRole('button', { name: 'Quản lý các link' }));
    expect(mockOrder).toEqual(['close', 'push']);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/shares/[id]', params: { id: 'f1' } });
  });
});

describe('expiryLine', () => {
  it('writes the end date with two-digit day and month', () => {
    // Months count from zero, so 2 is March. Noon local time keeps the day away from midnight
    // while the date passes through its UTC text form.
    const end = new Date(2025, 2, 5, 12).toISOString();
    expect(expiryLine(end)).toBe('Hết hạn ngày 05/03/2025 · Ai có link đều xem được, không cần đăng nhập.');
  });
});
