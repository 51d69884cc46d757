// Steps of the app's library flows, done the way the app does them, for tests
// and the benchmark.
import type { SupabaseClient } from '@supabase/supabase-js';

export type Refusal = { status: number; code?: string; details?: string; message: string };

/** Calls a routine and answers its data, or throws the refusal. */
export async function rpc<T = unknown>(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error, status } = await client.rpc(name, args);
  if (error) throw { status, code: error.code, details: error.details, message: error.message } satisfies Refusal;
  return data as T;
}

/** The refusal of a routine call that must fail. */
export async function refusal(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<Refusal> {
  const { error, status } = await client.rpc(name, args);
  if (!error) throw new Error(`${name} was expected to be refused`);
  return { status, code: error.code, details: error.details, message: error.message };
}

export type StartedUpload = { file_id: string; path: string; bucket: string };

export type FileRow = { id: string; name: string; size_bytes: number; tris: number; nodes: number; panels: number | null; storage_path: string; thumb_path?: string | null; thumb_version?: number; owner: string; created_at: string; updated_at: string };

export function bytesOf(size: number, seed = 7): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
}

/** Bytes that open as a PNG picture does (signature and header chunk), then filler up to size. */
export function pngOf(size: number, seed = 3): Uint8Array {
  const bytes = bytesOf(size, seed);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  return bytes;
}

/** file_upload_init, the bytes to the answered path, file_complete. */
export async function uploadModel(
  client: SupabaseClient,
  name: string,
  bytes: Uint8Array,
  counts: { tris: number; nodes: number; panels?: number } = { tris: 12, nodes: 3 },
): Promise<FileRow> {
  const started = await rpc<StartedUpload>(client, 'file_upload_init', { name, size_bytes: bytes.byteLength });
  const { error } = await client.storage.from(started.bucket).upload(started.path, bytes, { contentType: 'application/gzip' });
  if (error) throw error;
  return rpc<FileRow>(client, 'file_complete', { file_id: started.file_id, ...counts });
}

/** The picture of a ready file: its bytes beside the model, then file_thumb_set. */
export async function uploadThumb(client: SupabaseClient, file: FileRow, bytes: Uint8Array = pngOf(300)): Promise<FileRow> {
  const { error } = await client.storage.from('models').upload(thumbNameOf(file), bytes, { contentType: 'image/png', upsert: true });
  if (error) throw error;
  return rpc<FileRow>(client, 'file_thumb_set', { file_id: file.id });
}

export const thumbNameOf = (file: FileRow) => file.storage_path.replace(/\.kovira$/, '.png');

export type ShareRow = { code: string; file_id: string; expires_at: string | null; revoked_at: string | null; view_count: number; allow_save: boolean; created_at: string };

export type ResolveAnswer = { status: number; body: Record<string, unknown> };

/** share-resolve as the app's shared link screen calls it. */
export const resolveShare = (client: SupabaseClient, code: string) => linkFunction(client, 'share-resolve', code);
/** share-preview as the web site's server calls it. */
export const previewShare = (client: SupabaseClient, code: string) => linkFunction(client, 'share-preview', code);

async function linkFunction(client: SupabaseClient, name: string, code: string): Promise<ResolveAnswer> {
  const { data, error } = await client.functions.invoke(name, { body: { code } });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const response = (error as { context?: Response }).context;
  if (!response) throw error;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
