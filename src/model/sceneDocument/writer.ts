// Compact JSON text of a scene document, member order and number form fixed.
import { formatMillimetres, formatRounded } from './numbers';
import type {
  Box,
  SceneCamera,
  SceneDocument,
  SceneMaterial,
  SceneMesh,
  SceneMeta,
  SceneNode,
  SceneView,
} from './types';

/** Characters gathered before a chunk goes to the sink. */
const CHUNK_CHARS = 1 << 16;

const str = (s: string): string => JSON.stringify(s);
const int = (n: number): string => formatRounded(n, 0);

// Mesh coordinates are millions of numbers, mostly repeats within a few metres of the
// origin: their texts are made once, without the general formatter's string work.
const CACHED_TENTHS = 1 << 16;
const tenthsTexts: (string | undefined)[] = new Array(2 * CACHED_TENTHS);

function tenthsText(t: number): string {
  const a = t < 0 ? -t : t;
  const rest = a % 10;
  const whole = (a - rest) / 10;
  const digits = rest === 0 ? String(whole) : whole + '.' + rest;
  return t < 0 ? '-' + digits : digits;
}

/** The same text as `formatMillimetres`. */
function mmText(mm: number): string {
  const t = Math.round(mm * 10);
  if (t > -CACHED_TENTHS && t < CACHED_TENTHS) {
    const slot = t + CACHED_TENTHS;
    return (tenthsTexts[slot] ??= t === 0 ? '0' : tenthsText(t));
  }
  // Non-finite and huge values: the general form and its errors.
  return Number.isSafeInteger(t) ? tenthsText(t) : formatMillimetres(mm);
}

/** The same text as `int` for whole numbers, which index lists always hold. */
function intText(n: number): string {
  return Number.isSafeInteger(n) && n !== 0 ? String(n) : int(n);
}

const listOf = (write: (n: number) => string) => (values: ArrayLike<number>): string => {
  const count = values.length;
  if (count === 0) return '[]';
  let text = '[' + write(values[0]);
  for (let k = 1; k < count; k++) text += ',' + write(values[k]);
  return text + ']';
};
const mmList = listOf(mmText);
const intList = listOf(intText);
const unitList = listOf((v) => formatRounded(v, 5));
const box = (b: Box): string => mmList(b);
const orNull = (v: number | null, write: (n: number) => string): string => (v === null ? 'null' : write(v));

function metaText(m: SceneMeta): string {
  const c = m.counts;
  return (
    `{"name":${str(m.name)},"unit":${str(m.unit)},"up":${str(m.up)},"axes":${str(m.axes)}` +
    `,"created":${str(m.created)},"date":${str(m.date)},"plugin":${str(m.plugin)},"source":${str(m.source)}` +
    `,"skp":${str(m.skp)},"sketchup":${str(m.sketchup)},"bbox":${box(m.bbox)},"quant":${formatRounded(m.quant, 3)}` +
    `,"tris":${int(m.tris)},"nodes":${int(m.nodes)}` +
    `,"counts":{"tem":${int(c.tem)},"nodes":${int(c.nodes)},"meshes":${int(c.meshes)},"tris":${int(c.tris)}}` +
    `,"note":${str(m.note)}}`
  );
}

function materialText(m: SceneMaterial): string {
  const [r, g, b, a] = m.rgba;
  return `{"id":${int(m.id)},"name":${str(m.name)},"rgba":[${int(r)},${int(g)},${int(b)},${formatRounded(a, 2)}]}`;
}

function nodeText(n: SceneNode): string {
  const tem = n.tem === undefined ? '' : `,"tem":${int(n.tem)}`;
  return (
    `{"id":${int(n.id)},"parent":${int(n.parent)},"name":${str(n.name)},"type":${str(n.type)}` +
    `,"def":${n.def === null ? 'null' : str(n.def)},"tag":${str(n.tag)},"visible":${n.visible ? 'true' : 'false'}` +
    `,"bbox":${box(n.bbox)},"meshes":${intList(n.meshes)}${tem}}`
  );
}

function cameraMembers(c: SceneCamera): string {
  return (
    `"eye":${mmList(c.eye)},"target":${mmList(c.target)},"up":${unitList(c.up)}` +
    `,"fov":${orNull(c.fov, (v) => formatRounded(v, 3))},"persp":${c.persp ? 'true' : 'false'}` +
    `,"height":${orNull(c.height, formatMillimetres)}`
  );
}

function sceneText(s: SceneView): string {
  return `{"name":${str(s.name)},${cameraMembers(s)},"camera":{${cameraMembers(s.camera)}}}`;
}

/** One mesh as the document holds it. */
export function meshText(m: SceneMesh): string {
  return `{"id":${int(m.id)},"node":${int(m.node)},"mat":${int(m.mat)},"p":${mmList(m.p)},"i":${intList(m.i)}}`;
}

function* listText<T>(items: readonly T[], write: (item: T) => string): Generator<string> {
  yield '[';
  for (let k = 0; k < items.length; k++) yield k === 0 ? write(items[k]) : `,${write(items[k])}`;
  yield ']';
}

function* pieces(doc: SceneDocument): Generator<string> {
  yield `{"schema":${str(doc.schema)},"meta":${metaText(doc.meta)},"materials":`;
  yield* listText(doc.materials, materialText);
  yield ',"tree":';
  yield* listText(doc.tree, nodeText);
  yield ',"scenes":';
  yield* listText(doc.scenes, sceneText);
  yield ',"meshes":';
  yield* listText(doc.meshes, meshText);
  yield '}';
}

/**
 * The document's exact text in chunks of bounded size (one mesh may exceed it), made as
 * they are taken, so that a consumer that waits between chunks never holds the whole text.
 */
export function* sceneTextChunks(doc: SceneDocument): Generator<string> {
  let parts: string[] = [];
  let size = 0;
  for (const s of pieces(doc)) {
    if (size > 0 && size + s.length > CHUNK_CHARS) {
      yield parts.join('');
      parts = [];
      size = 0;
    }
    parts.push(s);
    size += s.length;
  }
  if (size > 0) yield parts.join('');
}

/** Streams the document's exact text to `sink` in chunks of bounded size. */
export function writeSceneText(doc: SceneDocument, sink: (chunk: string) => void): void {
  for (const chunk of sceneTextChunks(doc)) sink(chunk);
}

export function sceneDocumentText(doc: SceneDocument): string {
  const chunks: string[] = [];
  writeSceneText(doc, (c) => chunks.push(c));
  return chunks.join('');
}
