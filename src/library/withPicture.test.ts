import type { UploadSource } from './uploadQueue';
import { withPicture } from './withPicture';

const source = (picture?: UploadSource['picture']): UploadSource => ({ uri: 'u', name: 'a.kovira', size: 10, picture });

describe('an upload with its picture', () => {
  const upload = jest.fn(async () => ({ fileId: 'f1' }));
  const store = jest.fn(async () => {});
  beforeEach(() => jest.clearAllMocks());

  it('stores the picture with the new file after the upload', async () => {
    const order: string[] = [];
    upload.mockImplementationOnce(async () => (order.push('upload'), { fileId: 'f1' }));
    store.mockImplementationOnce(async () => void order.push('picture'));
    const progress = jest.fn();
    await expect(withPicture(upload, store)(source(async () => 'file:///p.png'), progress)).resolves.toEqual({ fileId: 'f1' });
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ uri: 'u' }), progress);
    expect(store).toHaveBeenCalledWith({ id: 'f1' }, 'file:///p.png');
    expect(order).toEqual(['upload', 'picture']);
  });

  it.each([
    ['no picture is asked for', undefined],
    ['the file has no picture', async () => null],
  ])('stores nothing when %s', async (_case, picture) => {
    await expect(withPicture(upload, store)(source(picture), () => {})).resolves.toEqual({ fileId: 'f1' });
    expect(store).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be made', () => source(async () => Promise.reject(new Error('unreadable')))],
    ['is refused', () => (store.mockRejectedValueOnce(new Error('quota')), source(async () => 'file:///p.png'))],
  ])('keeps the file saved when its picture %s', async (_case, arrange) => {
    await expect(withPicture(upload, store)(arrange(), () => {})).resolves.toEqual({ fileId: 'f1' });
  });

  it('makes no picture when the upload fails, and fails with it', async () => {
    const picture = jest.fn(async () => 'file:///p.png');
    upload.mockRejectedValueOnce(new Error('offline'));
    await expect(withPicture(upload, store)(source(picture), () => {})).rejects.toThrow('offline');
    expect(picture).not.toHaveBeenCalled();
  });
});
