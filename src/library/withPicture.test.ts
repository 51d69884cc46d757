/*
 * Checks the order and the failure rules of an upload that also stores a picture, using three
 * mocks for upload, store and discard. The wrapped runner uploads first, then makes the picture,
 * stores it under the new file id and discards the local picture file. A failed upload must reach
 * the caller, while a failed picture must leave the upload's result unchanged.
 */
import type { UploadSource } from './uploadQueue';
import { withPicture } from './withPicture';

const source = (picture?: UploadSource['picture']): UploadSource => ({ uri: 'u', name: 'a.kovira', size: 10, picture });

describe('an upload with its picture', () => {
  const upload = jest.fn(async () => ({ fileId: 'f1' }));
  const store = jest.fn(async () => {});
  const discard = jest.fn(async () => {});
  // Clears the recorded calls but keeps the default implementations given above, so each test
  // starts with mocks that succeed.
  beforeEach(() => jest.clearAllMocks());

  it('stores the picture with the new file after the upload', async () => {
    const order: string[] = [];
    // The comma expression notes the step and then yields the usual result, so `order` shows the
    // sequence across all three mocks.
    upload.mockImplementationOnce(async () => (order.push('upload'), { fileId: 'f1' }));
    store.mockImplementationOnce(async () => void order.push('picture'));
    discard.mockImplementationOnce(async () => void order.push('discard'));
    const progress = jest.fn();
    await expect(withPicture(upload, store, discard)(source(async () => 'file:///p.png'), progress)).resolves.toEqual({ fileId: 'f1' });
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ uri: 'u' }), progress);
    expect(store).toHaveBeenCalledWith({ id: 'f1' }, 'file:///p.png');
    expect(order).toEqual(['upload', 'picture', 'discard']);
    expect(discard).toHaveBeenCalledWith('file:///p.png');
  });

  it.each([
    ['no picture is asked for', undefined],
    ['the file has no picture', async () => null],
  ])('stores nothing when %s', async (_case, picture) => {
    await expect(withPicture(upload, store, discard)(source(picture), () => {})).resolves.toEqual({ fileId: 'f1' });
    expect(store).not.toHaveBeenCalled();
    expect(discard).not.toHaveBeenCalled();
  });

  // `arrange` is a function so that the one-time refusal of `store` is queued inside its own test,
  // not while the table is built.
  it.each([
    ['cannot be made', () => source(async () => Promise.reject(new Error('unreadable'))), []],
    ['is refused', () => (store.mockRejectedValueOnce(new Error('quota')), source(async () => 'file:///p.png')), [['file:///p.png']]],
  ])('keeps the file saved when its picture %s, and no picture file on the device', async (_case, arrange, discarded) => {
    await expect(withPicture(upload, store, discard)(arrange(), () => {})).resolves.toEqual({ fileId: 'f1' });
    // A refused picture already has a file, which must be discarded; one that could not be made
    // has no path to discard.
    expect(discard.mock.calls).toEqual(discarded);
  });

  it('makes no picture when the upload fails, and fails with it', async () => {
    const picture = jest.fn(async () => 'file:///p.png');
    upload.mockRejectedValueOnce(new Error('offline'));
    await expect(withPicture(upload, store, discard)(source(picture), () => {})).rejects.toThrow('offline');
    // The upload is awaited before the picture is asked for, so its rejection leaves the wrapper
    // first.
    expect(picture).not.toHaveBeenCalled();
  });
});
