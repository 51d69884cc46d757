/*
 * Checks that the embedded preview picture comes out of both file layouts: a named entry in the
 * archive, or a PNG stream lying in the bytes of an older file. Small synthetic files set the
 * exact bounds and the cases that must give null, and real fixtures then confirm that a picture is
 * found within the size limit.
 */
import { THUMB_MAX_BYTES } from '@/model/limits';

import { fixturesOfKind, readFixture } from './testing/fixtures';
import { concat, text } from './testing/records';
import { skpBytes } from './testing/skpBytes';
import { makeZip } from './testing/zip';
import { embeddedThumbnail } from './thumbnail';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * PNG lengths are big-endian, so the little-endian `uint` from the record builders cannot serve
 * here: 13 becomes 0, 0, 0, 13.
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/**
 * The checksum is left at zero, so these tests pass only while the reader does not verify it.
 */
const chunk = (type: string, data: Uint8Array) => concat([be32(data.length), text(type), data, be32(0)]);
/** A PNG stream of the given chunks; pixels do not matter to the reader. */
const png = (body = 20) => concat([SIGNATURE, chunk('IHDR', new Uint8Array(13)), chunk('IDAT', new Uint8Array(body)), chunk('IEND', new Uint8Array(0))]);
const isPng = (b: Uint8Array | null) => b !== null && [...b.subarray(0, 8)].join() === SIGNATURE.join();

describe('embedded thumbnail', () => {
  it('reads the picture entry of an archive file', () => {
    const picture = png();
    const file = concat([skpBytes(64), makeZip([{ name: 'model.dat', data: new Uint8Array(40) }, { name: 'meta/model_thumbnail.png', data: picture }])]);
    expect(embeddedThumbnail(file)).toEqual(picture);
  });

  it('reads the PNG stream near the start of an older file, through its end chunk only', () => {
    const picture = png();
    // The 500 trailing bytes must not show up in the result.
    const file = concat([skpBytes(200), picture, new Uint8Array(500).fill(7)]);
    expect(embeddedThumbnail(file)).toEqual(picture);
  });

  // Cutting at 40 bytes ends inside the IDAT header, since the signature and IHDR take 8 + 25 =
  // 33. A body of THUMB_MAX_BYTES is over the limit once the 57 bytes of framing are added.
  it.each([
    ['none at all', concat([skpBytes(300)])],
    ['a stream cut before its end chunk', concat([skpBytes(100), png().subarray(0, 40)])],
    ['a stream larger than a picture may be', concat([skpBytes(100), png(THUMB_MAX_BYTES)])],
    ['an archive entry larger than a picture may be', concat([skpBytes(64), makeZip([{ name: 'meta/model_thumbnail.png', data: png(THUMB_MAX_BYTES) }])])],
    ['an archive entry that is not a PNG', concat([skpBytes(64), makeZip([{ name: 'meta/model_thumbnail.png', data: new Uint8Array(60).fill(1) }])])],
    ['a stream past the part of the file that is searched', concat([skpBytes(1048576), png()])],
  ])('answers null for %s', (_case, file) => {
    expect(embeddedThumbnail(file)).toBeNull();
  });

  // The manifest is read while the tests are being declared, so missing fixtures stop the whole
  // file, synthetic cases included.
  it.each([...fixturesOfKind('new').slice(0, 2), ...fixturesOfKind('legacy').slice(0, 2)])('finds the picture of %s', (name) => {
    const picture = embeddedThumbnail(readFixture(name));
    expect(isPng(picture)).toBe(true);
    expect(picture!.length).toBeLessThanOrEqual(THUMB_MAX_BYTES);
  });
});
