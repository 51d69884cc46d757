// Turning the bytes the app or the file chooser gives into a scene document the page can draw.
import { base64ToBytes as standardBase64ToBytes } from '@/model/base64';
import { DocumentTextStream } from '@/model/documentText';
import { DOCUMENT_LIMITS, type DocumentLimits } from '@/model/limits';
import { parserLimits, SceneStreamParser, type SceneDocument, type SceneMesh } from '@/model/sceneDocument';

export class UnreadableDocument extends Error {}

/** The app's Base64, also in the URL-safe alphabet, with anything outside the alphabet left out. */
export function base64ToBytes(b64: string): Uint8Array {
  return standardBase64ToBytes(b64.replace(/[^A-Za-z0-9+/=_-]/g, '').replace(/-/g, '+').replace(/_/g, '/'));
}

/** The phone's web view has the app's native bridge; anywhere else is a desktop browser. */
function deviceLimits(): DocumentLimits {
  const onPhone = (globalThis as { ReactNativeWebView?: unknown }).ReactNativeWebView !== undefined;
  return DOCUMENT_LIMITS[onPhone ? 'phone' : 'desktop'];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isList = Array.isArray;
/** A list of numbers: as JSON.parse makes it, or as the streaming reader does. */
const isNumbers = (v: unknown): v is ArrayLike<number> => isList(v) || (ArrayBuffer.isView(v) && !(v instanceof DataView));

const fail = (why: string): never => {
  throw new UnreadableDocument(why);
};

/** The tree's and the materials' part of `checkDrawable`; the material ids. */
function checkHead(doc: SceneDocument): Set<number> {
  if (!doc || typeof doc !== 'object') fail('not an object');
  if (!isList(doc.tree) || !isList(doc.materials)) fail('missing lists');
  if (doc.tree.length === 0) fail('empty tree');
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
  return mats;
}

/** One mesh's part of `checkDrawable`. */
function checkMesh(m: SceneMesh, k: number, nodes: number, mats: Set<number>): void {
  if (!m || m.id !== k || !isInt(m.node) || m.node < 0 || m.node >= nodes) fail(`mesh ${k}`);
  if (!mats.has(m.mat) || !isNumbers(m.p) || !isNumbers(m.i) || m.p.length % 3 !== 0 || m.i.length % 3 !== 0) fail(`mesh ${k}`);
  const verts = m.p.length / 3;
  for (let j = 0; j < m.p.length; j++) if (!Number.isFinite(m.p[j])) fail(`mesh ${k} position`);
  for (let j = 0; j < m.i.length; j++) {
    const v = m.i[j];
    if (!isInt(v) || v < 0 || v >= verts) fail(`mesh ${k} index`);
  }
}

/**
 * The shape the drawing relies on: node ids are positions with parents before children,
 * every mesh points at a node and a listed material, and every index names a vertex.
 * Anything else would draw garbage or break the tree, so it is refused as unreadable.
 */
export function checkDrawable(doc: SceneDocument): void {
  checkMeshes(doc, checkHead(doc), 0);
}

/** The meshes' part of `checkDrawable`, from mesh `from` on (those before it are checked). */
function checkMeshes(doc: SceneDocument, mats: Set<number>, from: number): void {
  if (!isList(doc.meshes)) fail('missing lists');
  if (!isList(doc.scenes)) doc.scenes = [];
  for (let k = from; k < doc.meshes.length; k++) checkMesh(doc.meshes[k], k, doc.tree.length, mats);
}

/**
 * Reads a document as its bytes come: decompresses when needed (the file chooser also takes
 * plain JSON), parses and checks each part once it is complete. Every failure, a text past the
 * device's ceilings included, throws UnreadableDocument, as `checkDrawable` would for the whole.
 */
export class DocumentStream {
  private readonly parser: SceneStreamParser;
  private readonly text: DocumentTextStream;
  private readonly meshes: SceneMesh[] = [];
  private mats: Set<number> | null = null;
  private checked = 0;
  private taken = 0;
  /** Bytes of the text read so far. */
  textBytes = 0;

  constructor(limits = deviceLimits()) {
    this.parser = new SceneStreamParser({
      member: (key) => {
        const doc = this.parser.document as SceneDocument;
        if ((key === 'tree' || key === 'materials') && doc.tree !== undefined && doc.materials !== undefined) {
          this.mats = checkHead(doc);
          this.checkArrived();
        }
      },
      mesh: (m) => {
        this.meshes.push(m);
        if (this.mats) this.checkArrived();
      },
    }, parserLimits(limits));
    this.text = new DocumentTextStream(
      limits.maxTextBytes,
      (piece) => {
        this.textBytes += piece.length;
        this.parser.push(piece);
      },
      { plain: true },
    );
  }

  /**
   * The document's tree and materials, checked, once they are read; its meshes are those
   * come so far (and only when the document lists them after its tree and materials).
   */
  get head(): SceneDocument | null {
    return this.mats ? (this.parser.document as SceneDocument) : null;
  }

  push(bytes: Uint8Array): void {
    this.guard(() => this.text.push(bytes));
  }

  /** The whole document, checked; throws when it is cut short or breaks a rule. */
  end(): SceneDocument {
    return this.guard(() => {
      this.text.end();
      const doc = this.parser.end();
      this.mats ??= checkHead(doc);
      checkMeshes(doc, this.mats, this.checked);
      return doc;
    });
  }

  /** Meshes checked since the last call. */
  arrived(): SceneMesh[] {
    const out = this.meshes.slice(this.taken, this.checked);
    this.taken = this.checked;
    return out;
  }

  private checkArrived(): void {
    const nodes = (this.parser.document as SceneDocument).tree.length;
    for (; this.checked < this.meshes.length; this.checked++) checkMesh(this.meshes[this.checked], this.checked, nodes, this.mats!);
  }

  private guard<T>(run: () => T): T {
    try {
      return run();
    } catch (e) {
      throw e instanceof UnreadableDocument ? e : new UnreadableDocument((e as Error).message);
    }
  }
}

/** Reads a whole document at once; see `DocumentStream`. */
export function readDocumentBytes(bytes: Uint8Array): SceneDocument {
  const reader = new DocumentStream();
  reader.push(bytes);
  return reader.end();
}
