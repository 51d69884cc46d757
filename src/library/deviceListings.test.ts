/*
 * Runs the stored listing against an in-memory file system and checks which cached pictures remain
 * after a save and after a drop. Both tests start from the same five files: three pictures named
 * by file id and version, and two documents that must survive either way.
 */
import type { FileRecord } from '@/backend/records';
import { cacheFolder, clearCache, readNote } from '@/store/cache';
import * as fsModule from '@/platform/fs';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import { deviceListings } from './deviceListings';
import { START_QUOTA } from './libraryStore';

jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

const mem = fsModule as unknown as MemoryFs;
const file = (id: string, thumbVersion: number): FileRecord => ({
  id, name: `${id}.kovira`, sizeBytes: 10, tris: 0, nodes: 0, panels: null, folder: '', createdAt: 'T', updatedAt: 'T', storagePath: null, thumbPath: `u/${id}.png`, thumbVersion, owner: 'u', directUrl: null,
});
/**
 * Takes only names lying directly in the kovira folder and sorts them, so the order of writing
 * does not matter.
 */
const cached = () => [...mem.files.keys()].filter((p) => /\/kovira\/[^/]+$/.test(p)).map((p) => p.replace(/.*\//, '')).sort();

beforeEach(async () => {
  await clearCache();
  await mem.makeDirectory(cacheFolder());
  for (const name of ['t_a_1', 't_a_2', 't_b_1', 'f_a_T', 'f_b_T']) await mem.writeBase64(cacheFolder() + name, b64('png'));
});

describe('the listing kept on the device', () => {
  it('keeps the pictures of its files in their versions and no others, documents untouched', async () => {
    const listing = { files: [file('a', 2)], quota: START_QUOTA };
    // Only `t_a_2` matches the listing: `t_a_1` is another version and `b` is not listed.
    await deviceListings.save('u', listing);
    expect(await deviceListings.load('u')).toEqual(listing);
    expect(cached()).toEqual(['f_a_T', 'f_b_T', 't_a_2']);
  });

  it('takes every picture along when it is dropped at sign-out', async () => {
    await deviceListings.save('u', { files: [file('a', 2), file('b', 1)], quota: START_QUOTA });
    await deviceListings.drop('u');
    // The note itself must go too, not just the pictures.
    expect(await readNote('list_u')).toBeNull();
    expect(cached()).toEqual(['f_a_T', 'f_b_T']);
  });
});
