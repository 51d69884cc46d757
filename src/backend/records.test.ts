/*
 * Pins how loosely typed backend rows become the app's records, with plain input and output pairs
 * and no mocks. The scalar readers num and str come first, then the builders for files, shares and
 * quotas; the quota cases feed on rows that normFile has already read. The last two groups cover
 * unwrap and asArray, which open the envelope an answer arrives in before any row is read.
 */
import { MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES, WEB_BASE_URL } from '@/config';

import { normFile, normQuota, normShare, num, str } from './records';
import { asArray, unwrap } from './shape';

describe('num and str', () => {
  // The second argument is the fallback, so an expected 5 means the value was refused. An empty
  // text is not refused: it counts as 0, as Number('') does, while 'abc', Infinity and an object
  // do not give a finite number.
  it.each([
    [undefined, 5],
    [null, 5],
    ['12', 12],
    ['', 0],
    [3.5, 3.5],
    ['abc', 5],
    [Infinity, 5],
    [{}, 5],
  ])('num(%p) -> %p', (v, expected) => {
    expect(num(v, 5)).toBe(expected);
  });

  // An empty text is a value of its own and must not turn into the fallback 'd'.
  it.each([
    [undefined, 'd'],
    [null, 'd'],
    ['', ''],
    [12, '12'],
  ])('str(%p) -> %p', (v, expected) => {
    expect(str(v, 'd')).toBe(expected);
  });
});

describe('normFile', () => {
  it('reads a full row', () => {
    // The size arrives as the text '2048' and has to come out as a number.
    expect(
      normFile({
        id: 'f1',
        name: 'Tủ bếp',
        size_bytes: '2048',
        tris: 10,
        nodes: 3,
        folder: 'Khách',
        created_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-02-01T00:00:00Z',
        storage_path: 'u/f1.kovira',
        owner: 'u',
        data_url: 'https://x/y',
      }),
    ).toEqual({
      id: 'f1',
      name: 'Tủ bếp',
      sizeBytes: 2048,
      tris: 10,
      nodes: 3,
      folder: 'Khách',
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-02-01T00:00:00Z',
      storagePath: 'u/f1.kovira',
      owner: 'u',
      directUrl: 'https://x/y',
    });
  });

  it('falls back to the other member names and the defaults', () => {
    // With no updated_at the creation time stands in for it. Missing paths must be null, because
    // toEqual tells null from undefined.
    expect(normFile({ file_id: 'f2', size: 7, created_at: 'T', url: 'https://u' })).toEqual({
      id: 'f2',
      name: 'Không tên',
      sizeBytes: 7,
      tris: 0,
      nodes: 0,
      folder: 'Thư mục của tôi',
      createdAt: 'T',
      updatedAt: 'T',
      storagePath: null,
      owner: null,
      directUrl: 'https://u',
    });
  });

  it('reads a non-object as an empty row', () => {
    expect(normFile(null)).toMatchObject({ id: '', name: 'Không tên', updatedAt: '' });
  });
});

describe('normShare', () => {
  it('builds the web link when the row has none', () => {
    // An empty url counts as missing, so the link is built from the code, and the second argument
    // supplies the file id.
    expect(normShare({ code: 'Abc123', url: '' }, 'f1')).toEqual({
      code: 'Abc123',
      url: `${WEB_BASE_URL}/f/Abc123`,
      fileId: 'f1',
      expiresAt: null,
      revokedAt: null,
      viewCount: 0,
      createdAt: '',
    });
  });

  it('keeps the row’s own values', () => {
    // The row's file_id 'f9' wins over the 'f1' passed in, and the count '4' is read as a number.
    expect(
      normShare(
        {
          code: 'Abc123',
          url: 'https://s/f/Abc123',
          file_id: 'f9',
          expires_at: '2026-03-01',
          revoked_at: '2026-02-01',
          view_count: '4',
          created_at: 'C',
        },
        'f1',
      ),
    ).toEqual({
      code: 'Abc123',
      url: 'https://s/f/Abc123',
      fileId: 'f9',
      expiresAt: '2026-03-01',
      revokedAt: '2026-02-01',
      viewCount: 4,
      createdAt: 'C',
    });
  });

  it('leaves the url empty without a code', () => {
    // A link built without a code would lead nowhere, so none is built.
    expect(normShare({}, 'f1')).toMatchObject({ code: '', url: '' });
  });
});

describe('normQuota', () => {
  const files = [normFile({ id: 'a', size_bytes: 100 }), normFile({ id: 'b', size_bytes: 50 })];

  it('derives what is missing from the files and the defaults', () => {
    // Usage is derived from the list: 100 + 50 = 150 bytes in 2 files.
    expect(normQuota({}, files)).toEqual({
      usedBytes: 150,
      maxBytes: MAX_BYTES_DEFAULT,
      usedFiles: 2,
      maxFiles: MAX_FILES_DEFAULT,
      maxFileBytes: MAX_UPLOAD_BYTES,
    });
  });

  it('treats 0 limits as unset and reads file_count', () => {
    // Usage given by the row beats the list: 10 bytes, not 150. The limits are spelled out (200 ×
    // 1024 × 1024 and 40 × 1024 × 1024), so changing the config defaults breaks this case too.
    expect(normQuota({ used_bytes: 10, max_bytes: 0, file_count: 9, max_files: 0, max_file_bytes: 0 }, files)).toEqual({
      usedBytes: 10,
      maxBytes: 209715200,
      usedFiles: 9,
      maxFiles: 50,
      maxFileBytes: 41943040,
    });
  });

  it('keeps the backend’s limits', () => {
    // When both counts are present, used_files (2) goes before file_count (9).
    expect(
      normQuota({ used_bytes: 1, max_bytes: 5, used_files: 2, file_count: 9, max_files: 3, max_file_bytes: 4 }, files),
    ).toEqual({ usedBytes: 1, maxBytes: 5, usedFiles: 2, maxFiles: 3, maxFileBytes: 4 });
  });
});

describe('unwrap', () => {
  const inner = { files: [], quota: {} };
  it.each([
    ['one row of one object column', [{ files_list: inner }], inner],
    ['one row of one list column', [{ x: [1, 2] }], [1, 2]],
    ['one row of one null column', [{ x: null }], null],
  ])('reads %s as the column', (_n, answer, expected) => {
    expect(unwrap(answer)).toEqual(expected);
  });

  // The share row would otherwise qualify, having one column that holds an object; its code key
  // alone stops the unwrapping.
  it.each([
    ['a file row', [{ id: 'f1' }]],
    ['a share row with one member', [{ code: { a: 1 } }]],
    ['a row of two columns', [{ a: {}, b: {} }]],
    ['a row of one number column', [{ n: 3 }]],
    ['two rows', [{ a: {} }, { a: {} }]],
    ['a list holding a list', [[1]]],
    ['an object', { a: {} }],
    ['null', null],
  ])('leaves %s alone', (_n, answer) => {
    // toBe demands the very same object back, not an equal copy.
    expect(unwrap(answer)).toBe(answer);
  });
});

describe('asArray', () => {
  it.each([
    ['a list', [1], [1]],
    ['the first listed member that is a list', { files: 'no', items: [2], data: [3] }, [2]],
    ['no list member', { files: {} }, []],
    ['null', null, []],
    ['a text', 'abc', []],
  ])('%s', (_n, value, expected) => {
    // The order of the names decides: 'files' holds a text and is passed over, then 'items' wins
    // over 'data'.
    expect(asArray(value, ['files', 'items', 'data'])).toEqual(expected);
  });
});
