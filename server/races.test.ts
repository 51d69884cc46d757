// Uploads racing the ends of their file: whatever order the database settles
// on, no stored object outlives the row it belongs to, nothing is left
// counted in the quota, and the purge finds whatever is left over.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, pngOf, rpc, thumbNameOf, uploadModel, type FileRow, type StartedUpload } from './testing/library';

let backend: TestBackend;
// Bytes written to disk, as a running backend keeps them, so that each write takes the time a real one does.
const dataDir = mkdtempSync(join(tmpdir(), 'kovira-races-'));

jest.setTimeout(BACKEND_TIMEOUT_MS * 3);

beforeAll(async () => {
  backend = await startTestBackend({ dataDir });
});

afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const ROUNDS = 16;
const MODEL = { contentType: 'application/octet-stream' };

async function purge(): Promise<void> {
  const res = await fetch(`${backend.url}/functions/v1/storage-purge`, {
    method: 'POST',
    headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
  });
  expect(res.status).toBe(200);
}

/** Objects of the bucket without a pending or ready file of a living user. */
const ownerless = () =>
  backend.sql(`select o.name from storage.objects o
    where o.bucket_id = 'models'
      and not exists (select 1 from public.files f join auth.users u on u.id = f.owner
                      where f.storage_path = o.name or replace(f.storage_path, '.kovira', '.png') = o.name)`);

async function expectSettled(users: TestUser[]) {
  await purge();
  expect(await ownerless()).toEqual([]);
  expect(await backend.sql('select name from private.object_deletions')).toEqual([]);
  // Every deleted row's bytes were dropped too.
  expect(await backend.sql('select object_id from standin.dropped_objects')).toEqual([]);
  const names = users.map((u) => `${u.id}/%`);
  expect(await backend.sql('select name from storage.objects where name like any($1::text[])', [names])).toEqual([]);
  expect(await backend.sql('select id from public.files where owner = any($1::uuid[])', [users.map((u) => u.id)])).toEqual([]);
}

async function quotaOf(client: SupabaseClient) {
  return (await rpc<{ quota: { used_bytes: number; used_files: number } }>(client, 'files_list')).quota;
}

/** Sends the bytes the way the app does, through a signed upload URL, or by the client's own upload. */
async function sendModel(client: SupabaseClient, started: StartedUpload, bytes: Uint8Array, round: number): Promise<void> {
  if (round % 2) {
    await client.storage.from('models').upload(started.path, bytes, MODEL);
    return;
  }
  const { data } = await client.storage.from('models').createSignedUploadUrl(started.path);
  if (data) await fetch(data.signedUrl, { method: 'PUT', headers: { 'content-type': MODEL.contentType }, body: bytes as unknown as BodyInit });
}

const stillThere = async (f: () => Promise<unknown>) => {
  await f().catch(() => undefined);
};

describe('an upload racing', () => {
  const size = 4 << 20;

  it.each([
    ['its own abort', 'file_upload_abort'],
    ["its file's deletion", 'file_delete'],
  ])('%s leaves neither bytes nor quota behind', async (_case, end) => {
    const u = await backend.newUser();
    for (let round = 0; round < ROUNDS; round++) {
      const started = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'huy.kovira', size_bytes: size });
      const ending = () => rpc(u.client, end, { file_id: started.file_id });
      await Promise.all([sendModel(u.client, started, bytesOf(size, round), round), stillThere(ending)]);
      // An end that came first leaves a file to end only if it was refused; one that came second ended it.
      await stillThere(ending);
    }
    await expectSettled([u]);
    expect(await quotaOf(u.client)).toMatchObject({ used_bytes: 0, used_files: 0 });
  });

  it("a picture racing its file's deletion leaves no picture behind", async () => {
    const u = await backend.newUser();
    const files: FileRow[] = [];
    for (let round = 0; round < ROUNDS; round++) files.push(await uploadModel(u.client, `anh-${round}.kovira`, bytesOf(30, round)));
    await Promise.all(
      files.map((file, round) =>
        Promise.all([
          u.client.storage.from('models').upload(thumbNameOf(file), pngOf(4000, round), { contentType: 'image/png', upsert: true }),
          stillThere(() => rpc(u.client, 'file_delete', { file_id: file.id })),
        ]),
      ),
    );
    await expectSettled([u]);
  });

  it('the deletion of its account leaves nothing under the gone user', async () => {
    const users: TestUser[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const u = await backend.newUser();
      users.push(u);
      const started = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'tai-khoan.kovira', size_bytes: size });
      const remove = round % 2 ? () => rpc(u.client, 'delete_my_account') : () => u.client.functions.invoke('account-delete', { body: {} });
      await Promise.all([sendModel(u.client, started, bytesOf(size, round), round), stillThere(remove)]);
    }
    await expectSettled(users);
    expect(await backend.sql('select id from auth.users where id = any($1::uuid[])', [users.map((u) => u.id)])).toEqual([]);
  });
});

describe('the purge', () => {
  /** An object stored without the checks, as one left by an older release or a lost race. */
  async function strayObject(name: string) {
    await backend.sql(`do $$ begin
      perform set_config('session_replication_role', 'replica', true);
      insert into storage.objects (bucket_id, name, metadata, version)
      values ('models', '${name}', '{"size":3,"mimetype":"application/octet-stream"}', 'v');
    end $$`);
  }

  it('removes objects whose file or user is gone, and keeps those of living files', async () => {
    const u = await backend.newUser();
    const kept = await uploadModel(u.client, 'giu.kovira', bytesOf(40));
    const gone = '00000000-0000-4000-8000-000000000001';
    const strays = [`${u.id}/${gone}.kovira`, `${u.id}/${gone}.png`, `${gone}/${gone}.kovira`, `${u.id}/la.html`];
    for (const name of strays) await strayObject(name);
    await purge();
    expect(await backend.sql('select name from storage.objects where name = any($1::text[])', [[...strays, kept.storage_path]])).toEqual([{ name: kept.storage_path }]);
  });
});
