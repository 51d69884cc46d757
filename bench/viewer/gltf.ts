// The same geometry as a scene document, written as binary glTF for the baseline viewer:
// one glTF mesh per document mesh, one node each, materials by colour. The document stands
// Z-up and glTF Y-up: one root node turns the model upright, so both viewers see it as it stands.
import type { SceneDocument } from '@/model/sceneDocument';

const FLOAT = 5126;
const UINT = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;

/**
 * Mesh data goes into `chunks` first, while the JSON parts refer to each other by array position,
 * so the pushes into `bufferViews`, `accessors`, `meshes` and `nodes` must keep their order.
 */
export function toGlb(doc: SceneDocument): Buffer {
  const chunks: Buffer[] = [];
  let offset = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  const add = (data: Float32Array | Uint32Array, target: number): number => {
    const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    // Every element is 4 bytes wide, so each view starts on a multiple of 4 without padding: 3
    // corners take 36 bytes, their 3 indices 12, and the next view starts at 48.
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: buf.length, target });
    chunks.push(buf);
    offset += buf.length;
    return bufferViews.length - 1;
  };
  // Holds positions in `doc.materials`; the `materials` list below must keep that same order.
  const matIndex = new Map(doc.materials.map((m, k) => [m.id, k]));
  const meshes: object[] = [];
  const nodes: object[] = [];
  for (const m of doc.meshes) {
    // glTF allows no accessor of zero elements. Skipped meshes get no node either, so mesh and
    // node positions stay equal.
    if (m.i.length === 0) continue;
    // Bounds are taken after rounding to 32-bit floats, so they match the stored values exactly.
    const p = Float32Array.from(m.p);
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let k = 0; k < p.length; k += 3) for (let a = 0; a < 3; a++) {
      min[a] = Math.min(min[a], p[k + a]);
      max[a] = Math.max(max[a], p[k + a]);
    }
    const pv = add(p, ARRAY_BUFFER);
    accessors.push({ bufferView: pv, componentType: FLOAT, count: p.length / 3, type: 'VEC3', min, max });
    const iv = add(Uint32Array.from(m.i), ELEMENT_ARRAY_BUFFER);
    accessors.push({ bufferView: iv, componentType: UINT, count: m.i.length, type: 'SCALAR' });
    meshes.push({ primitives: [{ attributes: { POSITION: accessors.length - 2 }, indices: accessors.length - 1, material: matIndex.get(m.mat) }] });
    nodes.push({ mesh: meshes.length - 1, name: doc.tree[m.node].name });
  }
  // Colour channels are scaled from 0–255, while alpha is passed on as a 0–1 share.
  const materials = doc.materials.map((m) => ({
    name: m.name,
    pbrMetallicRoughness: { baseColorFactor: [m.rgba[0] / 255, m.rgba[1] / 255, m.rgba[2] / 255, m.rgba[3]], metallicFactor: 0, roughnessFactor: 1 },
    alphaMode: m.rgba[3] < 0.99 ? 'BLEND' : 'OPAQUE',
    doubleSided: true,
  }));
  const bin = Buffer.concat(chunks);
  // The root is appended after the mesh nodes, so its index is `nodes.length`: with 5 meshes it is
  // node 5, with children 0 to 4.
  const json = {
    asset: { version: '2.0', generator: 'kovira bench' },
    scene: 0,
    scenes: [{ nodes: [nodes.length] }],
    // A quarter turn about X takes +Z to +Y.
    nodes: [...nodes, { name: 'model', rotation: [-Math.SQRT1_2, 0, 0, Math.SQRT1_2], children: nodes.map((_, k) => k) }],
    meshes,
    materials,
    accessors,
    bufferViews,
    buffers: [{ byteLength: bin.length }],
  };
  // GLB chunks end on 4-byte boundaries: 10 bytes gain 2, and the outer remainder keeps 8 from
  // gaining 4. JSON is filled with spaces so that it still parses.
  const pad = (b: Buffer, fill: number) => Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4, fill)]);
  const jsonChunk = pad(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = pad(bin, 0);
  const header = Buffer.alloc(12);
  header.write('glTF', 0, 'ascii');
  header.writeUInt32LE(2, 4);
  // The total counts the header and both 8-byte chunk heads: chunks of 400 and 48 bytes give 476.
  header.writeUInt32LE(12 + 8 + jsonChunk.length + 8 + binChunk.length, 8);
  const chunkHead = (len: number, type: number) => {
    const h = Buffer.alloc(8);
    h.writeUInt32LE(len, 0);
    h.writeUInt32LE(type, 4);
    return h;
  };
  // 0x4E4F534A "JSON", 0x004E4942 "BIN\0"
  return Buffer.concat([header, chunkHead(jsonChunk.length, 0x4e4f534a), jsonChunk, chunkHead(binChunk.length, 0x004e4942), binChunk]);
}
