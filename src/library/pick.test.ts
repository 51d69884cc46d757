/*
 * Checks how a pick is sorted into uploads, a conversion and refusal lines, and how the quota is
 * turned into the counts that the checks use. `target` stands in for the library: its check reads
 * the same list that `enqueue` fills, so a file accepted earlier in a pick takes room from the
 * next one. The tests compare what was queued or started with the lines returned for the user.
 */
import { MSG_ONE_SKP, takePicked, uploadCounts, type QuotaLike } from './pick';
import { checkUpload } from './uploadChecks';
import type { UploadSource } from './uploadQueue';

const MB = 1048576;

/** A pick target over a quota and a list of queued sources, as the library wires it. */
function target(quota: QuotaLike, startMessage: string | null = null) {
  const queued: UploadSource[] = [];
  const started: UploadSource[] = [];
  return {
    queued,
    started,
    // Recomputed for each file from the live `queued` array: its length counts as uploads under
    // way and its sizes as pending bytes.
    check: (s: UploadSource) => {
      const { counts, maxFileBytes } = uploadCounts(quota, queued.length);
      return checkUpload(s, counts, maxFileBytes, queued.reduce((n, q) => n + q.size, 0));
    },
    readSummary: jest.fn(async (s: UploadSource) => (s.name.startsWith('hong') ? null : { tris: 5, nodes: 2, panels: 1 })),
    // `void` hides the new length that `push` returns; the result of `enqueue` is read as a notice
    // for the user, and here there is none.
    enqueue: (s: UploadSource) => void queued.push(s),
    startConversion: async (s: UploadSource) => {
      started.push(s);
      // Null means the conversion has nothing to tell; a string becomes a line of the pick's
      // answer.
      return startMessage;
    },
  };
}

const quota = (over: Partial<QuotaLike> = {}): QuotaLike => ({
  usedBytes: 0, maxBytes: 200 * MB, usedFiles: 0, maxFiles: 50, maxFileBytes: 40 * MB, ...over,
});

describe('takePicked', () => {
  // Two files bring 160 MB to 190 MB, under the 200 MB limit; a third would reach 205 MB.
  it('queues files while they fit and refuses the one that does not, naming it', async () => {
    const t = target(quota({ usedBytes: 160 * MB }));
    const files = [1, 2, 3].map((n) => ({ uri: `u${n}`, name: `tu${n}.kovira`, size: 15 * MB }));
    const lines = await takePicked(files, t);
    expect(t.queued.map((s) => s.name)).toEqual(['tu1.kovira', 'tu2.kovira']);
    expect(lines).toEqual(['tu3.kovira: Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.']);
  });

  // The extension is matched whatever its case, so "B.SKP" counts as the second conversion. The
  // message is joined straight to the file name and therefore carries its own separator.
  it('starts one conversion per pick and reports the second .skp', async () => {
    const t = target(quota());
    const lines = await takePicked(
      [
        { uri: 'a', name: 'A.skp', size: 10 },
        { uri: 'b', name: 'B.SKP', size: 10 },
      ],
      t,
    );
    expect(t.started.map((s) => s.name)).toEqual(['A.skp']);
    expect(lines).toEqual(['B.SKP' + MSG_ONE_SKP]);
  });

  // Unlike the refusals, this line gets no file name in front.
  it('passes the conversion message on unchanged', async () => {
    const t = target(quota(), 'Đang chuyển một tệp khác.');
    expect(await takePicked([{ uri: 'a', name: 'A.skp', size: 10 }], t)).toEqual(['Đang chuyển một tệp khác.']);
  });

  it('counts waiting uploads as files: 49 stored + 1 waiting refuses the next, naming 50', async () => {
    const t = target(quota({ usedFiles: 49 }));
    t.queued.push({ uri: 'w', name: 'w.kovira', size: 1 });
    expect(await takePicked([{ uri: 'x', name: 'x.kovira', size: 1 }], t)).toEqual([
      'x.kovira: Đã đủ 50 tệp. Hãy xoá bớt tệp cũ.',
    ]);
  });

  // The first file also lacks a size, yet the answer is about its type: the extension is judged
  // before the size.
  it('checks a file without a name as "tep" and without a size as empty', async () => {
    const t = target(quota());
    expect(await takePicked([{ uri: 'x', name: '', size: null }], t)).toEqual(['tep: Chỉ nhận tệp .kovira hoặc .skp.']);
    expect(await takePicked([{ uri: 'y', name: 'y.kovira' }], t)).toEqual(['y.kovira: Tệp rỗng hoặc không đọc được.']);
  });
});

describe('takePicked document check', () => {
  it('refuses a file the summary reader cannot read, and queues the rest with their counts', async () => {
    const t = target(quota());
    const files = [
      { uri: 'h', name: 'hong.kovira', size: 600 },
      { uri: 't', name: 'tu.kovira', size: 600 },
    ];
    expect(await takePicked(files, t)).toEqual(['hong.kovira: Tệp bị hỏng hoặc không phải tệp .kovira.']);
    expect(t.queued).toEqual([{ uri: 't', name: 'tu.kovira', size: 600, summary: { tris: 5, nodes: 2, panels: 1 } }]);
  });

  // The name starts with "hong", which the fake reader would reject, so the quota message shows
  // that the cheap checks ran first and spared the read.
  it('does not read a file that the checks already refuse', async () => {
    const t = target(quota({ usedFiles: 50 }));
    expect(await takePicked([{ uri: 'h', name: 'hong.kovira', size: 600 }], t)).toEqual(['hong.kovira: Đã đủ 50 tệp. Hãy xoá bớt tệp cũ.']);
    expect(t.readSummary).not.toHaveBeenCalled();
  });
});

describe('uploadCounts', () => {
  // The smaller of the two limits wins: 100 MB from the backend is cut to 40, while 10 MB stays
  // 10.
  it('caps the per-file limit at 40 MB whatever the backend allows', () => {
    expect(uploadCounts(quota({ maxFileBytes: 100 * MB }), 0).maxFileBytes).toBe(40 * MB);
    expect(uploadCounts(quota({ maxFileBytes: 10 * MB }), 0).maxFileBytes).toBe(10 * MB);
  });
});
