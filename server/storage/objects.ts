// Object rows in storage.objects, read and written under the caller's role so
// that the bucket's policies decide, and the bytes that go with them.
import { asCaller, type RequestInfo } from '../asCaller';
import type { Caller } from '../caller';
import type { Backend } from '../context';
import { jsonRow, jsonRows } from '../db';
import { isPgError } from '../pgErrors';
import { STORAGE_PROBLEMS, typeRefused, type StorageProblem } from './errors';
import { baseType, isPicturePath, isPng } from './kinds';

export type Bucket = { id: string; public: boolean; file_size_limit: number | null; allowed_mime_types: string[] | null };

export type StoredObject = { id: string; name: string; metadata: Record<string, unknown> | null; created_at: string; updated_at: string };

export type NewObject = { bucket: string; name: string; bytes: Uint8Array; contentType: string; upsert: boolean };

export function bucketOf(backend: Backend, id: string): Promise<Bucket | null> {
  return jsonRow<Bucket>(backend.db, 'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
}

function problemOfDbError(e: unknown, type = ''): StorageProblem {
  if (isPgError(e) && e.code === '42501') return STORAGE_PROBLEMS.denied;
  // Raised by the database when the announced type is not the one the object's path stands for.
  if (isPgError(e) && e.code === '22023') return typeRefused(type);
  if (isPgError(e) && e.code === '23505') return STORAGE_PROBLEMS.duplicate;
  // Raised by the database when an object outgrows what was announced for it.
  if (isPgError(e) && e.code === '54000') return STORAGE_PROBLEMS.tooLarge;
  if (isPgError(e) && e.code?.startsWith('22')) return STORAGE_PROBLEMS.badRequest;
  throw e;
}

/**
 * Thrown inside the asCaller callback to leave it by failure once the insert has been accepted, so
 * that a probe keeps no row.
 */
class ProbeDone extends Error {}

/** Inserts (or, with upsert, rewrites) an object row and stores its bytes. With probe, only checks that it would be allowed. */
export async function writeObject(
  backend: Backend,
  caller: Caller,
  info: RequestInfo,
  obj: NewObject,
  probe = false,
): Promise<{ id: string } | StorageProblem> {
  const bucket = await bucketOf(backend, obj.bucket);
  if (!bucket) return STORAGE_PROBLEMS.bucketNotFound;
  if (bucket.file_size_limit !== null && obj.bytes.byteLength > bucket.file_size_limit) return STORAGE_PROBLEMS.tooLarge;
  const type = baseType(obj.contentType);
  if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(type)) return typeRefused(type);
  // A picture is kept only when its bytes are one; the probe of a signed upload carries none yet.
  if (!probe && isPicturePath(obj.name) && !isPng(obj.bytes)) return STORAGE_PROBLEMS.notPng;
  const metadata = {
    size: obj.bytes.byteLength,
    mimetype: type,
    contentLength: obj.bytes.byteLength,
    lastModified: new Date().toISOString(),
    httpStatusCode: 200,
  };
  const insert = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
    values ($1, $2, $3::uuid, $3::text, $4::jsonb, gen_random_uuid()::text)`;
  const upsert = ` on conflict (bucket_id, name) do update
    set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id,
        version = excluded.version, updated_at = now()`;
  try {
    return await asCaller(backend.db, caller, info, async (tx) => {
      const res = await tx.query(`${insert}${obj.upsert ? upsert : ''} returning id::text as id`, [
        obj.bucket,
        obj.name,
        caller.userId,
        JSON.stringify(metadata),
      ]);
      if (probe) throw new ProbeDone();
      const id = String(res.rows[0].id);
      await backend.blobs.put(id, obj.bytes);
      return { id };
    });
  } catch (e) {
    if (e instanceof ProbeDone) return { id: '' };
    return problemOfDbError(e, type);
  }
}

export async function readObject(
  backend: Backend,
  caller: Caller,
  info: RequestInfo,
  bucket: string,
  name: string,
): Promise<{ row: StoredObject; bytes: Uint8Array } | StorageProblem> {
  // A row hidden by a policy comes back just like a missing one, so both answer "not found".
  const row = await asCaller(backend.db, caller, info, (tx) =>
    jsonRow<StoredObject>(tx, 'select id, name, metadata, created_at, updated_at from storage.objects where bucket_id = $1 and name = $2', [
      bucket,
      name,
    ]),
  );
  if (!row) return STORAGE_PROBLEMS.notFound;
  const bytes = await backend.blobs.get(row.id);
  // An empty Uint8Array is still truthy, so an object of zero bytes is served; only a null from
  // the store counts as missing.
  return bytes ? { row, bytes } : STORAGE_PROBLEMS.notFound;
}

/**
 * Deletes rows only and returns those really removed; names that are absent or hidden from the
 * caller are left out. The bytes stay until dropDeletedBlobs runs.
 */
export function removeObjects(backend: Backend, caller: Caller, info: RequestInfo, bucket: string, names: string[]): Promise<StoredObject[]> {
  return asCaller(backend.db, caller, info, async (tx) => {
    // The third argument limits the setting to the current transaction, so it has to be made in
    // the same one as the delete.
    await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
    return jsonRows<StoredObject>(
      tx,
      `delete from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
       returning id, name, metadata, created_at, updated_at`,
      [bucket, JSON.stringify(names)],
    );
  });
}

/** Objects whose name starts with the folder prefix, as the caller may see them. */
export function objectsUnder(backend: Backend, caller: Caller, info: RequestInfo, bucket: string, folder: string): Promise<StoredObject[]> {
  // Comparing with left() keeps % and _ in a folder name literal, which LIKE would treat as
  // wildcards. An empty folder matches every name in the bucket.
  return asCaller(backend.db, caller, info, (tx) =>
    jsonRows<StoredObject>(
      tx,
      `select id, name, metadata, created_at, updated_at from storage.objects
       where bucket_id = $1 and left(name, length($2)) = $2 order by name`,
      [bucket, folder],
    ),
  );
}

/** Drops the bytes of rows that SQL deleted since the last call. */
export async function dropDeletedBlobs(backend: Backend): Promise<void> {
  const gone = await backend.db.query('delete from standin.dropped_objects returning object_id::text as id');
  for (const row of gone.rows) await backend.blobs.remove(String(row.id));
}
