// What storage keeps and serves is decided by the path, never by the type the
// uploader announces: pictures are PNG, models are bytes to download, and no
// answer can run as a page in a visitor's browser.
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, pngOf, rpc, thumbNameOf, uploadModel, uploadThumb, type FileRow, type StartedUpload } from './testing/library';

/**
 * Shared by all cases below. The file in ready must stay without a picture, because the refusal
 * cases check that its thumbnail path is empty.
 */
let backend: TestBackend;
let owner: TestUser;
let ready: FileRow;

// Set before the hooks run, since starting the backend in beforeAll can outlast jest's default
// timeout.
jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.newUser();
  ready = await uploadModel(owner.client, 'tu-ao.kovira', bytesOf(64));
});

// If the start failed, backend is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => backend?.stop());

const page = new TextEncoder().encode('<!doctype html><script>alert(document.domain)</script>');
const vector = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * Asks as the database owner, so an empty result means no row was stored, not that a policy hid
 * one.
 */
const objectAt = (name: string) => backend.sql('select metadata from storage.objects where name = $1', [name]);

/**
 * The four headers work together: a fixed type, no sniffing, a download with a non-empty file
 * name, and a policy that lets nothing load or run if the bytes are opened anyway.
 */
function expectInert(res: Response, type: string) {
  expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[^"]+"/);
  expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
}

describe('pictures', () => {
  // Covers both grounds for refusal: a type other than image/png, even with real PNG bytes, and
  // image/png over bytes that fail the check. The last case has 12 bytes where isPng needs at
  // least 16, the signature plus the start of the header chunk.
  it.each([
    ['a page announced as a page', page, 'text/html'],
    ['a drawing announced as one', vector, 'image/svg+xml'],
    ['a script', page, 'application/javascript'],
    ['a page announced as a picture', page, 'image/png'],
    ['a drawing announced as a picture', vector, 'image/png'],
    ['a PNG announced as a download', pngOf(100), 'application/octet-stream'],
    ['bytes that only start like a PNG', pngOf(100).slice(0, 12), 'image/png'],
  ])('refuses %s and keeps nothing', async (_case, bytes, contentType) => {
    // With upsert on, a duplicate cannot be the reason for the refusal.
    const { error } = await owner.client.storage.from('models').upload(thumbNameOf(ready), bytes, { contentType, upsert: true });
    expect(error).toMatchObject({ statusCode: '415' });
    expect(await objectAt(thumbNameOf(ready))).toEqual([]);
  });

  it('keeps a PNG and serves it as one, inert, by every download route', async () => {
    // Uses a model of its own, so that ready keeps no thumbnail.
    const file = await uploadThumb(owner.client, await uploadModel(owner.client, 'anh.kovira', bytesOf(20)), pngOf(120));
    const signed = await owner.client.storage.from('models').createSignedUrl(file.thumb_path!, 60);
    for (const res of [
      await fetch(signed.data!.signedUrl),
      await fetch(`${backend.url}/storage/v1/object/authenticated/models/${file.thumb_path}`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${owner.accessToken}` } }),
    ]) {
      expectInert(res, 'image/png');
      // The bytes must come back unchanged, not just under the right headers.
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(pngOf(120));
    }
  });
});

describe('models', () => {
  // image/png is refused here too, because it fits only picture paths. The text/plain case carries
  // a parameter, which baseType cuts off before comparing.
  it.each(['text/html', 'image/svg+xml', 'application/javascript', 'image/png', 'text/plain;charset=UTF-8'])('refuses bytes announced as %s', async (contentType) => {
    // The announced size equals the page's length, so only the type is left to refuse.
    const started = await rpc<StartedUpload>(owner.client, 'file_upload_init', { name: 'trang.kovira', size_bytes: page.byteLength });
    const { error } = await owner.client.storage.from('models').upload(started.path, page, { contentType });
    expect(error).toMatchObject({ statusCode: '415' });
    expect(await objectAt(started.path)).toEqual([]);
  });

  // The HTML bytes are accepted on purpose: a model's content is not inspected, only its announced
  // type. "Application/GZIP; charset=binary" passes because baseType reduces it to
  // application/gzip.
  it.each(['application/octet-stream', 'application/gzip', 'Application/GZIP; charset=binary'])(
    'are served as a download, whatever bytes they hold, when announced as %s',
    async (contentType) => {
      const started = await rpc<StartedUpload>(owner.client, 'file_upload_init', { name: 'tai-ve.kovira', size_bytes: page.byteLength });
      expect((await owner.client.storage.from('models').upload(started.path, page, { contentType })).error).toBeNull();
      await rpc(owner.client, 'file_complete', { file_id: started.file_id });
      // The shared link's data_url is a signed download like this one.
      const signed = await owner.client.storage.from('models').createSignedUrl(started.path, 60);
      const res = await fetch(signed.data!.signedUrl);
      // Also holds for the gzip cases, since the served type follows the path and not what was
      // announced.
      expectInert(res, 'application/octet-stream');
      expect(res.headers.get('content-disposition')).toContain(`${started.file_id}.kovira`);
    },
  );
});

describe('the database, as the hosted storage writes to it', () => {
  it.each([
    ['a model row typed as a page', '.kovira', 'text/html'],
    ['a picture row typed as a drawing', '.png', 'image/svg+xml'],
    ['a picture row typed as a download', '.png', 'application/octet-stream'],
  ])('refuses %s under any role', async (_case, ending, mimetype) => {
    const file = await uploadModel(owner.client, 'sql.kovira', bytesOf(10));
    // For .kovira the name is unchanged, so the statement runs into the existing row and tests the
    // update; for .png it is a new path and tests the insert.
    const name = file.storage_path.replace(/\.kovira$/, ending);
    const metadata = JSON.stringify({ size: 10, mimetype });
    const insert = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
      values ('models', '${name}', '${owner.id}', '${owner.id}', '${metadata}', 'v')
      on conflict (bucket_id, name) do update set metadata = excluded.metadata`;
    // 22023 is the code that problemOfDbError turns into a refused type. The second check runs as
    // the database owner, where the harness passes on the message instead of the code.
    expect(await backend.sqlAs('service_role', null, [insert])).toEqual([{ error: '22023' }]);
    await expect(backend.sql(insert)).rejects.toThrow(/type does not fit its path/);
  });

  it('refuses an object that belongs to no file, even from the service role', async () => {
    // The path has the usual shape and lies in the owner's folder, but no file was started under
    // this id.
    const name = `${owner.id}/00000000-0000-4000-8000-000000000000.kovira`;
    const insert = `insert into storage.objects (bucket_id, name, metadata, version) values ('models', '${name}', '{"size":1,"mimetype":"application/octet-stream"}', 'v')`;
    // Each statement has its own savepoint, so the .html variant is still tried after the first
    // one fails.
    expect(await backend.sqlAs('service_role', null, [insert, insert.replace('.kovira', '.html')])).toEqual([{ error: '42501' }, { error: '42501' }]);
  });
});

describe('every storage answer', () => {
  // The answers come from different places: a read that finds nothing, a path that cannot be
  // decoded, a token that fails, and a successful listing. Only the headers are checked, not the
  // status.
  it.each([
    ['a missing object', 'GET', '/object/authenticated/models/nobody/none.kovira'],
    ['a malformed path', 'GET', '/object/authenticated/models/%E0%A4%A'],
    ['a bad signed URL', 'GET', '/object/sign/models/a/b.kovira?token=nope'],
    ['a listing', 'POST', '/object/list/models'],
  ])('carries nosniff and a closed content policy: %s', async (_case, method, path) => {
    const res = await fetch(`${backend.url}/storage/v1${path}`, {
      method,
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${owner.accessToken}`, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});
