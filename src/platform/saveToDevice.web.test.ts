/*
 * Drives the web save down two of its paths: a plain download where the window has no place
 * picker, and a picker the user dismisses. The blob read is mocked, so the tests watch only the
 * outcome word.
 */
import { saveToDevice } from './saveToDevice.web';

const mockBlob = new Blob(['a;b\n1;2']);
jest.mock('./opfs.web', () => ({ fileBlob: async () => mockBlob }));

describe('saveToDevice on the web', () => {
  afterEach(() => {
    // Without this the next test would find a picker and leave the download path.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  it('answers "downloaded" when the browser only downloads, since no place was chosen', async () => {
    URL.createObjectURL = jest.fn(() => 'blob:x');
    const clicked = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await saveToDevice('opfs:/out/ds.csv', 'ds.csv')).toBe('downloaded');
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('answers "cancelled" when the user closes the place picker', async () => {
    // Cancelling is told by the error's name alone, so a plain Error is renamed.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = jest.fn(async () => Promise.reject(abort));
    expect(await saveToDevice('opfs:/out/ds.csv', 'ds.csv')).toBe('cancelled');
  });
});
