/*
 * Renders ViewFileScreen against a library state that each test sets, with the model hook and the
 * stage replaced by mocks. The stage mock prints title, subtitle and source label as one text
 * joined by "|", and its actions as pressable texts, so a single lookup checks the whole heading.
 * The library mock is read anew on every render: a test changes mockLib, then renders or rerenders
 * to let the screen see it. Between those steps an empty async act lets a pending refresh settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FileRecord } from '@/backend/records';
import { useModel } from '@/store/useModel';

import { MSG_FILE_GONE, ViewFileScreen } from './ViewFileScreen';

type Lib = { files: FileRecord[]; loading: boolean; error?: string; refresh: jest.Mock };
let mockLib: Lib;
// The arrow defers the read of mockLib until the hook is called, by which time beforeEach has
// filled it. Jest lifts this call above the imports and accepts outer names in the factory when
// they begin with "mock".
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => mockLib }));
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/store/transfers', () => ({ fileAccess: jest.fn() }));
// The model stays in its loading state for good, since these tests look at the arguments of the
// call and not at its outcome.
jest.mock('@/store/useModel', () => ({ useModel: jest.fn(() => ({ source: null, progress: 0, stage: 'download', error: null, offline: false, retry: jest.fn() })) }));
jest.mock('./ModelStage', () => ({
  ModelStage: (p: { title: string; subtitle: string; sourceLabel: string; actions: { label: string; onPress: () => void }[] }) => {
    const { Text: MockText } = require('react-native');
    return (
      <>
        <MockText>{`${p.title}|${p.subtitle}|${p.sourceLabel}`}</MockText>
        {p.actions.map((a) => (
          <MockText key={a.label} onPress={a.onPress}>
            {a.label}
          </MockText>
        ))}
      </>
    );
  },
}));

/**
 * The defaults give the headings expected below: 1572864 / 1048576 is 1.5, shown as "1,5 MB", and
 * 12345 triangles read "12 nghìn". Panels are null, so the triangles are what is counted.
 */
const file = (over: Partial<FileRecord> = {}): FileRecord => ({
  id: 'f1', name: 'Tủ bếp.kovira', sizeBytes: 1572864, tris: 12345, nodes: 9, panels: null, folder: '', createdAt: '2024-01-01T00:00:00Z',
  updatedAt: '2024-02-02T00:00:00Z', storagePath: null, thumbPath: null, thumbVersion: 0, owner: null, directUrl: null, ...over,
});

function ShareStub({ file, onClose }: { file: { id: string; name: string } | null; onClose: () => void }) {
  return file ? <Text onPress={onClose}>{`chia sẻ ${file.id} ${file.name}`}</Text> : null;
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so useModel still
  // returns its state in the next test.
  jest.clearAllMocks();
  mockLib = { files: [], loading: false, refresh: jest.fn(async () => {}) };
});

describe('ViewFileScreen', () => {
  it('shows the model of a listed file under its cache key', () => {
    mockLib.files = [file()];
    render(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.getByText('Tủ bếp|1,5 MB · 12 nghìn tam giác|kho của tôi')).toBeTruthy();
    // The last call is the one to check, because the screen may render more than once. The key
    // joins the file id and its update time, so an updated file gets another key.
    expect((useModel as jest.Mock).mock.calls.at(-1)!.slice(0, 2)).toEqual(['f_f1_2024-02-02T00:00:00Z', 'Tủ bếp.kovira']);
    expect(mockLib.refresh).not.toHaveBeenCalled();
  });

  // A stored panel count takes the place of the triangles even when it is 0; the heading then
  // falls back to the 9 nodes.
  it.each([
    ['its labelled panels', { panels: 45 }, '1,5 MB · 45 tấm'],
    ['its parts when none is labelled', { panels: 0 }, '1,5 MB · 9 chi tiết'],
  ])('heads a file stored with its panels counted with %s, not its triangles', (_case, over, facts) => {
    mockLib.files = [file(over)];
    render(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.getByText(`Tủ bếp|${facts}|kho của tôi`)).toBeTruthy();
  });

  it('opens the share sheet for the file from the "Chia sẻ link" action, and closes it', () => {
    mockLib.files = [file()];
    render(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.queryByText(/^chia sẻ/)).toBeNull();
    fireEvent.press(screen.getByText('Chia sẻ link'));
    fireEvent.press(screen.getByText('chia sẻ f1 Tủ bếp.kovira'));
    expect(screen.queryByText(/^chia sẻ/)).toBeNull();
  });

  it('keys on the creation time when the file was never updated, and shows only the size without triangles', () => {
    mockLib.files = [file({ updatedAt: '', tris: 0 })];
    render(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.getByText('Tủ bếp|1,5 MB|kho của tôi')).toBeTruthy();
    expect((useModel as jest.Mock).mock.calls.at(-1)![0]).toBe('f_f1_2024-01-01T00:00:00Z');
  });

  it('refreshes once for a missing file, then shows the not-found face and asks no more', async () => {
    render(<ViewFileScreen id="gone" ShareSheet={ShareStub} />);
    // The refresh has been asked for but has not settled, so the screen must still wait and not
    // yet call the file gone.
    expect(screen.queryByText(MSG_FILE_GONE)).toBeNull();
    await act(async () => {});
    expect(screen.getByText(MSG_FILE_GONE)).toBeTruthy();
    // The list is still empty and free of errors, the very state that led to the first refresh, so
    // this render would expose a second one.
    screen.rerender(<ViewFileScreen id="gone" ShareSheet={ShareStub} />);
    await act(async () => {});
    expect(mockLib.refresh).toHaveBeenCalledTimes(1);
    // With no file there is no key, and the hook still runs on those renders with null.
    expect((useModel as jest.Mock).mock.calls.every((c) => c[0] === null)).toBe(true);
  });

  it('waits while the library loads, and shows the error face with "Thử lại"', async () => {
    mockLib.loading = true;
    render(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    await act(async () => {});
    expect(mockLib.refresh).not.toHaveBeenCalled();

    // The spread keeps the same refresh mock, so the count below covers the loading phase too: the
    // one call is the button's, as an error stops the automatic refresh.
    mockLib = { ...mockLib, loading: false, error: 'Không kết nối được mạng.' };
    screen.rerender(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.getByText('Không kết nối được mạng.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(mockLib.refresh).toHaveBeenCalledTimes(1);

    mockLib = { ...mockLib, error: undefined, files: [file()] };
    screen.rerender(<ViewFileScreen id="f1" ShareSheet={ShareStub} />);
    expect(screen.getByText('Tủ bếp|1,5 MB · 12 nghìn tam giác|kho của tôi')).toBeTruthy();
  });
});
