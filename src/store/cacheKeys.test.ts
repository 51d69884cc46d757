/*
 * Checks that a stored file's key carries `updatedAt`, or `createdAt` when `updatedAt` is an empty
 * string.
 */
import { storedFileKey } from './cacheKeys';

describe('storedFileKey', () => {
  it.each([
    [{ id: '7', updatedAt: '2026-01-02', createdAt: '2026-01-01' }, 'f_7_2026-01-02'],
    [{ id: '7', updatedAt: '', createdAt: '2026-01-01' }, 'f_7_2026-01-01'],
  ])('%p → %p', (file, key) => expect(storedFileKey(file)).toBe(key));
});
