/*
 * Checks readScenes against byte buffers built in memory with LegacyBytes. The `scenes` helper
 * writes the count, the scene headers and the closing reference, while each test supplies the body
 * that follows the capture flags. Bodies must match the schema and flags byte for byte, because
 * one wrong length shifts all that follows. Rejected input is expected to give an empty list, not
 * an exception.
 */
import { readScenes } from './scenes';
import { LegacyBytes } from './testing/legacyBytes';

/**
 * Mirrors the field order of the reader's camera: eye, target, up, two unused numbers, the
 * projection byte, field of view and height. The height is fixed at 120, which the expectations
 * rely on.
 */
function camera(w: LegacyBytes, eye: number[], perspective: boolean, fov = 40) {
  w.f64(...eye, 0, 0, 0, 0, 0, 1, 0, 0).u8(perspective ? 1 : 0).f64(fov, 120).zeros(32).u16(0).str('').zeros(33);
}

/** Scenes of one schema after some unrelated bytes; `scene` writes what follows the capture flags. */
function scenes(schema: number, list: { name: string; flags: number; body: (w: LegacyBytes) => void; slot?: number }[], selected = 0) {
  const w = new LegacyBytes(16, 0);
  w.zeros(24).u32(list.length);
  list.forEach((s, i) => {
    // Only the first scene declares the class, with its schema; later ones refer to it by slot, 77
    // unless a test overrides it.
    if (i === 0) w.u16(0xffff).u16(schema).u16(9).ascii('CViewPage');
    else w.u16(0x8000 | (s.slot ?? 77));
    w.u16(0);
    if (schema >= 13) w.u8(0);
    w.str(s.name).str('').u32(s.flags);
    s.body(w);
  });
  w.u16(selected).zeros(8);
  return w.bytes();
}

// Schema 15 bodies end in 21 bytes; schema 12 bodies end in 22 bytes and a length-prefixed
// thumbnail.
describe('scenes', () => {
  it('of schema 15 read a camera only when flag 1 is set', () => {
    const data = scenes(15, [
      { name: 'Front', flags: 1, body: (w) => (w.u16(0xffff).u16(5).u16(7).ascii('CCamera'), camera(w, [1, 2, 3], true), w.zeros(21)) },
      { name: 'Plain', flags: 0, body: (w) => w.zeros(21) },
    ]);
    expect(readScenes(data, 0, 16)).toEqual([
      { name: 'Front', eye: [1, 2, 3], target: [0, 0, 0], up: [0, 0, 1], fov: 40, parallel: false, height: 120 },
      { name: 'Plain', fov: 35, parallel: false, height: 0 },
    ]);
  });

  it('of older schemas read the camera, image and thumbnail', () => {
    const data = scenes(12, [
      {
        name: 'Top',
        flags: 0,
        // Schema 12 has no camera flag, so flags 0 still reads the camera and image tags. The last
        // line is the 22-byte tail and a thumbnail of 3 bytes.
        body: (w) => {
          w.u16(0x8000 | 3);
          camera(w, [0, 0, 9], false, 30);
          w.u16(0x8000 | 4).u32(0).u32(2).zeros(2);
          w.zeros(22).u32(3).zeros(3);
        },
      },
    ]);
    expect(readScenes(data, 0, 16)).toEqual([expect.objectContaining({ name: 'Top', eye: [0, 0, 9], parallel: true, fov: 30 })]);
  });

  // Each row breaks one rule: 0x400 lies outside the 0x1ff mask, a zero tag is no camera class,
  // version 12 has no options size, and 999999 exceeds the bytes left.
  it.each([
    ['capture flags outside the known ones', 15, 0x400, 16, (w: LegacyBytes) => w.zeros(21)],
    ['a schema-15 camera flag without a camera', 15, 1, 16, (w: LegacyBytes) => w.zeros(40)],
    ['rendering options of a version without a known size', 15, 2, 12, (w: LegacyBytes) => w.zeros(300)],
    ['a thumbnail longer than the file', 12, 0, 16, (w: LegacyBytes) => w.none().none().zeros(22).u32(999999)],
  ])('are dropped on %s', (_what, schema, flags, version, body) => {
    const data = scenes(schema, [{ name: 'S', flags, body }]);
    expect(readScenes(data, 0, version)).toEqual([]);
  });

  it('skip the rendering options sized for the file version', () => {
    // Version 18 skips 211 bytes plus 3 for schema 15. Version 17 skips 206 plus 3, lands five
    // bytes early and yields no scenes.
    const body = (w: LegacyBytes) => w.zeros(211 + 3).none().zeros(21);
    const data = scenes(15, [
      { name: 'R', flags: 2, body },
      { name: 'S', flags: 2, body },
    ]);
    expect(readScenes(data, 0, 18).map((p) => p.name)).toEqual(['R', 'S']);
    expect(readScenes(data, 0, 17)).toEqual([]);
  });

  // The second scene fixes the class slot at 77. A third one naming 78 is refused, which also
  // drops the two scenes already read.
  it.each([
    [77, ['A', 'B', 'C']],
    [78, []],
  ])('with the third scene naming class slot %i read as %j', (slot, names) => {
    const data = scenes(15, [
      { name: 'A', flags: 0, body: (w) => w.zeros(21) },
      { name: 'B', flags: 0, body: (w) => w.zeros(21) },
      { name: 'C', flags: 0, body: (w) => w.zeros(21), slot },
    ]);
    expect(readScenes(data, 0, 16).map((p) => p.name)).toEqual(names);
  });

  // 0x8005 has the class bit set, so it is not the reference that must close the list.
  it('are none without a scene class and when the selected-scene reference is missing', () => {
    expect(readScenes(new Uint8Array(64), 0, 16)).toEqual([]);
    const data = scenes(15, [{ name: 'A', flags: 0, body: (w) => w.zeros(21) }], 0x8005);
    expect(readScenes(data, 0, 16)).toEqual([]);
  });
});
