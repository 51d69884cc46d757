/** A file the size checks accept: the SketchUp magic, then filler (an object stream to inspectSkp). */
export function skpBytes(size: number): Uint8Array {
  const b = new Uint8Array(size).fill(7);
  b.set([0xff, 0xfe, 0xff, 0x0e]);
  return b;
}
