/*
 * Checks that `readKoviraMeta` gets the file's Base64 from a mocked `readBase64`, called with the
 * uri alone, and takes its counts from the gzipped JSON behind it.
 */
import { gzipSync } from 'fflate';

import { readBase64 } from '@/platform/fs';
import { b64 } from '@/testing/base64';

import { readKoviraMeta } from './meta';

jest.mock('@/platform/fs', () => ({ readBase64: jest.fn() }));

describe('readKoviraMeta', () => {
  it('reads the whole file through the file layer', async () => {
    const gz = gzipSync(new TextEncoder().encode('{"meta":{"tris":9,"nodes":2}}'));
    (readBase64 as jest.Mock).mockResolvedValue(b64(gz));
    await expect(readKoviraMeta('file:///cache/m.kovira', 'm.kovira', gz.length)).resolves.toEqual({ tris: 9, nodes: 2 });
    expect(readBase64).toHaveBeenCalledWith('file:///cache/m.kovira');
  });
});
