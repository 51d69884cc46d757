// A backend stopped and started again over its data folder is the same service:
// as on the hosted one, its users stay signed in and their files stay theirs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, rpc, uploadModel, type FileRow } from './testing/library';

jest.setTimeout(BACKEND_TIMEOUT_MS * 3);

// The data folder is the embedded database's; on PostgreSQL each test backend gets a fresh
// database of its own, and the data lives in the server, not in a folder.
const embedded = !process.env.KOVIRA_TEST_PG_URL;
const maybe = embedded ? describe : describe.skip;

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-restart-'));
let backend: TestBackend | null = null;
let user: TestUser;
let refreshToken: string;
let file: FileRow;
const bytes = bytesOf(900);

beforeAll(async () => {
  if (!embedded) return;
  backend = await startTestBackend({ dataDir });
  user = await backend.newUser();
  refreshToken = (await user.client.auth.getSession()).data.session!.refresh_token;
  file = await uploadModel(user.client, 'Tủ áo.kovira', bytes);
  await backend.stop();
  backend = await startTestBackend({ dataDir });
});

afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

maybe('a backend started again over its data folder', () => {
  it('takes the access token given before, for the same user and their files', async () => {
    const client = backend!.client();
    const { data, error } = await client.auth.setSession({ access_token: user.accessToken, refresh_token: refreshToken });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    const listed = await rpc<{ files: FileRow[]; quota: { used_files: number } }>(client, 'files_list');
    expect(listed.files.map((f) => f.id)).toEqual([file.id]);
    expect(listed.quota.used_files).toBe(1);
    const { data: blob } = await client.storage.from('models').download(file.storage_path);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });

  it('refreshes the session begun before, and signing out everywhere then ends it', async () => {
    const client = backend!.client();
    const refreshed = await client.auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.id).toBe(user.id);
    expect((await client.auth.signOut({ scope: 'global' })).error).toBeNull();
    const again = await backend!.client().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(again.error).toMatchObject({ status: 400 });
  });
});
