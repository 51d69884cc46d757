/*
 * Runs skpPicture over files built in memory, with the cache's read and write functions mocked.
 * The bytes handed to the write mock show which picture was found, and the lengths asked of the
 * read mock show whether the start was enough or the whole file had to be read.
 */
import { base64ToBytes, bytesToBase64 } from '@/model/base64';
import { readPart, writeBase64 } from '@/store/cache';

import { LIMITS } from '@/skp/limits';
import { concat, text } from '@/skp/testing/records';
import { skpBytes } from '@/skp/testing/skpBytes';
import { makeZip } from '@/skp/testing/zip';
import { skpPicture } from './picture';

jest.mock('@/store/cache', () => ({ readPart: jest.fn(), writeBase64: jest.fn(async (name: string) => `file:///out/${name}`) }));

const readMock = readPart as jest.Mock;
const writeMock = writeBase64 as jest.Mock;
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/**
 * The PNG chunk layout: big-endian data length, four-letter type, data, then the checksum field,
 * left at zero here.
 */
const chunk = (type: string, data: Uint8Array) => concat([be32(data.length), text(type), data, be32(0)]);
const PNG = concat([[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], chunk('IHDR', new Uint8Array(13)), chunk('IEND', new Uint8Array(0))]);

/** Serves reads of `bytes` as the file system would. */
function onDisk(bytes: Uint8Array) {
  readMock.mockImplementation(async (_uri: string, at: number, length: number) => bytesToBase64(bytes.subarray(at, at + length)));
  return { uri: 'file:///picked/Tủ bếp.skp', name: 'Tủ bếp.skp', size: bytes.length };
}

const written = () => base64ToBytes(writeMock.mock.calls[0][1]);

describe('the picture of a converted .skp file', () => {
  // Clears the recorded calls but keeps the implementations, so the write mock goes on answering
  // with a path.
  beforeEach(() => jest.clearAllMocks());

  it('writes the picture found near the start, reading only that part', async () => {
    const file = onDisk(concat([skpBytes(300), PNG, new Uint8Array(2 * 1048576)]));
    await expect(skpPicture(file)).resolves.toBe('file:///out/Tủ bếp_picture.png');
    expect(written()).toEqual(PNG);
    // One read of 1048576 bytes, though the file is over twice that long.
    expect(readMock.mock.calls.map((c) => c[2])).toEqual([1048576]);
  });

  it('reads the whole file for a picture listed in the archive at its end', async () => {
    // A stored megabyte of model, then the picture deflated: the start alone shows none.
    const model = new Uint8Array(1048576 + 10).fill(3);
    const zip = makeZip([{ name: 'model.dat', data: model, method: 0 }, { name: 'meta/model_thumbnail.png', data: PNG }]);
    const bytes = concat([skpBytes(64), zip]);
    const file = onDisk(bytes);
    await expect(skpPicture(file)).resolves.toBe('file:///out/Tủ bếp_picture.png');
    expect(written()).toEqual(PNG);
    // The first read finds nothing, so a second one starts again at 0 and covers the full length.
    expect(readMock.mock.calls.map((c) => c[2])).toEqual([1048576, bytes.length]);
  });

  // Each case is a function because onDisk sets up the shared read mock; built in the table, the
  // last file would serve both tests. The 500-byte file is already whole after the first read, and
  // the other merely claims a size beyond the limit, which rules out the second read.
  it.each([
    ['a small file without a picture', () => onDisk(skpBytes(500)), [500]],
    ['a file larger than any device converts', () => ({ ...onDisk(skpBytes(2000)), size: LIMITS.desktop.maxFileBytes + 1 }), [1048576]],
  ])('writes nothing for %s', async (_case, file, reads) => {
    await expect(skpPicture(file())).resolves.toBeNull();
    expect(writeMock).not.toHaveBeenCalled();
    expect(readMock.mock.calls.map((c) => c[2])).toEqual(reads);
  });
});
