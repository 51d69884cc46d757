// Turning the bytes the app or the file chooser gives into a scene document the page can draw.
import { documentText } from '@/model/documentText';
import { DOCUMENT_LIMITS } from '@/model/limits';
import { parseSceneDocument, type SceneDocument } from '@/model/sceneDocument';

export class UnreadableDocument extends Error {}

export function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.replace(/[^A-Za-z0-9+/=_-]/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let k = 0; k < bin.length; k++) out[k] = bin.charCodeAt(k);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const step = 0x8000;
  let bin = '';
  for (let at = 0; at < bytes.length; at += step) {
    bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(at, at + step)));
  }
  return btoa(bin);
}

/** The phone's web view has the app's native bridge; anywhere else is a desktop browser. */
function textCeiling(): number {
  const onPhone = (globalThis as { ReactNativeWebView?: unknown }).ReactNativeWebView !== undefined;
  return DOCUMENT_LIMITS[onPhone ? 'phone' : 'desktop'].maxTextBytes;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isList = Array.isArray;

/**
 * The shape the drawing relies on: node ids are positions with parents before children,
 * every mesh points at a node and a listed material, and every index names a vertex.
 * Anything else would draw garbage or break the tree, so it is refused as unreadable.
 */
export function checkDrawable(doc: SceneDocument): void {
  const fail = (why: string): never => {
    throw new UnreadableDocument(why);
  };
  if (!doc || typeof doc !== 'object') fail('not an object');
  if (!isList(doc.tree) || !isList(doc.meshes) || !isList(doc.materials)) fail('missing lists');
  if (doc.tree.length === 0) fail('empty tree');
  if (!isList(doc.scenes)) doc.scenes = [];
  doc.tree.forEach((n, k) => {
    if (!n || n.id !== k || !isInt(n.parent) || (k === 0 ? n.parent !== -1 : n.parent < 0 || n.parent >= k)) fail(`node ${k}`);
    if (typeof n.name !== 'string') n.name = '';
    if (typeof n.tag !== 'string') n.tag = '';
    if (!isList(n.meshes)) n.meshes = [];
  });
  const mats = new Set<number>();
  for (const m of doc.materials) {
    if (!m || !isInt(m.id) || !isList(m.rgba) || m.rgba.length < 3) fail('material');
    mats.add(m.id);
  }
  doc.meshes.forEach((m, k) => {
    if (!m || m.id !== k || !isInt(m.node) || m.node < 0 || m.node >= doc.tree.length) fail(`mesh ${k}`);
    if (!mats.has(m.mat) || !isList(m.p) || !isList(m.i) || m.p.length % 3 !== 0 || m.i.length % 3 !== 0) fail(`mesh ${k}`);
    const verts = m.p.length / 3;
    for (let j = 0; j < m.p.length; j++) if (!Number.isFinite(m.p[j])) fail(`mesh ${k} position`);
    for (let j = 0; j < m.i.length; j++) {
      const v = m.i[j];
      if (!isInt(v) || v < 0 || v >= verts) fail(`mesh ${k} index`);
    }
  });
}

/**
 * Decompresses when needed (the file chooser also takes plain JSON), parses and checks;
 * throws UnreadableDocument on any failure, a text past the device's ceiling included.
 */
export function readDocumentBytes(bytes: Uint8Array): SceneDocument {
  let text: string;
  try {
    text = documentText(bytes, textCeiling(), { plain: true });
  } catch (e) {
    throw new UnreadableDocument((e as Error).message);
  }
  let doc: SceneDocument;
  try {
    doc = parseSceneDocument(text);
  } catch {
    throw new UnreadableDocument('not JSON');
  }
  checkDrawable(doc);
  return doc;
}
