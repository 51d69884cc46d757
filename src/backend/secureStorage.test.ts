/*
 * Runs chunkedStorage over an in-memory store and checks both what is read back and which raw
 * entries remain. Each test builds its own store, so nothing carries over. Together they hold the
 * write protocol in place: chunks go to the slot not in use, the count entry moves last, and the
 * old chunks are removed after that.
 */
import type { SecureStoreModule } from '@/platform/secureStore.types';

import { chunkedStorage } from './secureStorage';

// Importing secureStorage.ts builds its shared instance around the platform module, so an empty
// object is enough to keep the native store out of the run.
jest.mock('@/platform/secureStore', () => ({}));

/**
 * The map is exposed so that tests can seed and inspect raw entries behind the storage's back.
 */
function memoryStore(): SecureStoreModule & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (k) => entries.get(k) ?? null,
    setItem: async (k, v) => void entries.set(k, v),
    deleteItem: async (k) => void entries.delete(k),
  };
}

const KEY = 'kovira.session';

describe('chunked secure storage', () => {
  // A chunk holds 1800 characters: 1801 spill one into a second chunk, and 3600 fill two with no
  // empty third. A first write uses the slot without a letter, hence counts with no "b".
  it.each([
    [1800, ['1800'], '1'],
    [1801, ['1800', '1'], '2'],
    [3600, ['1800', '1800'], '2'],
  ])('stores %i characters as chunks of %j and count %s', async (length, sizes, count) => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    // The alphabet repeats every 26 characters, which does not divide 1800, so the second chunk
    // starts at 'g' and swapped chunks would not read back equal.
    const value = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    await storage.setItem(KEY, value);
    expect(store.entries.get(`${KEY}.n`)).toBe(count);
    expect(sizes.map((_, i) => String(store.entries.get(`${KEY}.${i}`)?.length))).toEqual(sizes);
    expect(await storage.getItem(KEY)).toBe(value);
  });

  it('writes each value beside the one before and then removes the old chunks, leaving none stale', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    // 4000 characters take three chunks, .0 to .2, all of which the next write has to clear.
    await storage.setItem(KEY, 'x'.repeat(4000));
    await storage.setItem(KEY, 'short');
    expect(Object.fromEntries(store.entries)).toEqual({ [`${KEY}.b0`]: 'short', [`${KEY}.n`]: 'b1' });
    // The third write returns to the slot without a letter, so b0 must be gone afterwards.
    await storage.setItem(KEY, 'y'.repeat(1801));
    expect([...store.entries.keys()].sort()).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.n`]);
    expect(await storage.getItem(KEY)).toBe('y'.repeat(1801));
  });

  it.each([
    ['a chunk', `${KEY}.b1`],
    ['the count', `${KEY}.n`],
  ])('keeps the old value whole and says so when writing %s fails', async (_, failing) => {
    const store = memoryStore();
    const heard: boolean[] = [];
    const storage = chunkedStorage(
      {
        ...store,
        setItem: async (k, v) => {
          // The first write's count is '1' and has to pass; the second write's count is 'b2',
          // which is the one refused.
          if (k === failing && v !== '1') throw new Error('interaction not allowed');
          store.entries.set(k, v);
        },
      },
      (stored) => heard.push(stored),
    );
    await storage.setItem(KEY, 'old');
    await storage.setItem(KEY, 'n'.repeat(2000));
    expect(heard).toEqual([true, false]);
    // The count entry still points at the old slot, so whatever the failed write left in the other
    // one is not read.
    expect(await storage.getItem(KEY)).toBe('old');
  });

  it('writes the count last', async () => {
    const store = memoryStore();
    const order: string[] = [];
    const storage = chunkedStorage({ ...store, setItem: async (k, v) => void (order.push(k), store.entries.set(k, v)) });
    await storage.setItem(KEY, 'y'.repeat(2000));
    // Were the count written earlier, an interruption could leave it pointing at chunks that do
    // not exist yet.
    expect(order).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.n`]);
  });

  // No count or an empty one means nothing is stored (null), whereas a count that parses to no
  // chunks reads as an empty value. A missing chunk gives null and not the part that survived.
  it.each([
    ['no count', {}, null],
    ['an empty count', { n: '' }, null],
    ['a count of "0"', { n: '0' }, ''],
    ['a count that is not a number', { n: 'abc' }, ''],
    ['a missing chunk', { n: '2', '0': 'abc' }, null],
    ['all chunks', { n: '2', '0': 'abc', '1': 'def' }, 'abcdef'],
  ])('reads %s', async (_name, entries, expected) => {
    const store = memoryStore();
    for (const [suffix, v] of Object.entries(entries)) store.entries.set(`${KEY}.${suffix}`, v as string);
    expect(await chunkedStorage(store).getItem(KEY)).toBe(expected);
  });

  it('stores an empty value as a count of "0" and no chunk', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, '');
    // The text "0" is not empty, which keeps a stored empty value apart from no value.
    expect(Object.fromEntries(store.entries)).toEqual({ [`${KEY}.n`]: '0' });
    expect(await storage.getItem(KEY)).toBe('');
  });

  it('removes every chunk and the count', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, 'z'.repeat(5000));
    store.entries.set('other', 'kept');
    await storage.removeItem(KEY);
    expect([...store.entries.keys()]).toEqual(['other']);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('never fails when the store does', async () => {
    // Every operation rejects, including the read of the old count that setItem starts with; that
    // one is swallowed, and the failed chunk write is what reports false.
    const broken: SecureStoreModule = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      deleteItem: () => Promise.reject(new Error('locked')),
    };
    const heard: boolean[] = [];
    const storage = chunkedStorage(broken, (stored) => heard.push(stored));
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await expect(storage.setItem(KEY, 'v')).resolves.toBeUndefined();
    expect(heard).toEqual([false]);
    await expect(storage.removeItem(KEY)).resolves.toBeUndefined();
  });
});
