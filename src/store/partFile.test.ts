/*
 * Follows files through `receiveOut` on an in-memory file system: opened, appended to, then
 * finished or discarded. The asserts look at the whole out folder, so a leftover temporary file
 * would fail them too.
 */
import * as fsModule from '@/platform/fs';
import type { MemoryFs } from '@/testing/memoryFs';

import { receiveOut } from './cache';

jest.mock('@/platform/fs', () => jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs());
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

const mem = fsModule as unknown as MemoryFs;
const OUT = 'mem:/cache/kovira/out';
/**
 * Names are cut to what follows "out/", and the stored Base64 is decoded so that contents compare
 * as text.
 */
const files = () => Object.fromEntries([...mem.files].map(([k, v]) => [k.slice(OUT.length + 1), Buffer.from(v, 'base64').toString()]));

beforeEach(() => {
  mem.files.clear();
});

describe('a file received in parts', () => {
  it('is written under a temporary name and takes its own, replacing an older file, once whole', async () => {
    await mem.makeDirectory(`${OUT}/`);
    // "ủ" is outside the allowed characters and becomes "_", so this is the very path that "Tủ
    // 1.kovira" gets below.
    await mem.writeBase64(`${OUT}/T_ 1.kovira`, Buffer.from('older').toString('base64'));
    const file = await receiveOut('Tủ 1.kovira');
    await file.append(Buffer.from('ABC').toString('base64'));
    await file.append(Buffer.from('DE').toString('base64'));
    expect(files()).toEqual({ 'T_ 1.kovira.receiving': 'ABCDE', 'T_ 1.kovira': 'older' });
    await file.finish(5);
    expect(files()).toEqual({ 'T_ 1.kovira': 'ABCDE' });
    expect(file.uri).toBe(`${OUT}/T_ 1.kovira`);
  });

  // 5 bytes come; the size must match exactly, so both 6 and 4 are refused.
  it.each([
    ['fewer bytes than announced', 6],
    ['more bytes than announced', 4],
  ])('fails with %s and leaves neither the file nor what came', async (_, size) => {
    const file = await receiveOut('a.csv');
    await file.append(Buffer.from('ABCDE').toString('base64'));
    await expect(file.finish(size)).rejects.toThrow();
    expect(files()).toEqual({});
  });

  it('is removed when given up, leaving an older file of its name as it was', async () => {
    const old = await receiveOut('a.csv');
    await old.append(Buffer.from('old').toString('base64'));
    await old.finish(3);
    const file = await receiveOut('a.csv');
    await file.append(Buffer.from('new').toString('base64'));
    await file.discard();
    // A second discard must do no harm: the writer is closed once, and a failing removal is
    // ignored.
    await file.discard();
    expect(files()).toEqual({ 'a.csv': 'old' });
  });
});
