// A file's picture: stored beside its model by its owner only, private like
// the model, reachable by others through a live link only, gone with the file.
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, pngOf, refusal, resolveShare, rpc, thumbNameOf, uploadModel, uploadThumb, type FileRow, type ShareRow } from './testing/library';

/**
 * Set once in beforeAll and shared by every test below. Tests stay apart by uploading a file of
 * their own and looking it up by id, so files left by earlier tests do no harm.
 */
let backend: TestBackend;
let owner: TestUser;
let stranger: TestUser;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  [owner, stranger] = [await backend.newUser('Chủ'), await backend.newUser('Người lạ')];
});

// Jest runs afterAll even when beforeAll failed; backend is then still undefined, and the optional
// call keeps a second error from hiding the first.
afterAll(() => backend?.stop());

/**
 * 300 bytes: a 16-byte PNG opening, then filler. It never has to decode as a picture, only to come
 * back byte for byte.
 */
const picture = pngOf(300);
/**
 * Reads the row through files_list, as the app would see it, not from the answer of the call under
 * test. A file missing from the list gives undefined, which fails toMatchObject.
 */
const listed = async (u: TestUser, id: string) => (await rpc<{ files: FileRow[] }>(u.client, 'files_list')).files.find((f) => f.id === id);
/**
 * Asks the storage table directly, so an empty result means that no object exists, not merely that
 * a client may not read it.
 */
const stored = (name: string) => backend.sql('select 1 from storage.objects where name = $1', [name]);

describe('storing a picture', () => {
  it('records it beside the model and lists it, keeping the update time', async () => {
    const file = await uploadModel(owner.client, 'tu-bep.kovira', bytesOf(40));
    expect(await listed(owner, file.id)).toMatchObject({ thumb_path: null, thumb_version: 0 });
    const withThumb = await uploadThumb(owner.client, file, picture);
    // The update time must equal the one from the model's upload: recording a picture does not
    // count as a change to the file.
    expect(withThumb).toMatchObject({ thumb_path: `${owner.id}/${file.id}.png`, thumb_version: 1, updated_at: file.updated_at });
    expect(await listed(owner, file.id)).toMatchObject({ thumb_path: withThumb.thumb_path, thumb_version: 1 });
    // The path is built by hand from the two ids, which ties the place of the bytes to the
    // recorded thumb_path.
    const { data } = await owner.client.storage.from('models').download(`${owner.id}/${file.id}.png`);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(picture);
  });

  it('gives a picture stored again a new version, which renames leave alone', async () => {
    const file = await uploadThumb(owner.client, await uploadModel(owner.client, 'thay-anh.kovira', bytesOf(40)), picture);
    // a later snapshot replaces the first picture under the same name
    const again = await uploadThumb(owner.client, file, pngOf(200, 9));
    expect(again).toMatchObject({ thumb_path: file.thumb_path, thumb_version: 2, updated_at: file.updated_at });
    // 200 bytes instead of 300 shows that the second upload replaced the first; uploadThumb sends
    // upsert, without which a taken name is refused.
    expect((await owner.client.storage.from('models').download(thumbNameOf(file))).data?.size).toBe(200);
    // The picture's name comes from storage_path, not from the display name, so a rename has to
    // leave both its path and its version alone.
    const renamed = await rpc<FileRow>(owner.client, 'file_rename', { file_id: file.id, name: 'Tủ áo' });
    expect(renamed).toMatchObject({ name: 'Tủ áo', thumb_version: 2 });
    expect(await listed(owner, file.id)).toMatchObject({ thumb_path: file.thumb_path, thumb_version: 2 });
  });

  it('keeps the version out of the owner’s reach', async () => {
    const file = await uploadThumb(owner.client, await uploadModel(owner.client, 'phien-ban.kovira', bytesOf(20)), picture);
    // The answer is ignored on purpose: the update may fail or change nothing, and only the
    // version read back afterwards counts. It must still be 1, from the single uploadThumb.
    await owner.client.from('files').update({ thumb_version: 0 }).eq('id', file.id);
    expect(await listed(owner, file.id)).toMatchObject({ thumb_version: 1 });
  });

  it('refuses to record a picture that was never stored', async () => {
    const file = await uploadModel(owner.client, 'chua-anh.kovira', bytesOf(20));
    // The refusal helper throws when the call succeeds, so a picture recorded without its bytes
    // fails the test too.
    expect(await refusal(owner.client, 'file_thumb_set', { file_id: file.id })).toMatchObject({ details: 'NOT_UPLOADED' });
  });

  it('refuses a picture above 256 KB', async () => {
    const file = await uploadModel(owner.client, 'lon.kovira', bytesOf(20));
    // 262145 is 256 * 1024 + 1, one byte over the limit. Name, owner and content type are all in
    // order, which leaves the size as the reason to refuse.
    const { error } = await owner.client.storage.from('models').upload(thumbNameOf(file), pngOf(262145), { contentType: 'image/png' });
    expect(error).not.toBeNull();
    expect(await stored(thumbNameOf(file))).toEqual([]);
  });

  it('takes pictures only under the name of a ready file of one’s own', async () => {
    const ready = await uploadModel(owner.client, 'san-sang.kovira', bytesOf(20));
    // Only the first step of an upload: without file_complete the file exists but is not ready.
    const started = await rpc<{ file_id: string; path: string }>(owner.client, 'file_upload_init', { name: 'dang-tai.kovira', size_bytes: 10 });
    // Three names in the owner's own folder that must fail: the picture of a file still uploading,
    // a name that belongs to no file, and a ready file's id with an extra extension.
    const names = [
      started.path.replace(/\.kovira$/, '.png'),
      `${owner.id}/tu-dat.png`,
      `${owner.id}/${ready.id}.jpg.png`,
    ];
    for (const name of names) {
      // Storage calls return their error instead of throwing it, so each answer has to be checked.
      expect((await owner.client.storage.from('models').upload(name, picture, { contentType: 'image/png' })).error).not.toBeNull();
    }
    // From here the name is the right one and only the caller is wrong: first another signed-in
    // user, then a client nobody signed in on.
    expect((await stranger.client.storage.from('models').upload(thumbNameOf(ready), picture, { contentType: 'image/png' })).error).not.toBeNull();
    expect((await backend.client().storage.from('models').upload(thumbNameOf(ready), picture, { contentType: 'image/png' })).error).not.toBeNull();
    // A stranger is told NOT_FOUND, so the answer does not confirm that the file exists.
    expect(await refusal(stranger.client, 'file_thumb_set', { file_id: ready.id })).toMatchObject({ details: 'NOT_FOUND' });
    for (const name of [...names, thumbNameOf(ready)]) expect(await stored(name)).toEqual([]);
  });

  it('leaves the quota as it was', async () => {
    const file = await uploadModel(owner.client, 'han-muc.kovira', bytesOf(30));
    // Taken after the model is uploaded, so any difference later could come only from the picture.
    const before = (await rpc<{ quota: Record<string, number> }>(owner.client, 'files_list')).quota;
    await uploadThumb(owner.client, file, picture);
    expect((await rpc<{ quota: Record<string, number> }>(owner.client, 'files_list')).quota).toEqual(before);
  });
});

describe('who sees a picture', () => {
  it('is private to its owner like the model', async () => {
    const file = await uploadThumb(owner.client, await uploadModel(owner.client, 'rieng.kovira', bytesOf(20)), picture);
    for (const client of [stranger.client, backend.client()]) {
      expect((await client.storage.from('models').download(file.thumb_path!)).error).not.toBeNull();
      // Signing has to be refused as well as downloading, since a signed URL opens the object for
      // whoever holds it.
      expect((await client.storage.from('models').createSignedUrl(file.thumb_path!, 60)).error).not.toBeNull();
    }
  });

  it('reaches a visitor through a live link, and through no dead one', async () => {
    const file = await uploadThumb(owner.client, await uploadModel(owner.client, 'chia-se.kovira', bytesOf(20)), picture);
    const share = await rpc<ShareRow>(owner.client, 'share_create', { file_id: file.id, days: 7 });
    const answer = await resolveShare(backend.client(), share.code);
    expect(answer.body.thumb_url).toEqual(expect.stringMatching(/\/storage\/v1\/object\/sign\/models\//));
    // A plain fetch with no client and no key: the signature inside the URL is all that grants
    // access.
    const fetched = await fetch(String(answer.body.thumb_url));
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(picture);

    await rpc(owner.client, 'share_revoke', { code: share.code });
    const dead = await resolveShare(backend.client(), share.code);
    // resolveShare turns the function's error into a status and body, so a revoked link can be
    // checked here like any other answer.
    expect(dead.status).toBe(410);
    expect(dead.body).not.toHaveProperty('thumb_url');
  });

  it('answers no picture for a link of a file without one', async () => {
    const file = await uploadModel(owner.client, 'khong-anh.kovira', bytesOf(20));
    const share = await rpc<ShareRow>(owner.client, 'share_create', { file_id: file.id, days: null });
    // The field must be present and null; toMatchObject would not accept a missing one. A dead
    // link, by contrast, carries no such field at all.
    expect((await resolveShare(backend.client(), share.code)).body).toMatchObject({ thumb_url: null });
  });
});

describe('a picture follows its file', () => {
  // In the second case the bytes are stored but the file's row has no thumb_path, so a deletion
  // that relied on that column alone would leave the picture behind.
  it.each([
    ['recorded', true],
    ['stored but not yet recorded', false],
  ])('goes when the file is deleted, %s', async (_case, record) => {
    const file = await uploadModel(owner.client, 'xoa-anh.kovira', bytesOf(20));
    if (record) await uploadThumb(owner.client, file, picture);
    else await owner.client.storage.from('models').upload(thumbNameOf(file), picture, { contentType: 'image/png' });
    // Proves the picture was there first; otherwise the empty result after the deletion would show
    // nothing.
    expect(await stored(thumbNameOf(file))).toHaveLength(1);
    await rpc(owner.client, 'file_delete', { file_id: file.id });
    expect(await stored(thumbNameOf(file))).toEqual([]);
    // The old name must stay closed once the file is gone, or a picture could be stored that no
    // file owns.
    expect((await owner.client.storage.from('models').upload(thumbNameOf(file), picture, { contentType: 'image/png' })).error).not.toBeNull();
  });
});
