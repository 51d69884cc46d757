// The stored session is bigger than one secure-store entry may safely hold, so
// one value is spread over numbered chunks with the count written last: an
// interrupted write leaves the count as it was, and so the value before it.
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

type Pointer = { slot: '' | 'b'; count: number };

/** The count entry: "3" for chunks ".0" to ".2", "b3" for ".b0" to ".b2"; null when there is none. */
function pointerOf(text: string | null | undefined): Pointer | null {
  if (!text) return null;
  const slot = text.startsWith('b') ? 'b' : '';
  const n = Number(text.slice(slot.length));
  return { slot, count: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
}

/**
 * Each write goes to the other set of chunks and then moves the count entry over, so the
 * old value stays whole until the new one is: a write that fails leaves the old value
 * readable, and `onWrite` hears whether the value was stored.
 */
export function chunkedStorage(store: SecureStoreModule, onWrite: (stored: boolean) => void = () => {}): ChunkedStorage {
  const countKey = (key: string) => `${key}.n`;
  const chunkKey = (key: string, slot: Pointer['slot'], i: number) => `${key}.${slot}${i}`;

  async function getItem(key: string): Promise<string | null> {
    return quietly(async () => {
      const pointer = pointerOf(await store.getItem(countKey(key)));
      if (!pointer) return null;
      const parts: string[] = [];
      for (let i = 0; i < pointer.count; i++) {
        const part = await store.getItem(chunkKey(key, pointer.slot, i));
        if (part === null || part === undefined) return null;
        parts.push(part);
      }
      return parts.join('');
    }, null);
  }

  async function removeChunks(key: string, pointer: Pointer | null): Promise<void> {
    for (let i = 0; i < (pointer?.count ?? 0); i++) await store.deleteItem(chunkKey(key, pointer!.slot, i));
  }

  async function removeItem(key: string): Promise<void> {
    await quietly(async () => {
      await removeChunks(key, pointerOf(await store.getItem(countKey(key))));
      await store.deleteItem(countKey(key));
    }, undefined);
  }

  async function setItem(key: string, value: string): Promise<void> {
    const old = await quietly(async () => pointerOf(await store.getItem(countKey(key))), null);
    const slot = old?.slot === '' ? 'b' : '';
    try {
      let n = 0;
      for (let at = 0; at < value.length; at += CHUNK_SIZE) {
        await store.setItem(chunkKey(key, slot, n++), value.slice(at, at + CHUNK_SIZE));
      }
      await store.setItem(countKey(key), `${slot}${n}`);
    } catch {
      onWrite(false);
      return;
    }
    onWrite(true);
    if (old && old.slot !== slot) await quietly(() => removeChunks(key, old), undefined);
  }

  return { getItem, setItem, removeItem };
}

let writeListener: (stored: boolean) => void = () => {};

/** One replaceable listener that hears whether each write of the stored session held. */
export function setSessionWriteListener(listener: ((stored: boolean) => void) | null): void {
  writeListener = listener ?? (() => {});
}

export const secureStorage = chunkedStorage(platformStore, (stored) => writeListener(stored));
