// The stored session is bigger than one secure-store entry may safely hold, so
// one value is spread over numbered chunks with the count written last: an
// interrupted write leaves no count and reads back as nothing.
import * as platformStore from '@/platform/secureStore';
import type { SecureStoreModule } from '@/platform/secureStore.types';

export const CHUNK_SIZE = 1800;

export type ChunkedStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

export function chunkedStorage(store: SecureStoreModule): ChunkedStorage {
  const countKey = (key: string) => `${key}.n`;
  const chunkKey = (key: string, i: number) => `${key}.${i}`;

  async function getItem(key: string): Promise<string | null> {
    return quietly(async () => {
      const count = await store.getItem(countKey(key));
      if (!count) return null;
      const n = Number(count);
      if (!(n > 0)) return '';
      const parts: string[] = [];
      for (let i = 0; i < n; i++) {
        const part = await store.getItem(chunkKey(key, i));
        if (part === null || part === undefined) return null;
        parts.push(part);
      }
      return parts.join('');
    }, null);
  }

  async function removeItem(key: string): Promise<void> {
    await quietly(async () => {
      const n = Number((await store.getItem(countKey(key))) ?? 0);
      const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
      for (let i = 0; i < count; i++) await store.deleteItem(chunkKey(key, i));
      await store.deleteItem(countKey(key));
    }, undefined);
  }

  async function setItem(key: string, value: string): Promise<void> {
    await removeItem(key);
    await quietly(async () => {
      let n = 0;
      for (let at = 0; at < value.length; at += CHUNK_SIZE) {
        await store.setItem(chunkKey(key, n++), value.slice(at, at + CHUNK_SIZE));
      }
      await store.setItem(countKey(key), String(n));
    }, undefined);
  }

  return { getItem, setItem, removeItem };
}

export const secureStorage = chunkedStorage(platformStore);
