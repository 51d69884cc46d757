/*
 * Drives a real LibraryStore through fake dependencies and checks its snapshots, the calls it
 * makes and the lines it returns for the user. `setup` builds the store over mocks and a pretend
 * device. A test typically signs a user in, which starts the first listing, then awaits `flush` so
 * the promise chains settle before it looks. Overrides given to `setup` replace single
 * dependencies, and promises a test holds open let it choose the order in which answers arrive.
 * The first group covers listing, renaming, removing, picking and uploading; the second covers the
 * listing kept on the device.
 */
import type { FileRecord, QuotaRecord } from '@/backend/records';
import { flush } from '@/testing/flush';

import { LibraryStore, START_QUOTA, type LibraryDeps, type ListingKeeper } from './libraryStore';
import type { Listing } from './savedListing';
import type { UploadSource } from './uploadQueue';

const MB = 1048576;

/**
 * The default name is the id plus ".kovira", so `file('a')` is already "a.kovira"; the
 * name-collision tests below count on that.
 */
const file = (id: string, name = `${id}.kovira`): FileRecord => ({
  id, name, sizeBytes: 10, tris: 0, nodes: 0, panels: null, folder: '', createdAt: '', updatedAt: '', storagePath: null, thumbPath: null, thumbVersion: 0, owner: null, directUrl: null,
});
/**
 * Starts from the store's own START_QUOTA, so the limits are the configured defaults and a test
 * states just the usage it cares about.
 */
const quota = (over: Partial<QuotaRecord> = {}): QuotaRecord => ({ ...START_QUOTA, ...over });

/** Listings kept on a pretend device, and the file ids whose documents it has cached. */
function device() {
  // Both collections are handed out as well, so a test can plant a listing or a cached document
  // before the store exists and read afterwards what the store wrote.
  const kept = new Map<string, Listing>();
  const cached = new Set<string>();
  const listings: ListingKeeper = {
    save: jest.fn(async (user: string, listing: Listing) => void kept.set(user, listing)),
    load: jest.fn(async (user: string) => kept.get(user) ?? null),
    drop: jest.fn(async (user: string) => void kept.delete(user)),
  };
  // Reads `cached` at call time, so ids added after `setup` count too.
  return { kept, cached, listings, isCached: async (f: FileRecord) => cached.has(f.id) };
}

/**
 * Pass a `disk` when the device must hold something before sign-in; otherwise a fresh one is made
 * for the call, so nothing carries over between tests.
 */
function setup(over: Partial<LibraryDeps> = {}, disk = device()) {
  const uploads: UploadSource[] = [];
  const deps: LibraryDeps = {
    listFiles: jest.fn(async () => ({ files: [file('a'), file('b')], quota: quota({ usedFiles: 2 }) })),
    renameFile: jest.fn(async () => {}),
    deleteFile: jest.fn(async () => {}),
    // uploads never finish unless a test says so
    uploadFile: jest.fn((source: UploadSource) => {
      // Records the source as the runner receives it. Because the promise stays pending, the first
      // upload keeps its "run" status and those behind it stay at "wait", which lets tests look at
      // the queue in a steady state.
      uploads.push(source);
      return new Promise<{ fileId: string }>(() => {});
    }),
    pickFiles: jest.fn(async () => null),
    readSummary: jest.fn(async (source: UploadSource) => (source.name.startsWith('hong') ? null : { tris: 7, nodes: 3, panels: 2 })),
    // Passes an Error's own message through, so the text a test rejects with is the text it
    // expects in the snapshot or as the returned line.
    errText: (e) => (e instanceof Error ? e.message : 'lỗi'),
    listings: disk.listings,
    isCached: disk.isCached,
    drawPicture: jest.fn(async (source: UploadSource) => `file:///cache/kovira/out/${source.name}.png`),
    ...over,
  };
  const store = new LibraryStore(deps);
  return { store, deps, uploads, disk };
}

describe('LibraryStore', () => {
  // The failed refresh replaces neither files nor quota: it sets the error and `stale`, and the
  // kept listing is not loaded because the quota is already known. The sign-out check runs without
  // a flush, since `setUser(null)` empties the snapshot synchronously, including the upload that
  // is still running.
  it('loads for a user, keeps the last list on a failed refresh, and empties on sign-out', async () => {
    const { store, deps } = setup();
    store.setUser('u1');
    await flush();
    expect(store.getSnapshot().files.map((f) => f.id)).toEqual(['a', 'b']);
    (deps.listFiles as jest.Mock).mockRejectedValueOnce(new Error('Máy chủ đang bận.'));
    await store.refresh();
    expect(store.getSnapshot()).toMatchObject({ error: 'Máy chủ đang bận.', loading: false });
    expect(store.getSnapshot().files).toHaveLength(2);

    store.saveFile({ uri: 'x', name: 'x.kovira', size: 5 });
    store.setUser(null);
    expect(store.getSnapshot()).toEqual({
      files: [], quota: START_QUOTA, quotaKnown: false, stale: false, onDevice: new Set(), loading: false, error: undefined, uploads: [],
    });
  });

  // The failure is recognised by identity with `offline`, not by its text. The list is fetched
  // twice: once at sign-in and once when the upload reaches "done"; the failed attempt fetches
  // nothing.
  it('sends an upload that failed for the network once more when asked, and lists the new one', async () => {
    const offline = new Error('Không kết nối được mạng.');
    const uploadFile = jest.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce({ fileId: 'f9' });
    const { store, deps } = setup({ uploadFile, isNetworkFailure: (e) => e === offline });
    store.setUser('u1');
    await flush();
    store.saveFile({ uri: 'x', name: 'x.kovira', size: 5 });
    await flush();
    expect(store.getSnapshot().uploads[0]).toMatchObject({ status: 'error', awaitsNetwork: true });
    store.retryUploads();
    await flush();
    expect(store.getSnapshot().uploads[0]).toMatchObject({ status: 'done', fileId: 'f9', retried: true });
    expect(uploadFile).toHaveBeenCalledTimes(2);
    expect(deps.listFiles).toHaveBeenCalledTimes(2);
  });

  // The second call returns before it touches the snapshot or starts a refresh, hence the single
  // fetch.
  it('ignores a repeated user id (token refreshes)', async () => {
    const { store, deps } = setup();
    store.setUser('u1');
    store.setUser('u1');
    await flush();
    expect(deps.listFiles).toHaveBeenCalledTimes(1);
  });

  it('does not bring a list back when the answer arrives after sign-out', async () => {
    let answer!: (v: { files: FileRecord[]; quota: QuotaRecord }) => void;
    // `setUser` reaches `listFiles` before its first await, so `answer` is already assigned when
    // the test calls it. The late answer is dropped because the refresh compares the user it
    // started for, "u1", with the current one, null.
    const { store } = setup({ listFiles: () => new Promise((r) => (answer = r)) });
    store.setUser('u1');
    store.setUser(null);
    answer({ files: [file('a')], quota: quota() });
    await flush();
    expect(store.getSnapshot().files).toEqual([]);
  });

  it('renames keeping the extension and reports a failure without changing the list', async () => {
    const { store, deps } = setup();
    store.setUser('u1');
    await flush();
    expect(await store.rename('a', '  Tủ áo  ')).toBeUndefined();
    expect(deps.renameFile).toHaveBeenLastCalledWith('a', 'Tủ áo.kovira');
    expect(store.getSnapshot().files[0].name).toBe('Tủ áo.kovira');
    // Still the one fetch from sign-in: a rename patches the name in the snapshot instead of
    // loading the list again.
    expect(deps.listFiles).toHaveBeenCalledTimes(1);
    // The backend is asked before the snapshot changes, so a rejection returns its text and leaves
    // the old name in place with nothing to undo.
    (deps.renameFile as jest.Mock).mockRejectedValueOnce(new Error('Tên đã có.'));
    expect(await store.rename('b', 'x')).toBe('Tên đã có.');
    expect(store.getSnapshot().files[1].name).toBe('b.kovira');
  });

  // File "a" is renamed to "Tủ áo.kovira" first, so typing "tủ áo" for "b" collides although the
  // case differs. Typing "b" does not collide, because a file's own name is left out of the taken
  // names.
  it.each([
    ['another file’s name gets a number', 'tủ áo', 'tủ áo (2).kovira'],
    ['its own name stays as it is', 'b', 'b.kovira'],
    ['a typed extension is not doubled', 'Kệ.KOVIRA', 'Kệ.KOVIRA'],
  ])('a rename to %s', async (_, typed, stored) => {
    const { store, deps } = setup();
    store.setUser('u1');
    await flush();
    await store.rename('a', 'Tủ áo');
    expect(await store.rename('b', typed)).toBeUndefined();
    expect(deps.renameFile).toHaveBeenLastCalledWith('b', stored);
  });

  it('refuses a rename too long for the name with its extension before asking the backend', async () => {
    const { store, deps } = setup();
    store.setUser('u1');
    await flush();
    // The extension ".kovira" takes 7 of the 120 characters, which leaves 113 for the typed part;
    // 114 is the shortest length that fails.
    expect(await store.rename('a', 'x'.repeat(114))).toBe('Tên quá dài (tối đa 113 ký tự).');
    expect(deps.renameFile).not.toHaveBeenCalled();
  });

  // The library holds "a.kovira", so "A.kovira" becomes "A (2).kovira". That upload's name then
  // counts as taken too, so the next "a.kovira" skips to number 3 even though nothing has been
  // stored yet.
  it('gives a file whose name the library has, or an upload under way has, the next free number', async () => {
    const { store, uploads } = setup();
    store.setUser('u1');
    await flush();
    expect(store.saveFile({ uri: 'x1', name: 'A.kovira', size: 5 })).toEqual({ name: 'A (2).kovira', notice: undefined });
    expect(store.saveFile({ uri: 'x2', name: 'a.kovira', size: 5 })).toEqual({ name: 'a (3).kovira', notice: undefined });
    expect(store.saveFile({ uri: 'x3', name: 'Mới.kovira', size: 5 })).toEqual({ name: 'Mới.kovira', notice: undefined });
    await flush();
    // Just the first source has reached the runner; the other two wait behind it but already hold
    // their names.
    expect(uploads.map((u) => u.name)).toEqual(['A (2).kovira']);
    expect(store.getSnapshot().uploads.map((u) => u.source.name)).toEqual(['A (2).kovira', 'a (3).kovira', 'Mới.kovira']);
  });

  it('shortens a long picked name to fit and tells the user what it became', async () => {
    const long = 'Tủ bếp nhà anh Tuấn ' + 'rất dài '.repeat(20) + '.kovira';
    const { store } = setup({ pickFiles: jest.fn(async () => [{ uri: 'p', name: long, size: 10 }]) });
    store.setUser('u1');
    await flush();
    const line = await store.pickAndUpload();
    const stored = store.getSnapshot().uploads[0].source.name;
    // Spreading the string counts code points rather than UTF-16 units.
    expect([...stored].length).toBeLessThanOrEqual(120);
    // Whole words of the picked name, the one after them dropped at its space.
    const stem = stored.replace(/\.kovira$/, '');
    expect(long.startsWith(stem) && long[stem.length] === ' ').toBe(true);
    // The notice comes from `enqueue` and returns through the pick's lines, so a file that was
    // accepted can still produce a message.
    expect(line).toBe(`Tên tệp quá dài nên đã được rút gọn thành “${stored}”.`);
  });

  it('drops a deleted file at once, before the new list arrives', async () => {
    let later!: () => void;
    const { store, deps } = setup();
    store.setUser('u1');
    await flush();
    // Replaces a single call, the refresh that `remove` starts. `remove` does not wait for that
    // refresh, so it resolves while `later` is still uncalled and the list can be checked in
    // between.
    (deps.listFiles as jest.Mock).mockImplementationOnce(
      () => new Promise((r) => (later = () => r({ files: [file('b')], quota: quota({ usedFiles: 1 }) }))),
    );
    expect(await store.remove('a')).toBeUndefined();
    expect(store.getSnapshot().files.map((f) => f.id)).toEqual(['b']);
    later();
    await flush();
    // The quota still said 2 files until now: removing a file filters the list but leaves the
    // usage figures to the backend's answer.
    expect(store.getSnapshot().quota.usedFiles).toBe(1);
  });

  // Files are checked one after another against stored plus pending bytes: 160 + 15 = 175 MB and
  // 190 MB fit, while the third would make 205 MB. Without the pending bytes, all three would look
  // like 175 MB and pass.
  it('queues picked files against the quota and refuses the one that does not fit', async () => {
    const picked = [1, 2, 3].map((n) => ({ uri: `u${n}`, name: `tu${n}.kovira`, size: 15 * MB }));
    const { store, uploads } = setup({
      listFiles: async () => ({ files: [], quota: quota({ usedBytes: 160 * MB }) }),
      pickFiles: async () => picked,
    });
    store.setUser('u1');
    await flush();
    expect(await store.pickAndUpload()).toBe('tu3.kovira: Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.');
    expect(store.getSnapshot().uploads.map((u) => [u.source.name, u.status])).toEqual([
      ['tu1.kovira', 'run'],
      ['tu2.kovira', 'wait'],
    ]);
    expect(uploads.map((s) => s.name)).toEqual(['tu1.kovira']);
  });

  it('opens one picker at a time and reports a picker that cannot open', async () => {
    let close!: (v: null) => void;
    const pickFiles = jest.fn(() => new Promise<null>((r) => (close = r)));
    const { store } = setup({ pickFiles });
    const first = store.pickAndUpload();
    // The first picker is still open, so this call returns undefined at once and `pickFiles` is
    // not asked again.
    expect(await store.pickAndUpload()).toBeUndefined();
    expect(pickFiles).toHaveBeenCalledTimes(1);
    close(null);
    expect(await first).toBeUndefined();

    // This call reaches the picker because the earlier one cleared its open flag on the way out,
    // although nothing was picked. The same clearing runs after a rejection.
    pickFiles.mockImplementationOnce(() => Promise.reject(new Error('no')));
    expect(await store.pickAndUpload()).toBe('Không mở được trình chọn tệp.');
  });

  it('hands the first .skp to the conversion and saves its result, with its counts, into the queue', async () => {
    const { store, uploads } = setup({
      pickFiles: async () => [
        { uri: 's1', name: 'Tủ.skp', size: 100 },
        { uri: 's2', name: 'Kệ.skp', size: 100 },
      ],
    });
    const started: UploadSource[] = [];
    let result: UploadSource | undefined;
    const clear = jest.fn(() => (result = undefined));
    // `start` records the source and answers null, which adds no line for the user. `result` reads
    // the variable on each call, so the test can finish the conversion later by assigning it.
    store.setConversion({ start: (s) => (started.push(s), null), result: () => result, clear });
    store.setUser('u1');
    await flush();
    expect(await store.pickAndUpload()).toBe('Kệ.skp: mỗi lần chỉ chuyển một tệp .skp, hãy chọn lại sau.');
    expect(started.map((s) => s.name)).toEqual(['Tủ.skp']);

    // The conversion has started but has no result yet: nothing is queued, and the conversion must
    // not be cleared, or its coming result would be lost.
    expect(store.saveConverted()).toBeUndefined();
    expect(clear).not.toHaveBeenCalled();
    const picture = async () => 'file:///cache/kovira/out/Tủ_picture.png';
    result = { uri: 'file:///cache/kovira/skp_1.kovira', name: 'Tủ.kovira', size: 2000, summary: { tris: 9876, nodes: 45, panels: 30 }, picture };
    expect(store.saveConverted()).toBeUndefined();
    expect(clear).toHaveBeenCalledTimes(1);
    // The .skp files never entered the upload queue, so the converted document is the first source
    // the runner sees. Its counts and picture arrive unchanged.
    expect(uploads).toEqual([{ uri: 'file:///cache/kovira/skp_1.kovira', name: 'Tủ.kovira', size: 2000, summary: { tris: 9876, nodes: 45, panels: 30 }, picture }]);
  });

  // With 50 files stored the check refuses the result before it is queued. Clearing at that point
  // would throw away a finished conversion the user could still save after deleting a file.
  it('keeps the conversion when its result is refused', async () => {
    const { store } = setup({ listFiles: async () => ({ files: [], quota: quota({ usedFiles: 50 }) }) });
    const clear = jest.fn();
    store.setConversion({ start: () => null, result: () => ({ uri: 'r', name: 'r.kovira', size: 10 }), clear });
    store.setUser('u1');
    await flush();
    expect(store.saveConverted()).toBe('Đã đủ 50 tệp. Hãy xoá bớt tệp cũ.');
    expect(clear).not.toHaveBeenCalled();
  });

  it('refuses a picked .kovira that holds no document, and queues the others with their counts and a picture', async () => {
    const { store, uploads, deps } = setup({
      pickFiles: async () => [
        { uri: 'h', name: 'hong.kovira', size: 600 },
        { uri: 't', name: 'tu.kovira', size: 600 },
      ],
    });
    store.setUser('u1');
    await flush();
    expect(await store.pickAndUpload()).toBe('hong.kovira: Tệp bị hỏng hoặc không phải tệp .kovira.');
    expect(uploads).toEqual([{ uri: 't', name: 'tu.kovira', size: 600, summary: { tris: 7, nodes: 3, panels: 2 }, picture: expect.any(Function) }]);
    // the picture is drawn from the picked document only when the upload asks for it
    expect(deps.drawPicture).not.toHaveBeenCalled();
    await expect(uploads[0].picture?.()).resolves.toBe('file:///cache/kovira/out/tu.kovira.png');
    // The picture is drawn from the source as picked, without a `picture` of its own, because the
    // store adds that function to a copy.
    expect(deps.drawPicture).toHaveBeenCalledWith({ uri: 't', name: 'tu.kovira', size: 600, summary: { tris: 7, nodes: 3, panels: 2 } });
  });
});

describe('LibraryStore offline', () => {
  // A new mock per call that always rejects, used either as the whole `listFiles` or for a single
  // call.
  const offline = () => jest.fn(async () => Promise.reject(new Error('Không kết nối được mạng.')));

  it('keeps each loaded listing on the device and removes it when the user signs out', async () => {
    const { store, disk } = setup();
    store.setUser('u1');
    await flush();
    expect(disk.kept.get('u1')?.files.map((f) => f.id)).toEqual(['a', 'b']);
    store.setUser(null);
    // The removal waits its turn behind earlier writes of the kept listing, so it is not done when
    // `setUser` returns.
    await flush();
    expect(disk.kept.has('u1')).toBe(false);
  });

  // The kept quota counts as known although the backend never answered in this session. `onDevice`
  // holds just "b", since each listed file is looked up in the cache and "a" is not there.
  it('shows the kept listing when the list cannot load, marking the files that open offline', async () => {
    const disk = device();
    disk.kept.set('u1', { files: [file('a'), file('b')], quota: quota({ usedBytes: 3 * MB, usedFiles: 2 }) });
    disk.cached.add('b');
    const { store } = setup({ listFiles: offline() }, disk);
    store.setUser('u1');
    await flush();
    expect(store.getSnapshot()).toMatchObject({
      error: 'Không kết nối được mạng.',
      stale: true,
      quotaKnown: true,
      loading: false,
      quota: { usedBytes: 3 * MB, usedFiles: 2 },
    });
    expect(store.getSnapshot().files.map((f) => f.id)).toEqual(['a', 'b']);
    expect([...store.getSnapshot().onDevice]).toEqual(['b']);
  });

  // Listings are looked up by user id, so "u1" finds nothing and keeps the starting quota, marked
  // as not known.
  it("knows no quota without a kept listing, and never shows another user's", async () => {
    const disk = device();
    disk.kept.set('u2', { files: [file('x')], quota: quota({ usedFiles: 1 }) });
    const { store } = setup({ listFiles: offline() }, disk);
    store.setUser('u1');
    await flush();
    expect(store.getSnapshot()).toMatchObject({ files: [], quotaKnown: false, stale: true });
  });

  it('keeps the files of this session over the kept ones when a later refresh fails, and is live again after one succeeds', async () => {
    const disk = device();
    disk.cached.add('a');
    const { store, deps } = setup({}, disk);
    store.setUser('u1');
    await flush();
    // Planted after the first refresh has written its own listing. If the failed refresh read the
    // device again, "old" would appear in place of "a" and "b".
    disk.kept.set('u1', { files: [file('old')], quota: quota() });
    (deps.listFiles as jest.Mock).mockRejectedValueOnce(new Error('Không kết nối được mạng.'));
    await store.refresh();
    expect(store.getSnapshot().files.map((f) => f.id)).toEqual(['a', 'b']);
    expect([...store.getSnapshot().onDevice]).toEqual(['a']);
    await store.refresh();
    // A successful refresh empties `onDevice` even though "a" is still cached, because the marks
    // have meaning just while the list is stale.
    expect(store.getSnapshot()).toMatchObject({ stale: false, error: undefined, onDevice: new Set() });
  });

  it('keeps the listing without a file deleted here, also when the refresh after it fails', async () => {
    const { store, deps, disk } = setup();
    store.setUser('u1');
    await flush();
    // The refresh after the removal fails, so it writes nothing; the kept listing without "a" can
    // come only from `remove` itself.
    (deps.listFiles as jest.Mock).mockImplementationOnce(offline());
    expect(await store.remove('a')).toBeUndefined();
    await flush();
    expect(disk.kept.get('u1')?.files.map((f) => f.id)).toEqual(['b']);
    expect(store.getSnapshot().files.map((f) => f.id)).toEqual(['b']);
  });

  it('writes a listing queued behind a slow write as it stands by then, never an older state after a newer one', async () => {
    const disk = device();
    let release!: () => void;
    const save = disk.listings.save as jest.Mock;
    // Holds the first write open until `release` is called, so later writes pile up behind it in
    // the store's chain.
    save.mockImplementationOnce(async (user: string, listing: Listing) => {
      await new Promise<void>((r) => (release = r));
      disk.kept.set(user, listing);
    });
    const { store, deps } = setup({}, disk);
    store.setUser('u1');
    await flush();
    (deps.listFiles as jest.Mock).mockResolvedValueOnce({ files: [file('c')], quota: quota({ usedFiles: 1 }) });
    expect(await store.remove('a')).toBeUndefined();
    await flush();
    release();
    await flush();
    // While the first write hangs, the removal leaves "b" and the refresh then brings "c", and
    // both queue a write. Each reads the snapshot when its turn comes, so both write "c" and the
    // state with just "b" never reaches the device.
    expect(save.mock.calls.map(([, listing]: [string, Listing]) => listing.files.map((f) => f.id))).toEqual([['a', 'b'], ['c'], ['c']]);
    expect(disk.kept.get('u1')?.files.map((f) => f.id)).toEqual(['c']);
  });

  it('drops a kept listing that arrives after the user signed out', async () => {
    const disk = device();
    const listing = { files: [file('a')], quota: quota() };
    let release!: () => void;
    (disk.listings.load as jest.Mock).mockImplementationOnce(() => new Promise((r) => (release = () => r(listing))));
    const { store } = setup({ listFiles: offline() }, disk);
    store.setUser('u1');
    // Lets the listing fail and the device be asked, so that `release` is assigned before the user
    // signs out.
    await flush();
    store.setUser(null);
    release();
    await flush();
    expect(store.getSnapshot().files).toEqual([]);
  });
});
