/*
 * Checks that a gzipped document's counts are read through the mocked `readBase64`.
 */
import { gzipSync } from 'fflate';

import { readBase64 } from '@/platform/fs';
import { b64 } from '@/testing/base64';

import { readKoviraMeta } from './meta';
import { FIRST_SLICE_BYTES } from '@/model/metaSummary';

jest.mock('@/platform/fs', () => ({ readBase64: jest.fn() }));

describe('readKoviraMeta', () => {
  it('reads the file through the file layer, slice by slice', async () => {
    // The `tem` count of 1 comes back as `panels`: 1.
    const gz = gzipSync(new TextEncoder().encode('{"meta":{"tris":9,"nodes":2,"counts":{"tem":1}}}'));
    // `subarray` stops at the end of the data, so a slice reaching past it comes back shorter
    // instead of failing.
    (readBase64 as jest.Mock).mockImplementation(async (_: string, r: { position: number; length: number }) =>
      b64(gz.subarray(r.position, r.position + r.length)),
    );
    await expect(readKoviraMeta('file:///cache/m.kovira', 'm.kovira', gz.length)).resolves.toEqual({ tris: 9, nodes: 2, panels: 1 });
    expect(readBase64).toHaveBeenCalledWith('file:///cache/m.kovira', { position: 0, length: FIRST_SLICE_BYTES });
  });
});
