// convertSkp: a .skp file's bytes to a gzip-compressed scene document.
import type { ConvertStats, SkpProfileName } from '@/messages/converterPage';
import { gzipSceneDocument, SCENE_SCHEMA, sceneDocumentBytes, type GzipChunks, type SceneDocument } from '@/model/sceneDocument';

import { sketchupYear } from './container';
import { conversionError, SkpConvertError } from './errors';
import { buildHierarchy, type BuiltScene } from './geometry/hierarchy';
import { LIMITS, WALK_LIMITS } from './limits';
import type { ParsedModel } from './model';
import { readSkpModel } from './read';
import { flattenScene } from './scene/flatten';
import { converterMeta } from './scene/meta';
import { readableNames } from './scene/names';
import { pruneTree } from './scene/prune';
import { scenesOf } from './scene/scenes';
import { DEFAULT_MODEL_NAME, MSG_CANCELLED, MSG_EMPTY, MSG_TOO_SMALL } from './texts';

export const STAGE = {
  reading: 'Đang đọc tệp',
  structure: 'Đang đọc cấu trúc',
  geometry: 'Đang dựng hình học',
  viewData: 'Đang tạo dữ liệu xem',
  compressing: 'Đang nén',
  done: 'Xong',
} as const;

type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/**
 * Left-out fields fall back to safe-to-omit defaults inside buildDocument: hidden items are
 * dropped, tem is not read from names, the profile is the phone's and cancellation never happens.
 */
export interface ConvertOptions {
  name?: string;
  keepHidden?: boolean;
  temFromName?: boolean;
  onProgress?: (fraction: number, stage: string) => void;
  isCancelled?: () => boolean;
  level?: number;
  /** Bounds how far nested components may expand; the phone's when left out. */
  profile?: SkpProfileName;
}


export interface ConvertResult {
  gz: Uint8Array;
  stats: ConvertStats;
  /** Faces fanned instead of ear-clipped because they were tangled or the work budget was spent. */
  facesFanned?: number;
}

/**
 * Keeps progress within its stage: a total of 0 is counted as 1, so 0 of 0 gives 0 rather than
 * NaN, and 12 of 10 gives 1.
 */
const ratio = (done: number, total: number) => Math.min(1, done / Math.max(1, total));

/**
 * Unusable levels become 6 instead of an error: undefined, 2.5, NaN and 12 all do. The test
 * against undefined lets level 0 through.
 */
function deflateLevel(level: number | undefined): DeflateLevel {
  return level !== undefined && Number.isInteger(level) && level >= 0 && level <= 9 ? (level as DeflateLevel) : 6;
}

/** A converted document before compression, with what its summary needs. */
interface Built {
  doc: SceneDocument;
  /**
   * The two omitted figures exist only after compression; finish adds them.
   */
  stats: Omit<ConvertStats, 'seconds' | 'gzBytes'>;
  facesFanned?: number;
  started: number;
  report: (fraction: number, stage: string) => void;
}

/**
 * Does the work both entry points share, up to the uncompressed document. It runs synchronously,
 * so cancellation is noticed only where checkCancel is called.
 */
function buildDocument(bytes: Uint8Array, options: ConvertOptions): Built {
  const started = Date.now();
  const report = options.onProgress ?? (() => {});
  const checkCancel = () => {
    if (options.isCancelled?.()) throw new SkpConvertError('cancel', MSG_CANCELLED);
  };
  // This stands before the try, so the error leaves as it is. 63 bytes are refused, 64 go on to
  // the reader.
  if (!bytes || bytes.length < 64) throw new SkpConvertError('format', MSG_TOO_SMALL);
  // Trimming first makes a name of spaces count as no name.
  const name = (options.name ?? '').trim() || DEFAULT_MODEL_NAME;
  try {
    report(0.02, STAGE.reading);
    let model: ParsedModel | null = readSkpModel(bytes, {
      skipImages: true,
      maxModelBytes: LIMITS[options.profile ?? 'phone'].maxModelBytes,
      // Reading fills the bar from 0.04 to 0.54; halfway through it shows 0.29.
      onProgress: (done, total) => report(0.04 + 0.5 * ratio(done, total), STAGE.structure),
    });
    checkCancel();
    report(0.56, STAGE.geometry);
    let scene: BuiltScene | null = buildHierarchy(model, {
      keepHidden: options.keepHidden ?? false,
      limits: WALK_LIMITS[options.profile ?? 'phone'],
      onProgress: (done, total) => report(0.56 + 0.2 * ratio(done, total), STAGE.geometry),
    });
    // The version, pages and facesFanned are copied out here because model, and later scene, are
    // set to null.
    const year = sketchupYear(model.version);
    const pages = model.pages;
    const facesFanned = scene.facesFanned;
    // The reading result is no longer needed; let it go before the meshes are made.
    model = null;
    checkCancel();
    report(0.78, STAGE.viewData);
    const walk = flattenScene(scene, {
      modelName: name,
      temFromName: options.temFromName ?? false,
      // Cancellation is polled on each step, since the walk runs without a pause. With 30 visited
      // and 10 waiting the share is 0.75, shown as 0.87; newly found waiting items can lower it.
      onStep: (visited, waiting) => {
        checkCancel();
        report(0.78 + 0.12 * (visited / (visited + waiting)), STAGE.viewData);
      },
    });
    scene = null;
    const { tree, materials, tem } = pruneTree(walk);
    // Must come before the document is built, which reads tree[0] for the model's bounding box.
    if (tree.length === 0) throw new SkpConvertError('empty', MSG_EMPTY);
    readableNames(tree, materials);
    const doc: SceneDocument = {
      schema: SCENE_SCHEMA,
      meta: converterMeta({
        name,
        year,
        bbox: tree[0].bbox,
        tris: walk.tris,
        nodes: tree.length,
        meshes: walk.meshes.length,
        tem,
      }),
      materials,
      tree,
      scenes: scenesOf(pages),
      meshes: walk.meshes,
    };
    report(0.92, STAGE.compressing);
    // Nodes and materials are counted after pruning, triangles and meshes as the walk gave them.
    const stats = { tris: walk.tris, nodes: tree.length, meshes: walk.meshes.length, materials: materials.length, tem, sketchup: year, name };
    return { doc, stats, facesFanned, started, report };
  } catch (e) {
    throw conversionError(e);
  }
}

/**
 * Seconds run from the start of buildDocument to this point, so compression time is included.
 */
function finish(built: Built, gz: Uint8Array): ConvertResult {
  built.report(1, STAGE.done);
  const { tris, nodes, meshes, materials, tem, sketchup, name } = built.stats;
  return {
    gz,
    facesFanned: built.facesFanned,
    stats: { tris, nodes, meshes, materials, tem, seconds: (Date.now() - built.started) / 1000, gzBytes: gz.length, sketchup, name },
  };
}

export function convertSkp(bytes: Uint8Array, options: ConvertOptions = {}): ConvertResult {
  const built = buildDocument(bytes, options);
  let gz: Uint8Array;
  // buildDocument converts its own errors, so this try covers compression alone.
  try {
    gz = gzipSceneDocument(built.doc, deflateLevel(options.level));
  } catch (e) {
    throw conversionError(e);
  }
  return finish(built, gz);
}

/**
 * The same conversion with the document's text compressed by `gzip` as it is made, for hosts
 * whose own compressor (asynchronous) outruns the bundled one. The level option does not apply.
 */
export async function convertSkpWith(bytes: Uint8Array, options: ConvertOptions, gzip: GzipChunks): Promise<ConvertResult> {
  const built = buildDocument(bytes, options);
  let gz: Uint8Array;
  try {
    // Awaiting inside the try sends a rejected gzip through conversionError too.
    gz = await gzip(sceneDocumentBytes(built.doc));
  } catch (e) {
    throw conversionError(e);
  }
  return finish(built, gz);
}
