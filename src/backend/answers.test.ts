/*
 * Pins down how loosely typed backend answers become the app's own values, and how bad ones are
 * refused. The tests climb from single members through whole file, share and quota rows to
 * complete routine answers, and end with the unwrapping of one-column rows. Two things run through
 * them: a missing value gets a default or another member's value, while a value of the wrong type
 * raises an error naming the routine and the place.
 */
import { MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES, WEB_BASE_URL } from '@/config';

import { answers, BadAnswer, Members, normFile, normQuota, normShare } from './answers';
import { ApiError, friendly } from './errors';
import { unwrap } from './shape';

/**
 * The first argument ends up as the error's routine and the last one starts the path in its
 * problem text, as in "row.v is not a number".
 */
const row = (value: unknown) => Members.of('files_list', value, 'row');

/**
 * Hands back what was thrown, so that several matchers can look at the same error.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so the catch above cannot swallow it and a read that wrongly succeeds
  // fails the test.
  throw new Error('nothing was thrown');
}

describe('members', () => {
  // The default of 5 covers undefined and null. An empty text is present and reads as 0, and a
  // numeric text is converted.
  it.each([
    [undefined, 5],
    [null, 5],
    ['12', 12],
    ['', 0],
    [3.5, 3.5],
  ])('num(%p) -> %p', (v, expected) => {
    expect(row({ n: v }).num('n', 5)).toBe(expected);
  });

  // Here too an empty text counts as present, so it stays empty instead of becoming the default.
  it.each([
    [undefined, 'd'],
    [null, 'd'],
    ['', ''],
    [12, '12'],
  ])('text(%p) -> %p', (v, expected) => {
    expect(row({ s: v }).text('s', 'd')).toBe(expected);
  });

  // Conversion has limits: a numeric text may become a number, but the text "true" is not taken
  // for a flag, nor a flag for a number or a text. Infinity is refused although its type is
  // number.
  it.each([
    ['a word as a number', (m: Members) => m.num('v', 0), 'abc', 'row.v is not a number'],
    ['an object as a number', (m: Members) => m.num('v', 0), {}, 'row.v is not a number'],
    ['a flag as a number', (m: Members) => m.num('v', 0), true, 'row.v is not a number'],
    ['an endless number', (m: Members) => m.num('v', 0), Infinity, 'row.v is not a number'],
    ['an object as a text', (m: Members) => m.text('v', ''), { a: 1 }, 'row.v is not a text'],
    ['a list as a text', (m: Members) => m.optText('v'), ['x'], 'row.v is not a text'],
    ['a flag as a text', (m: Members) => m.text('v', ''), false, 'row.v is not a text'],
    ['a text as a flag', (m: Members) => m.flag('v'), 'true', 'row.v is not true or false'],
    ['a list as an object', (m: Members) => m.child('v'), [], 'row.v is not an object'],
  ])('refuses %s, naming the routine', (_n, read, v, problem) => {
    expect(() => read(row({ v }))).toThrow(expect.objectContaining({ routine: 'files_list', problem }));
  });

  it('reads the first present of several names', () => {
    // Null counts as absent, so the search passes over a and stops at b; c is not reached.
    expect(row({ a: null, b: 'x', c: 'y' }).text(['a', 'b', 'c'], '')).toBe('x');
    expect(row({ b: 2 }).num(['a', 'b'], 0)).toBe(2);
  });
});

describe('normFile', () => {
  // The size and the panel count come as texts here and must leave as numbers.
  it('reads a full row', () => {
    expect(
      normFile(
        row({
          id: 'f1',
          name: 'Tủ bếp',
          size_bytes: '2048',
          tris: 10,
          nodes: 3,
          panels: '2',
          folder: 'Khách',
          created_at: '2026-01-01T00:00:00Z',
          updated_at: '2026-02-01T00:00:00Z',
          storage_path: 'u/f1.kovira',
          thumb_path: 'u/f1.png',
          thumb_version: 3,
          owner: 'u',
          data_url: 'https://x/y',
        }),
      ),
    ).toEqual({
      id: 'f1',
      name: 'Tủ bếp',
      sizeBytes: 2048,
      tris: 10,
      nodes: 3,
      panels: 2,
      folder: 'Khách',
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-02-01T00:00:00Z',
      storagePath: 'u/f1.kovira',
      thumbPath: 'u/f1.png',
      thumbVersion: 3,
      owner: 'u',
      directUrl: 'https://x/y',
    });
  });

  // This row uses file_id, size and url in place of id, size_bytes and data_url. With no update
  // time, the creation time "T" serves for both. The panel count falls back to null, not to 0 as
  // the triangle and node counts do, so an unknown count stays distinct from none.
  it('falls back to the other member names and the defaults', () => {
    expect(normFile(row({ file_id: 'f2', size: 7, created_at: 'T', url: 'https://u' }))).toEqual({
      id: 'f2',
      name: 'Không tên',
      sizeBytes: 7,
      tris: 0,
      nodes: 0,
      panels: null,
      folder: 'Thư mục của tôi',
      createdAt: 'T',
      updatedAt: 'T',
      storagePath: null,
      thumbPath: null,
      thumbVersion: 0,
      owner: null,
      directUrl: 'https://u',
    });
  });

  it('refuses a row that is not an object instead of reading it as an empty one', () => {
    // The refusal comes from Members.of, before any member is read. Without it, null would pass as
    // a row made up of defaults.
    expect(() => row(null)).toThrow(BadAnswer);
    expect(() => row('f1')).toThrow(expect.objectContaining({ routine: 'files_list', problem: 'row is not an object' }));
  });
});

describe('normShare', () => {
  // The second argument is the file id to use when the row has none: the first test below gets
  // "f1" from it, while the second keeps the row's own "f9".
  const share = (value: unknown) => normShare(Members.of('share_list', value, 'row'), 'f1');

  // An empty url is treated like a missing one, and the link is built from the base address, "/f/"
  // and the code.
  it('builds the web link when the row has none', () => {
    expect(share({ code: 'Abc123', url: '' })).toEqual({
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
    expect(
      share({
        code: 'Abc123',
        url: 'https://s/f/Abc123',
        file_id: 'f9',
        expires_at: '2026-03-01',
        revoked_at: '2026-02-01',
        view_count: '4',
        created_at: 'C',
      }),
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

  // With no code there is nothing to build a link from, so the url stays empty rather than
  // becoming an address that ends in "/f/".
  it('leaves the url empty without a code', () => {
    expect(share({})).toMatchObject({ code: '', url: '' });
  });
});

describe('normQuota', () => {
  // Two files of 100 and 50 bytes, so usage derived from the list must come to 150 bytes in 2
  // files.
  const files = [normFile(row({ id: 'a', size_bytes: 100 })), normFile(row({ id: 'b', size_bytes: 50 }))];

  it('derives what is missing from the files and the defaults', () => {
    expect(normQuota(row({}), files)).toEqual({
      usedBytes: 150,
      maxBytes: MAX_BYTES_DEFAULT,
      usedFiles: 2,
      maxFiles: MAX_FILES_DEFAULT,
      maxFileBytes: MAX_UPLOAD_BYTES,
    });
  });

  // Reported usage wins over the list: 10 bytes and 9 files, not 150 and 2. Limits of 0 give way
  // to the defaults, written out here as numbers (200 × 1024 × 1024 bytes in total, 40 × 1024 ×
  // 1024 per file), so changing a default in the config also means changing this test.
  it('treats 0 limits as unset and reads file_count', () => {
    expect(normQuota(row({ used_bytes: 10, max_bytes: 0, file_count: 9, max_files: 0, max_file_bytes: 0 }), files)).toEqual({
      usedBytes: 10,
      maxBytes: 209715200,
      usedFiles: 9,
      maxFiles: 50,
      maxFileBytes: 41943040,
    });
  });

  // When both counts are present, used_files (2) goes before file_count (9).
  it('keeps the backend’s limits', () => {
    expect(
      normQuota(row({ used_bytes: 1, max_bytes: 5, used_files: 2, file_count: 9, max_files: 3, max_file_bytes: 4 }), files),
    ).toEqual({ usedBytes: 1, maxBytes: 5, usedFiles: 2, maxFiles: 3, maxFileBytes: 4 });
  });
});

describe('routine answers', () => {
  // The list is looked for under files, then items, then data, and a member that is not a list is
  // passed over: files holds a text in the second case, so items supplies the rows. The last case
  // also shows that a row with an empty id is dropped.
  it.each([
    ['a list', [{ id: 'a' }], ['a']],
    ['the first listed member that is a list', { files: 'no', items: [{ id: 'b' }], data: [{ id: 'c' }] }, ['b']],
    ['a list under data', { data: [{ id: 'c' }, { id: '' }] }, ['c']],
  ])('files_list reads the rows of %s', (_n, answer, ids) => {
    expect(answers.files_list(answer).files.map((f) => f.id)).toEqual(ids);
  });

  // A quota member hides the limit beside it, so 3 wins over 9. Without that member the top level
  // is read, and a bare list has neither, which leaves the default.
  it('files_list reads the quota from its member, else from the top level', () => {
    expect(answers.files_list({ files: [], quota: { max_files: 3 }, max_files: 9 }).quota.maxFiles).toBe(3);
    expect(answers.files_list({ files: [], max_files: 9 }).quota.maxFiles).toBe(9);
    expect(answers.files_list([]).quota.maxFiles).toBe(MAX_FILES_DEFAULT);
  });

  // Each read is wrapped in a function so that it runs inside thrown. The problem texts give the
  // exact place, with rows counted from 0: files[1] is the second row. One bad row or member fails
  // the whole answer; it is not skipped or replaced by a default.
  it.each([
    ['files_list', () => answers.files_list(null), 'the answer holds no list under files, items, data'],
    ['files_list', () => answers.files_list({ files: {} }), 'the answer holds no list under files, items, data'],
    ['files_list', () => answers.files_list('abc'), 'the answer holds no list under files, items, data'],
    ['files_list', () => answers.files_list({ files: [{ id: 'a' }, 7] }), 'files[1] is not an object'],
    ['files_list', () => answers.files_list({ files: [{ id: 'a', tris: 'many' }] }), 'files[0].tris is not a number'],
    ['files_list', () => answers.files_list({ files: [{ id: 'a', panels: 'some' }] }), 'files[0].panels is not a number'],
    ['files_list', () => answers.files_list({ files: [], quota: 'full' }), 'answer.quota is not an object'],
    ['files_list', () => answers.files_list({ files: [{ id: 'a', thumb_path: { path: 'u/a.png' } }] }), 'files[0].thumb_path is not a text'],
    ['files_list', () => answers.files_list({ files: [{ id: 'a', thumb_path: true }] }), 'files[0].thumb_path is not a text'],
    ['share_create', () => answers.share_create([{ code: 'Abc123' }], 'f'), 'answer is not an object'],
    ['share_create', () => answers.share_create({ url: 'https://x' }, 'f'), 'the answer has no code'],
    ['share_list', () => answers.share_list({ shares: [{ code: 'Abc123', view_count: {} }] }, 'f'), 'shares[0].view_count is not a number'],
    ['share_list', () => answers.share_list(null, 'f'), 'the answer holds no list under shares, items, data'],
    ['share_resolve', () => answers.share_resolve('https://d'), 'answer is not an object'],
    ['share_resolve', () => answers.share_resolve({ data_url: 'https://d', allow_save: 'true' }), 'answer.allow_save is not true or false'],
    ['share_resolve', () => answers.share_resolve({ data_url: 'https://d', thumb_url: ['https://t'] }), 'answer.thumb_url is not a text'],
    ['file_upload_init', () => answers.file_upload_init(null), 'answer is not an object'],
    ['file_upload_init', () => answers.file_upload_init({ file_id: { id: 'f' } }), 'answer.file_id is not a text'],
    ['file_upload_init', () => answers.file_upload_init({ upload_url: 'https://s' }), 'the answer has no file id'],
    ['file_upload_init', () => answers.file_upload_init({ file_id: 'f' }), 'the answer has neither an upload URL nor a path'],
  ])('%s fails naming itself when %s', (routine, read, problem) => {
    const failure = thrown(read);
    expect(failure).toBeInstanceOf(BadAnswer);
    // The message is the general server text, the same for all these cases, while routine and
    // problem hold the detail that tells them apart.
    expect(failure).toMatchObject({ kind: 'server', message: friendly.server, routine, problem });
  });

  // The picture version is read more strictly than other numbers: the text "2" is refused here,
  // though num turns "12" into 12. The largest safe integer plus one is whole, but beyond the
  // range in which whole numbers stay exact.
  it.each([-1, 1.5, '2', Number.MAX_SAFE_INTEGER + 1, false])('files_list refuses the picture version %p', (version) => {
    const failure = thrown(() => answers.files_list({ files: [{ id: 'a', thumb_version: version }] }));
    expect(failure).toMatchObject({ routine: 'files_list', problem: 'files[0].thumb_version is not a whole number from 0' });
  });

  it.each([
    ['a picture address', { data_url: 'https://d', thumb_url: 'https://t/p.png' }, 'https://t/p.png'],
    ['no picture when it is null', { data_url: 'https://d', thumb_url: null }, null],
    ['no picture when it is absent', { data_url: 'https://d' }, null],
  ])('share_resolve reads %s', (_n, answer, thumbUrl) => {
    expect(answers.share_resolve(answer)).toMatchObject({ dataUrl: 'https://d', thumbUrl });
  });

  // A missing download address is an expected outcome, not a malformed answer. It therefore has
  // the kind "notfound" and its own message, and must not be a BadAnswer, whose kind is "server".
  // The empty url counts as no address.
  it('share_resolve without a download address is a link that leads nowhere', () => {
    const failure = thrown(() => answers.share_resolve({ name: 'Tủ', url: '' }));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).not.toBeInstanceOf(BadAnswer);
    expect(failure).toMatchObject({ kind: 'notfound', message: friendly.notfound });
  });

  // Empty texts make way for the next name: signed_url replaces an empty upload_url, and id
  // replaces an empty file_id. A numeric id of 7 becomes the text "7". The kind of the target
  // tells a ready URL from a storage path, and a missing token or bucket is reported as null.
  it.each([
    ['an upload URL and its token', { file_id: 'f1', upload_url: 'https://s/up', token: 'T' }, 'f1', { kind: 'url', url: 'https://s/up', token: 'T' }],
    ['a signed URL when the upload URL is empty', { id: 7, upload_url: '', signed_url: '/sign/a' }, '7', { kind: 'url', url: '/sign/a', token: null }],
    ['a path without a bucket', { file_id: 'f1', path: 'u/f1.kovira' }, 'f1', { kind: 'path', bucket: null, path: 'u/f1.kovira' }],
    ['a path in a bucket', { file_id: '', id: 'f2', path: 'a/b', bucket: 'khac' }, 'f2', { kind: 'path', bucket: 'khac', path: 'a/b' }],
  ])('file_upload_init reads %s', (_n, answer, fileId, target) => {
    expect(answers.file_upload_init(answer)).toEqual({ fileId, target });
  });
});

describe('unwrap', () => {
  const inner = { files: [], quota: {} };
  // A list of one row with one column gives way to the column's value when that is an object, a
  // list or null. Null has to come through too, so that the reader of the answer sees it and not
  // the row around it.
  it.each([
    ['one row of one object column', [{ files_list: inner }], inner],
    ['one row of one list column', [{ x: [1, 2] }], [1, 2]],
    ['one row of one null column', [{ x: null }], null],
  ])('reads %s as the column', (_n, answer, expected) => {
    expect(unwrap(answer)).toEqual(expected);
  });

  // The near misses: a second row, a second column, or a column holding a text or a number stops
  // the unwrapping. The code row stays whole even though its one member is an object, so the shape
  // alone does not decide.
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
    // Compares by identity, so an answer left alone must be the same object and not an equal copy.
    expect(unwrap(answer)).toBe(answer);
  });
});
