// Moving model files to and from the backend's storage: upload with its
// registration, and the address a stored document is downloaded from.
import { SUPABASE_PUBLISHABLE_KEY, SUPABASE_URL } from '@/config';
import { putFile } from '@/store/cache';
import { readKoviraMeta, type KoviraMeta } from '@/store/meta';

import { answers } from '@/backend/answers';
import { call } from '@/backend/call';
import { supabase } from '@/backend/client';
import { ApiError, isNetworkError, toApiError } from '@/backend/errors';
import type { FileRecord, UploadTarget } from '@/backend/records';

export const BUCKET = 'models';
export const SIGNED_URL_SECONDS = 600;

export type UploadSource = { uri: string; name: string; size: number };

async function currentSession() {
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/** Headers of a request made by hand to the backend's storage. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = (await currentSession())?.access_token;
  // Made directly: a missing session here is no reason to sign anybody out.
  if (!token) throw new ApiError('auth');
  return { Authorization: `Bearer ${token}`, apikey: SUPABASE_PUBLISHABLE_KEY };
}

export async function fileAccess(file: FileRecord): Promise<{ url: string; headers?: Record<string, string> }> {
  if (file.directUrl) return { url: file.directUrl };
  let path = file.storagePath;
  if (!path) {
    const owner = file.owner || (await currentSession())?.user?.id;
    if (!owner) throw new ApiError('auth');
    path = `${owner}/${file.id}.kovira`;
  }
  return objectAccess(path);
}

/** Where a stored object of one's own is downloaded from: a signed URL, else the authenticated endpoint. */
export async function objectAccess(path: string): Promise<{ url: string; headers?: Record<string, string> }> {
  try {
    const { data } = await supabase.storage.from(BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
    if (data?.signedUrl) return { url: data.signedUrl };
  } catch {
    // fall back to the authenticated endpoint below
  }
  return { url: `${SUPABASE_URL}/storage/v1/object/authenticated/${BUCKET}/${encodePath(path)}`, headers: await authHeaders() };
}

/** Stores a file's picture beside its model, replacing an earlier one, and records it with the file. */
export async function storeThumb(file: { id: string; storagePath?: string | null }, pngUri: string): Promise<void> {
  let model = file.storagePath;
  if (!model) {
    const owner = (await currentSession())?.user?.id;
    if (!owner) throw new ApiError('auth');
    model = `${owner}/${file.id}.kovira`;
  }
  const path = model.replace(/\.kovira$/, '') + '.png';
  const url = `${SUPABASE_URL}/storage/v1/object/${BUCKET}/${encodePath(path)}`;
  await putFile(url, { ...(await authHeaders()), 'Content-Type': 'image/png', 'x-upsert': 'true' }, pngUri, undefined, 'POST');
  await call('file_thumb_set', { file_id: file.id });
}

export async function completeUpload(fileId: string, counts: KoviraMeta): Promise<void> {
  await call('file_complete', { file_id: fileId, tris: counts.tris || 0, nodes: counts.nodes || 0, panels: counts.panels || 0 });
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

async function sendBytes(target: UploadTarget, source: UploadSource, onProgress: (f: number) => void) {
  if (target.kind === 'url') {
    const url = target.url.startsWith('/') ? SUPABASE_URL + target.url : target.url;
    await putFile(url, target.token ? { Authorization: `Bearer ${target.token}` } : {}, source.uri, onProgress, 'PUT');
    return;
  }
  const url = `${SUPABASE_URL}/storage/v1/object/${target.bucket ?? BUCKET}/${encodePath(target.path)}`;
  await putFile(url, await authHeaders(), source.uri, onProgress, 'POST');
}

// Uploads that failed while the backend could not be told: their places in the quota are
// given back before the next listing. The backend's expiry covers an app that is gone.
const unreleased = new Set<string>();

/** Ends a pending upload of one's own, so its reservation stops counting at once. */
async function release(fileId: string): Promise<void> {
  try {
    await call('file_upload_abort', { file_id: fileId });
    unreleased.delete(fileId);
  } catch (e) {
    // Only an unanswered call is worth another try; any answer means the row is gone or never will be.
    if (isNetworkError(e)) unreleased.add(fileId);
    else unreleased.delete(fileId);
  }
}

/** Gives back the reservations of uploads that failed while the backend was out of reach. */
export async function releaseFailedUploads(): Promise<void> {
  await Promise.all([...unreleased].map(release));
}

export async function uploadFile(
  source: UploadSource,
  onProgress: (fraction: number) => void,
  summary?: KoviraMeta,
): Promise<{ fileId: string }> {
  const { fileId, target } = answers.file_upload_init(
    await call('file_upload_init', { name: source.name, size_bytes: source.size }),
  );
  try {
    try {
      await sendBytes(target, source, onProgress);
    } catch (e) {
      throw e instanceof ApiError ? e : toApiError(e, (e as { status?: number })?.status);
    }
    const meta = summary ?? (await readKoviraMeta(source.uri, source.name, source.size));
    await completeUpload(fileId, meta);
  } catch (e) {
    await release(fileId);
    throw e;
  }
  return { fileId };
}
