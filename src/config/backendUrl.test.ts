/*
 * Runs backendUrlFor over a table of cases and checks which address it picks and whether a note
 * comes with it.
 */
import { backendUrlFor, UNCONFIGURED_BACKEND } from './backendUrl';

describe('backendUrlFor', () => {
  // Columns after the title are given, dev, onPhone, devHost, the expected url and whether a note
  // is expected. Both undefined and '' count as nothing given.
  it.each([
    ['a given address, trailing slash dropped', 'https://abc.supabase.co/', false, true, null, 'https://abc.supabase.co', false],
    ['http given to a development phone build', 'http://10.0.0.5:54321', true, true, null, 'http://10.0.0.5:54321', false],
    ['http given to a release phone build', 'http://10.0.0.5:54321', false, true, null, UNCONFIGURED_BACKEND, true],
    ['http given to the web build', 'http://127.0.0.1:9999', false, false, null, 'http://127.0.0.1:9999', false],
    ['nothing, on the web', undefined, false, false, null, 'http://127.0.0.1:54321', false],
    ['nothing, a development phone build', undefined, true, true, '192.168.1.20', 'http://192.168.1.20:54321', true],
    ['nothing, a development phone build without its bundler host', '', true, true, null, UNCONFIGURED_BACKEND, true],
    ['nothing, a release phone build', undefined, false, true, '192.168.1.20', UNCONFIGURED_BACKEND, true],
  ])('%s', (_, given, dev, onPhone, devHost, url, noted) => {
    const choice = backendUrlFor({ given, dev, onPhone, devHost });
    expect(choice.url).toBe(url);
    // Only the presence of a note is compared, so its wording can change without touching the
    // table.
    expect(choice.note !== null).toBe(noted);
  });
});
