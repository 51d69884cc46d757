// Builders of tagged records and whole .skp files for tests: small models that
// show one rule each, without needing a real SketchUp file.
import { zipSync } from 'fflate';

import { joinBytes } from '@/model/bytes';

export type Bytes = Uint8Array;

/**
 * Plain number lists are turned into bytes first, so callers can mix literals such as [0xff, 0xfe]
 * with built records.
 */
export function concat(parts: (Bytes | number[])[]): Bytes {
  return joinBytes(parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p))));
}

/**
 * Lowest byte first: uint(300, 2) gives 44, then 1. Division is used because bit shifts stop at 32
 * bits, and the ZIP writer asks for 8-byte sizes. Higher bytes that do not fit are dropped.
 */
export function uint(v: number, bytes = 4): Bytes {
  const out = new Uint8Array(bytes);
  for (let k = 0; k < bytes; k++) {
    out[k] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

export function f64s(...values: number[]): Bytes {
  const out = new Uint8Array(values.length * 8);
  const view = new DataView(out.buffer);
  values.forEach((v, k) => view.setFloat64(k * 8, v, true));
  return out;
}

export const text = (s: string): Bytes => new TextEncoder().encode(s);

/** One record: tag, payload length, payload. */
export function rec(tag: number, ...payload: (Bytes | number[])[]): Bytes {
  // The length counts the payload without the record's own six header bytes, while a nested record
  // counts in full. An id record shows it: the inner 1502 has length 4 and takes 10 bytes, so the
  // outer 1500 has length 10 and takes 16.
  const body = concat(payload);
  return concat([uint(tag, 2), uint(body.length, 4), body]);
}

/** An entity id in the embedded form real files use: 1500 holding a 1502 record. */
export const idRec = (id: number): Bytes => rec(1500, rec(1502, uint(id)));

export interface DrawingOptions {
  material?: number;
  layer?: number;
  flags?: number;
  attributes?: Bytes;
}

/**
 * Options are compared with undefined, so a material, layer or flags value of 0 still gets its
 * record, and a test can tell "zero" from "absent".
 */
export function drawing(id: number | undefined, o: DrawingOptions = {}): Bytes {
  const parts: Bytes[] = [];
  // As in real files, attribute data follows the embedded id inside the same 1500 record.
  const idPart = id === undefined ? [] : [rec(1502, uint(id))];
  // One 1500 record carries both the id and the attributes; it is left out when there is neither.
  if (idPart.length > 0 || o.attributes) parts.push(rec(1500, ...idPart, ...(o.attributes ? [o.attributes] : [])));
  if (o.material !== undefined) parts.push(rec(2001, uint(o.material)));
  if (o.layer !== undefined) parts.push(rec(2002, uint(o.layer)));
  if (o.flags !== undefined) parts.push(rec(2003, [o.flags]));
  return rec(2000, ...parts);
}

export const vertex = (id: number, x: number, y: number, z: number): Bytes =>
  rec(2500, idRec(id), rec(2501, f64s(x, y, z)));

/**
 * `start` and `end` are vertex ids, not positions in a list.
 */
export const edge = (id: number, start: number, end: number): Bytes =>
  rec(3000, drawing(id, { flags: 0 }), rec(3001, uint(start)), rec(3002, uint(end)));

export const edgeUse = (edgeId: number, orientation: number): Bytes =>
  rec(4000, rec(4001, uint(edgeId)), rec(4002, [orientation]));

export interface FaceOptions {
  normal?: Bytes;
  material?: number;
  back?: number;
  hidden?: boolean;
  layer?: number;
}

/** A face whose loops are lists of [edge id, orientation byte]. */
export function face(id: number, loops: [number, number][][], o: FaceOptions = {}): Bytes {
  // Flags are written for a visible face too, as 0; `hidden` sets the lowest bit.
  const parts: Bytes[] = [drawing(id, { material: o.material, layer: o.layer, flags: o.hidden ? 1 : 0 })];
  if (o.back !== undefined) parts.push(rec(3503, uint(o.back)));
  // The default is four doubles pointing up z. It is not worked out from the loops, so a face in
  // another plane needs its own `normal`.
  parts.push(rec(3501, o.normal ?? f64s(0, 0, 1, 0)));
  // Each loop becomes its own 4500 record, in the order given, with its edge uses inside a 4501.
  parts.push(rec(3502, ...loops.map((l) => rec(4500, rec(4501, ...l.map(([e, or]) => edgeUse(e, or)))))));
  return rec(3500, ...parts);
}

/**
 * Shared by polygons and instances and not reset between calls, so the ids depend on what was
 * built before. Hand-picked ids should stay below 100000 to avoid clashes.
 */
let nextId = 100000;

/** Vertices, edges and one face for loops of points, with fresh ids; edges run in loop order. */
export function polygon(loops: number[][][], o: FaceOptions = {}): Bytes[] {
  // Records come out with the referenced ones first: the vertices of a loop, then its edges, and
  // the face after all loops. A square gives 4 + 4 + 1 = 9 records.
  const out: Bytes[] = [];
  const faceLoops: [number, number][][] = [];
  for (const points of loops) {
    const vids = points.map((p) => {
      const id = nextId++;
      out.push(vertex(id, p[0], p[1], p[2] ?? 0));
      return id;
    });
    const uses: [number, number][] = vids.map((v, k) => {
      const id = nextId++;
      // The modulo closes the loop: with four points the last edge runs from vertex 3 back to
      // vertex 0.
      out.push(edge(id, v, vids[(k + 1) % vids.length]));
      // Orientation 0 fits each use, because the edge was just made in the loop's own direction.
      return [id, 0];
    });
    faceLoops.push(uses);
  }
  out.push(face(nextId++, faceLoops, o));
  return out;
}

export interface InstanceOptions {
  name?: string;
  matrix?: number[];
  material?: number;
  layer?: number;
  hidden?: boolean;
  attributes?: Bytes;
}

/**
 * Thirteen numbers: three axes of three, then the translation, then a closing 1, as `moved` fills
 * them.
 */
export const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1];

/** A placement moved by (x, y, z) inches. */
export const moved = (x: number, y: number, z: number): number[] => [1, 0, 0, 0, 1, 0, 0, 0, 1, x, y, z, 1];

/**
 * `def` is the id given to `definition`. The instance's own id is drawn from the counter, so
 * callers cannot choose it.
 */
export function instance(def: number, o: InstanceOptions = {}): Bytes {
  return rec(
    6500,
    drawing(nextId++, { material: o.material, layer: o.layer, flags: o.hidden ? 1 : 0, attributes: o.attributes }),
    rec(6501, text(o.name ?? '')),
    rec(6502, f64s(...(o.matrix ?? IDENTITY))),
    rec(6503, uint(def)),
  );
}

export interface DefinitionOptions {
  name?: string;
  /** 1 group, 2 image. */
  kind?: number;
}

/**
 * Entities sit inside a 5001 record here, whereas `rootEntities` puts them straight into the 5000.
 * The 16 bytes of 5501 repeat the id modulo 256, so ids 1 and 257 get the same ones.
 */
export function definition(id: number, entities: Bytes[], o: DefinitionOptions = {}): Bytes {
  return rec(
    5500,
    rec(5000, drawing(id), rec(5001, ...entities)),
    rec(5501, new Uint8Array(16).fill(id % 256)),
    rec(5502, text(o.name ?? 'Def' + id)),
    rec(5507, uint(o.kind ?? 0)),
  );
}

/** The model's own entities. */
export const rootEntities = (entities: Bytes[]): Bytes => rec(502, rec(5000, drawing(1), ...entities));

/**
 * The 15502 record appears just when `hidden` is given, so a layer without it differs from one
 * with 0.
 */
export const layers = (list: { id: number; name: string; hidden?: number }[]): Bytes =>
  rec(
    504,
    rec(
      15000,
      rec(
        15001,
        ...list.map((l) =>
          rec(15500, idRec(l.id), rec(15501, text(l.name)), ...(l.hidden === undefined ? [] : [rec(15502, [l.hidden])])),
        ),
      ),
    ),
  );

export const materialNames = (list: { id: number; name: string }[]): Bytes =>
  rec(503, rec(12500, rec(12501, ...list.map((m) => rec(13000, idRec(m.id), rec(13004, text(m.name)))))));

/**
 * The name goes into the XML unescaped, so it must not hold quotes, ampersands or angle brackets.
 * Passing `trans` as 0 still writes useTrans="1", unlike leaving it out.
 */
export function materialXml(name: string, r: number, g: number, b: number, trans?: number): Bytes {
  const t = trans === undefined ? 'trans="0" useTrans="0"' : `trans="${trans}" useTrans="1"`;
  return text(
    `<?xml version="1.0"?><materialDocument xmlns:mat="x"><mat:material name="${name}" colorRed="${r}" ` +
      `colorGreen="${g}" colorBlue="${b}" ${t} /></materialDocument>`,
  );
}

/** Attribute data: dictionaries of key to value records (14509 text, 14503 int32, ...). */
export function attributeData(dicts: Record<string, Record<string, Bytes>>): Bytes {
  const dictRecs = Object.entries(dicts).map(([name, entries]) =>
    rec(
      14001,
      rec(14004, text(name)),
      rec(14002, ...Object.entries(entries).flatMap(([key, value]) => [rec(14006, text(key)), rec(14500, value)])),
    ),
  );
  return rec(1501, rec(14000, ...dictRecs));
}

export const textValue = (s: string): Bytes => rec(14509, text(s));
/**
 * Signed, lowest byte first: -1 becomes four 0xff bytes.
 */
export const intValue = (n: number): Bytes => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, n, true);
  return rec(14503, b);
};

/**
 * The count is a single byte, so a string may have at most 255 characters. Each character takes
 * two bytes, low one first: the default version has a count of 10 and 20 bytes of text.
 */
function headerString(s: string): Bytes {
  const units = Array.from(s, (c) => c.charCodeAt(0));
  return concat([[0xff, 0xfe, 0xff, units.length], ...units.map((u) => [u & 0xff, u >> 8])]);
}

/** A whole SketchUp 2021+ file: magic, version strings, then the archive. */
export function skpFile(modelDat: Bytes, files: Record<string, Bytes> = {}, version = '{21.0.339}'): Bytes {
  const header = concat([[0xff, 0xfe, 0xff, 0x0e], headerString('SketchUp Model'), headerString(version)]);
  // `files` is spread last, so an entry named model.dat there replaces the model passed in.
  const archive = zipSync({ 'model.dat': modelDat, ...files }, { level: 6 });
  return concat([header, archive]);
}

/** A model.dat of the given top-level records, wrapped in one 500 record as real files are. */
export const modelDat = (...top: Bytes[]): Bytes => rec(500, ...top);
