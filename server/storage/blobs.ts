// Bytes of stored objects, keyed by the object's row id: in memory for tests,
// in a folder otherwise. The rows in storage.objects decide what exists.
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface BlobStore {
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | null>;
  remove(id: string): Promise<void>;
}

export function memoryBlobs(): BlobStore {
  const blobs = new Map<string, Uint8Array>();
  return {
    put: async (id, bytes) => {
      blobs.set(id, bytes);
    },
    get: async (id) => blobs.get(id) ?? null,
    remove: async (id) => {
      blobs.delete(id);
    },
  };
}

const SAFE_ID = /^[0-9a-f-]{36}$/;

export function folderBlobs(dir: string): BlobStore {
  mkdirSync(dir, { recursive: true });
  // Ids are uuids from the database; anything else never becomes a path.
  const pathOf = (id: string) => {
    if (!SAFE_ID.test(id)) throw new Error(`bad object id ${id}`);
    return join(dir, id);
  };
  return {
    put: (id, bytes) => writeFile(pathOf(id), bytes),
    get: async (id) => {
      try {
        return new Uint8Array(await readFile(pathOf(id)));
      } catch {
        return null;
      }
    },
    remove: (id) => rm(pathOf(id), { force: true }),
  };
}
