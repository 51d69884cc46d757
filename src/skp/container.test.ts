/*
 * Checks how a .skp file is recognised and measured from its bytes alone, and how the size limits
 * judge the result. Files are built in memory: some by the record helpers, some with a directory
 * that declares sizes its data does not have. Most go through inspectSkp, whose result is compared
 * directly or handed to checkLimits with the phone or desktop profile. The last group covers the
 * version text, the year made from it and the test for older object streams.
 */
import { zipSync } from 'fflate';
import { hasMagic, inspectSkp, isLegacyStream, readVersionText, sketchupYear } from './container';
import { asciiBytes } from './bytes';
import { checkLimits, checkSizeOnly, LIMITS } from './limits';
import { MSG_BAD, MSG_BIG, MSG_DAMAGED } from './texts';
import { concat, skpFile, text } from './testing/records';
import { makeZip } from './testing/zip';

const MAGIC = [0xff, 0xfe, 0xff, 0x0e];
const MiB = 1048576;

/** The magic followed by filler: an older object stream as far as the size checks go. */
const legacyOf = (size: number) => concat([MAGIC, new Uint8Array(size - 4)]);

/** A vff file whose central directory declares `declared` bytes for an entry named `name`. */
function vffDeclaring(name: string, declared: number, padTo = 0): Uint8Array {
  const file = skpFile(new Uint8Array(10), { [name]: new Uint8Array(5) });
  // Padding goes in after byte 40, so the magic stays in front and the archive's directory stays
  // at the end. The result is padTo bytes long, or unchanged when the file is already that long.
  const out = concat([file.subarray(0, 40), new Uint8Array(Math.max(0, padTo - file.length)), file.subarray(40)]);
  // Patch the uncompressed size of the named entry in the central directory.
  const bytes = text(name);
  // A central directory entry has 46 fixed bytes before its name, with the name length at offset
  // 28 and the uncompressed size at 24. Only the directory is patched; the local header keeps the
  // real 5 bytes.
  for (let p = 0; p + 46 < out.length; p++) {
    if (out[p] === 0x50 && out[p + 1] === 0x4b && out[p + 2] === 1 && out[p + 3] === 2) {
      const len = out[p + 28] | (out[p + 29] << 8);
      if (len === bytes.length && bytes.every((b, k) => out[p + 46 + k] === b)) {
        new DataView(out.buffer).setUint32(p + 24, declared, true);
      }
    }
  }
  return out;
}

describe('inspectSkp', () => {
  it.each([
    ['shorter than 64 bytes', concat([MAGIC, new Uint8Array(40)])],
    ['without the magic', new Uint8Array(200)],
  ])('%s is bad', (_, bytes) => {
    expect(inspectSkp(bytes)).toEqual({ size: bytes.length, kind: 'bad', modelBytes: 0 });
  });

  // The two checks draw their lines one byte apart: inspectSkp turns away sizes below 64,
  // checkSizeOnly also refuses 64 itself.
  it('passes a 64-byte file that checkSizeOnly still refuses', () => {
    const info = inspectSkp(legacyOf(64));
    expect(info.kind).toBe('legacy');
    expect(checkSizeOnly(64, LIMITS.desktop)).toEqual({ code: 'damaged', message: MSG_DAMAGED });
  });

  it('takes a file with the magic and no end record for legacy, measured by its size', () => {
    expect(inspectSkp(legacyOf(1000))).toEqual({ size: 1000, kind: 'legacy', modelBytes: 1000 });
  });

  it('reads the declared size of model.dat from the central directory', () => {
    const file = vffDeclaring('model.dat', 30 * MiB);
    expect(inspectSkp(file)).toEqual({ size: file.length, kind: 'vff', modelBytes: 30 * MiB });
  });

  it('accepts a model entry named Model.DAT inside a sub-folder', () => {
    const file = skpFile(new Uint8Array(0), { 'sub/Model.DAT': new Uint8Array(77) });
    expect(inspectSkp(file).kind).toBe('vff');
    expect(inspectSkp(file).modelBytes).toBe(77);
  });

  // The header of a newer file, then a hand-made archive whose directory says what it is told to.
  const vffWith = (...entries: Parameters<typeof makeZip>[0]) => concat([MAGIC, new Uint8Array(60), makeZip(entries)]);

  // The longest name is 65,000 + 10 characters, still within the 16-bit length field. A reader
  // that cut names short would lose the /model.dat ending and take the file for legacy.
  it.each([199, 200, 201, 300, 65000])(
    'reads the whole name of a model entry in a folder named with %d characters',
    (length) => {
      // 2.5 GB declared at 900 : 1, the data itself a few bytes.
      const file = vffWith({ name: 'a'.repeat(length) + '/model.dat', data: text('M'), size: 2.5e9, compressed: 2777778 });
      expect(inspectSkp(file)).toEqual({ size: file.length, kind: 'vff', modelBytes: 2.5e9 });
      expect(checkLimits(inspectSkp(file), LIMITS.desktop)).toEqual({ code: 'big', message: MSG_BIG });
    },
  );

  it('reads a size declared in a Zip64 field', () => {
    // 2 ** 34 does not fit the 32-bit size field, so the value can only come from the Zip64 extra
    // field.
    const file = vffWith({ name: 'model.dat', data: text('M'), zip64: true, size: 2 ** 34, compressed: 2 ** 25 });
    expect(inspectSkp(file).modelBytes).toBe(2 ** 34);
  });

  it('takes an object stream with an archive appended for legacy, as the reading entry does', () => {
    // The version map starts at byte 104, inside the first 512, and the local header at 4 + 100 +
    // 11 + 300 = 415, past the first 256. So the file is legacy although its archive does hold a
    // model.dat.
    const stream = concat([MAGIC, new Uint8Array(100), asciiBytes('CVersionMap'), new Uint8Array(300)]);
    const file = concat([stream, makeZip([{ name: 'model.dat', data: text('M') }])]);
    expect(inspectSkp(file)).toEqual({ size: file.length, kind: 'legacy', modelBytes: file.length });
  });

  it('an archive without a model entry counts as legacy', () => {
    const file = concat([MAGIC, new Uint8Array(60), zipSync({ 'a.txt': new Uint8Array(9) })]);
    expect(inspectSkp(file)).toEqual({ size: file.length, kind: 'legacy', modelBytes: file.length });
  });
});

describe('checkLimits and checkSizeOnly', () => {
  it('refuses bad files before anything else', () => {
    expect(checkLimits(inspectSkp(new Uint8Array(10)), LIMITS.desktop)).toEqual({ code: 'bad', message: MSG_BAD });
  });

  it('refuses a legacy file above maxLegacyBytes for the phone although maxFileBytes is larger', () => {
    // One byte over 8 MiB, far below the phone's 25 MiB file limit, so the refusal comes from the
    // legacy limit.
    const info = inspectSkp(legacyOf(8388609));
    expect(checkLimits(info, LIMITS.phone)).toEqual({ code: 'big', message: MSG_BIG });
    expect(checkLimits(info, LIMITS.desktop)).toBeUndefined();
  });

  it('refuses a 10 MiB vff file declaring 30 MiB of model on the phone only', () => {
    // At about 10 MiB the file itself passes on the phone; the 30 MiB declared for the model is
    // what gets it refused.
    const info = inspectSkp(vffDeclaring('model.dat', 30 * MiB, 10 * MiB));
    expect(info.size).toBeGreaterThanOrEqual(10 * MiB);
    expect(checkLimits(info, LIMITS.phone)?.code).toBe('big');
    expect(checkLimits(info, LIMITS.desktop)).toBeUndefined();
  });

  it.each([
    [0, 'phone', 'damaged'],
    [64, 'phone', 'damaged'],
    [65, 'phone', undefined],
    [26214400, 'phone', undefined],
    [26214401, 'phone', 'big'],
    [41943041, 'desktop', 'big'],
  ] as const)('a size of %d on the %s profile gives %s', (bytes, profile, code) => {
    expect(checkSizeOnly(bytes, LIMITS[profile])?.code).toBe(code);
  });

  it('names its profiles', () => {
    expect([LIMITS.phone.name, LIMITS.desktop.name]).toEqual(['phone', 'desktop']);
  });
});

describe('version text and year', () => {
  it('reads the braces of the first header string after the magic', () => {
    const file = skpFile(new Uint8Array(0), {}, '{23.1.341}');
    expect(readVersionText(file)).toBe('{23.1.341}');
    expect(hasMagic(file)).toBe(true);
  });

  // The year needs exactly two digits followed by a dot or the end of the text, and must fall in
  // 2013 to 2040. {12.0.1} gives 2012 and is returned unchanged; {25} fails because a brace
  // follows the digits.
  it.each([
    ['{21.0.339}', '2021'],
    ['v17.2', '2017'],
    ['{12.0.1}', '{12.0.1}'],
    ['{8.0.16846}', '{8.0.16846}'],
    ['unknown', 'unknown'],
    ['', ''],
    ['{{25.1}', '2025'],
    ['{25}', '{25}'],
    ['{123.0}', '{123.0}'],
  ])('sketchupYear(%j) is %j', (version, year) => {
    expect(sketchupYear(version)).toBe(year);
  });

  it('gives unknown without a marker or braces', () => {
    // The marker search starts at byte 4, so the marker inside the magic itself does not count.
    // The 8-byte array is refused earlier, for being under 16 bytes.
    expect(readVersionText(concat([MAGIC, new Uint8Array(100)]))).toBe('unknown');
    expect(readVersionText(new Uint8Array(8))).toBe('unknown');
  });

  it('tells an object stream by its version map and the absence of a local header', () => {
    const stream = concat([MAGIC, new Uint8Array(20), text('CVersionMap'), new Uint8Array(100)]);
    expect(isLegacyStream(stream)).toBe(true);
    expect(isLegacyStream(skpFile(new Uint8Array(0)))).toBe(false);
  });
});
