/*
 * Runs extraction on small files built in memory: which entries are taken, how they are found and
 * which are refused. Most files are a version header, 40 zero bytes and an archive from makeZip,
 * whose entries can declare sizes or methods that disagree with their data. Failures inside
 * extractSkp's entry loop get the "Failed to decompress" prefix, and readSkpModel puts its own
 * words and a stage around those.
 */
import { extractSkp } from './extract';
import { readSkpModel } from './read';
import { parseError } from './errors';
import { concat, skpFile, text } from './testing/records';
import { makeZip, type RawEntry } from './testing/zip';

/**
 * The last 10 is the number of characters in '{21.0.339}', each stored as its code and a zero
 * byte. The header is therefore 8 + 20 = 28 bytes long.
 */
const HEADER = concat([[0xff, 0xfe, 0xff, 0x0e, 0xff, 0xfe, 0xff, 10], ...Array.from('{21.0.339}', (c) => [c.charCodeAt(0), 0])]);
const withHeader = (entries: RawEntry[]) => concat([HEADER, new Uint8Array(40), makeZip(entries)]);
/**
 * An empty array is still truthy, so an empty model.dat counts as present and extractSkp does not
 * report it as lacking.
 */
const model = new Uint8Array(0);
const big = new Uint8Array(3 * 1048576);

describe('extractSkp', () => {
  it('sorts model data, meta data and material files, and leaves images out when asked', () => {
    const file = skpFile(text('MODEL'), {
      'meta/meta.dat': text('META'),
      'materials/Oak/material.xml': text('<x/>'),
      'materials/Oak/oak.png': new Uint8Array([1, 2, 3]),
      'styles/a.json': text('{}'),
    });
    const out = extractSkp(file, true);
    expect(new TextDecoder().decode(out.modelData)).toBe('MODEL');
    expect(new TextDecoder().decode(out.metaData)).toBe('META');
    // oak.png is left out although its path contains "material", because the image test runs
    // before the material test. styles/a.json matches none of the name rules.
    expect([...out.materialFiles.keys()]).toEqual(['materials/Oak/material.xml']);
    expect(out.version).toBe('{21.0.339}');
    expect([...extractSkp(file, false).materialFiles.keys()]).toContain('materials/Oak/oak.png');
  });

  it('never inflates an image even when its data is broken', () => {
    // The image is dropped by its name before its sizes are checked or its data read, so the
    // single compressed byte it declares has no effect.
    const file = withHeader([
      { name: 'model.dat', data: text('M') },
      { name: 'thumb.jpg', data: big, method: 8, compressed: 1 },
    ]);
    expect(() => extractSkp(file, true)).not.toThrow();
  });

  it('finds entries when the stored offsets count from the start of the file', () => {
    const archive = makeZip([{ name: 'model.dat', data: text('SHIFTED') }]);
    const view = new DataView(archive.buffer);
    // 28 header bytes and 40 zeros make 68, the distance between an offset counted from the
    // archive and one counted from the file.
    const prefix = HEADER.length + 40;
    // Rewrite the directory's own offset and the entry's as if counted from the file's first byte.
    const end = archive.length - 22;
    // The end record takes the last 22 bytes, with the directory's offset at byte 16; a directory
    // entry keeps its local header's offset at byte 42. dir holds the value from before the shift,
    // since the entry is still addressed within the bare archive.
    const dir = view.getUint32(end + 16, true);
    view.setUint32(end + 16, dir + prefix, true);
    view.setUint32(dir + 42, view.getUint32(dir + 42, true) + prefix, true);
    const file = concat([HEADER, new Uint8Array(40), archive]);
    expect(new TextDecoder().decode(extractSkp(file, true).modelData)).toBe('SHIFTED');
  });

  it('honours Zip64 size fields', () => {
    // In Zip64 the real sizes stand in an extra field and the 32-bit fields hold a marker, which
    // must not be taken for a size.
    const file = withHeader([{ name: 'model.dat', data: text('SIXTY-FOUR'), zip64: true }]);
    expect(new TextDecoder().decode(extractSkp(file, true).modelData)).toBe('SIXTY-FOUR');
  });

  it('reads a single-byte name that is valid UTF-8 as UTF-8', () => {
    // The name becomes the key in materialFiles, so decoding its multi-byte letter one byte at a
    // time would file the entry under another key.
    const name = 'materials/Gỗ/material.xml';
    const file = withHeader([
      { name: 'model.dat', data: model },
      { name, data: text('<x/>'), rawName: text(name) },
    ]);
    expect([...extractSkp(file, true).materialFiles.keys()]).toEqual([name]);
  });

  // The rows keep the checks apart. 2000000 bytes from 1000 is a ratio of 2000, yet below the
  // default size limit. 17179869185 is 16 GiB and one byte, too large for a 32-bit field, and its
  // equal compressed size keeps the ratio at 1. The last row declares 4 bytes for data of 10.
  it.each<[string, RawEntry[], string]>([
    [
      'a decompression bomb declaration',
      [{ name: 'model.dat', data: big, size: 2000000, compressed: 1000 }],
      "ZIP entry 'model.dat' declares an implausible compression ratio (2000000 bytes from 1000 bytes compressed) - likely a decompression bomb",
    ],
    [
      'a declared size over the ceiling',
      [{ name: 'model.dat', data: model, zip64: true, size: 17179869185, compressed: 17179869185 }],
      "ZIP entry 'model.dat' declares 17179869185 bytes uncompressed, exceeding the 17179869184-byte safety ceiling",
    ],
    ['compression method 12', [{ name: 'model.dat', data: text('BZ'), method: 12 }], 'unknown compression type 12'],
    [
      'an entry that inflates to more than it declares',
      [{ name: 'model.dat', data: text('0123456789'), size: 4 }],
      "entry 'model.dat' does not inflate to its declared size",
    ],
  ])('refuses %s', (_, entries, message) => {
    expect(() => extractSkp(withHeader(entries), true)).toThrow('Failed to decompress ZIP archive: ' + message);
  });

  describe('limits on what the archive inflates to', () => {
    const zeros = new Uint8Array(32 * 1048576);
    // With 301 characters in front, model.dat is still taken as an entry to read, and the messages
    // quote its name in full.
    const folder = 'f'.repeat(300) + '/';

    // In the last row no entry passes 1000 by itself, but together they share 2000: 600 leaves
    // 1400, the next 900 leaves 500, and 500 is then the limit that the third entry exceeds. The
    // middle row declares 100 bytes, well within its limit, so only the inflating itself can
    // expose the 32 MiB behind it.
    it.each<[string, RawEntry[], number, string]>([
      [
        'an entry declaring more than the limit',
        [{ name: folder + 'model.dat', data: text('M'), size: 1001 }],
        1000,
        `ZIP entry '${folder}model.dat' declares 1001 bytes uncompressed, more than the 1000-byte limit`,
      ],
      [
        'an entry that lies about inflating to a few bytes',
        [{ name: folder + 'model.dat', data: zeros, size: 100 }],
        1048576,
        `entry '${folder}model.dat' does not inflate to its declared size`,
      ],
      [
        'entries together past twice the limit',
        [
          { name: 'model.dat', data: new Uint8Array(600) },
          { name: 'a.xml', data: new Uint8Array(900) },
          { name: 'b.xml', data: new Uint8Array(900) },
        ],
        1000,
        "ZIP entry 'b.xml' declares 900 bytes uncompressed, more than the 500-byte limit",
      ],
    ])('refuses %s', (_, entries, limit, message) => {
      expect(() => extractSkp(withHeader(entries), true, limit)).toThrow('Failed to decompress ZIP archive: ' + message);
    });

    it('reads entries up to the limit', () => {
      // Both bounds are inclusive: the first entry leaves 2000 - 1000 = 1000 of the shared room,
      // and the second uses it up exactly.
      const file = withHeader([{ name: 'model.dat', data: new Uint8Array(1000) }, { name: 'a.xml', data: new Uint8Array(1000) }]);
      expect(extractSkp(file, true, 1000).materialFiles.get('a.xml')).toHaveLength(1000);
    });

    it('takes the phone\'s model limit when given none', () => {
      // One byte over 20 MiB, with a compressed size that keeps the ratio near 20, so the size
      // limit is what refuses it.
      const file = withHeader([{ name: 'model.dat', data: text('M'), size: 20971521, compressed: 1048576 }]);
      expect(() => extractSkp(file, true)).toThrow('more than the 20971520-byte limit');
    });
  });

  // These failures arise outside the entry loop's try block and keep their own words. The first
  // file has the magic but no local header, the second has an archive without a model, and the
  // third has neither.
  it.each([
    ['no archive at all', concat([HEADER, new Uint8Array(80)]), 'No embedded ZIP archive found in the file'],
    ['no model entry', withHeader([{ name: 'other.xml', data: text('<x/>') }]), 'ZIP archive found but does not contain a model.dat entry'],
    ['neither magic nor archive', new Uint8Array(100), 'Not a valid SketchUp (.skp) file'],
  ])('fails with %s', (_, file, message) => {
    expect(() => extractSkp(file, true)).toThrow(message);
  });
});

describe('readSkpModel', () => {
  it('fails without the magic at stage header', () => {
    // Given an error object, toThrow compares messages only; the stage is still covered because
    // parseError writes it into the message.
    expect(() => readSkpModel(new Uint8Array(100))).toThrow(
      parseError('Not a valid SketchUp file (bad header magic)', { stage: 'header' }),
    );
  });

  it('wraps extraction failures at stage zip_extract', () => {
    // The expected text shows the layers from the inside out: the archive reader's words,
    // extractSkp's prefix, then readSkpModel's prefix and stage.
    const file = withHeader([{ name: 'model.dat', data: text('BZ'), method: 12 }]);
    expect(() => readSkpModel(file)).toThrow(
      'Failed to extract SKP contents: Failed to decompress ZIP archive: unknown compression type 12 | stage=zip_extract',
    );
  });
});
