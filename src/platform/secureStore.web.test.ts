/*
 * Runs one key through write, read and delete against the test window's real local storage,
 * looking there directly to confirm the write.
 */
import { deleteItem, getItem, setItem } from './secureStore.web';

describe('secure store in the browser', () => {
  it('keeps values in the local storage', async () => {
    await setItem('kovira.session.0', 'abc');
    expect(window.localStorage.getItem('kovira.session.0')).toBe('abc');
    await expect(getItem('kovira.session.0')).resolves.toBe('abc');
    await deleteItem('kovira.session.0');
    await expect(getItem('kovira.session.0')).resolves.toBeNull();
  });
});
