// The instance hierarchy from the model root down, each node with its own
// placement, layer, dictionaries and mesh resource.
import { ROOT_KEY, ROOT_NAME, type AttrValue, type DefinitionKey, type Instance, type Material, type ParsedModel, type ProgressFn } from '../model';
import { parseError } from '../errors';
import { WALK_LIMITS, type SkpWalkLimits } from '../limits';
import { ExpansionBudget } from './budget';
import { resolveMaterial } from './materials';
import { MeshResources, type MeshResource } from './meshes';

/** Dictionary name to key to text. */
export type AttributeDictionaries = Map<string, Map<string, string>>;

/**
 * One placement of a definition, so a component placed twice gives two nodes, each with its own
 * copy of the subtree. Nodes made from the same stored instance share one attributeDictionaries
 * map, so a change made through one of them shows in the others.
 */
export interface HierarchyNode {
  instName: string;
  definitionName: string;
  isGroup: boolean;
  hidden: boolean;
  ownLayer?: string;
  /** Whether the own layer is hidden, kept so that the writer needs no layer table. */
  ownLayerHidden: boolean;
  /**
   * The placement relative to the parent, passed on as stored and not composed with the placements
   * above it. The root has none.
   */
  matrix?: number[];
  attributeDictionaries: AttributeDictionaries;
  /**
   * Left out when the definition is unknown or yields no triangles; such a node is still kept for
   * its name, dictionaries and children.
   */
  meshResourceId?: string;
  children: HierarchyNode[];
}

export interface BuildOptions {
  keepHidden: boolean;
  onProgress?: ProgressFn;
  /** The phone's when left out. */
  limits?: SkpWalkLimits;
}

export interface BuiltScene {
  root: HierarchyNode;
  meshes: Map<string, MeshResource>;
  /** Faces fanned instead of ear-clipped: tangled, or past the conversion's work budget. */
  facesFanned: number;
}

const SKIPPED_DICTIONARIES = new Set(['dynamic_attributes', 'SU_InstanceSet']);
/**
 * Instances between two progress calls; a walk that visits fewer than this makes no call at all.
 */
const PROGRESS_EVERY = 500;

/**
 * Nested arrays flatten into one comma list and null becomes an empty entry: [1, [2, null]] gives
 * "1,2,".
 */
export function attrText(v: AttrValue): string {
  if (v === null) return '';
  if (Array.isArray(v)) return v.map(attrText).join(',');
  return String(v);
}

/**
 * Indices come in triples, so 12 of them count as 4 triangles; a missing resource counts as 0.
 */
function triangleCount(resource: MeshResource | undefined): number {
  let n = 0;
  if (resource) for (const p of resource.primitives) n += p.triangles.length / 3;
  return n;
}

function textDictionaries(read: (() => Map<string, Map<string, AttrValue>>) | undefined): AttributeDictionaries {
  const out: AttributeDictionaries = new Map();
  if (!read) return out;
  try {
    for (const [name, entries] of read()) {
      if (SKIPPED_DICTIONARIES.has(name)) continue;
      const texts = new Map<string, string>();
      for (const [key, value] of entries) texts.set(key, attrText(value));
      out.set(name, texts);
    }
  } catch {
    // Dictionaries converted before the failure are dropped too, so a node carries either the
    // whole set or none of it, and one unreadable instance does not stop the build.
    return new Map();
  }
  return out;
}

export function buildHierarchy(model: ParsedModel, options: BuildOptions): BuiltScene {
  const resources = new MeshResources(model);
  let total = 0;
  for (const def of model.defsDict.values()) total += def.builder.instances.length;
  // Kept at 1 or more so that a progress callback can divide by it even for a model without
  // instances.
  total = Math.max(1, total);
  let done = 0;
  // Definitions entered between the root and the current node, not all those seen so far.
  const path = new Set<DefinitionKey>();
  const dictionariesOf = new Map<Instance, AttributeDictionaries>();
  const budget = new ExpansionBudget(options.limits ?? WALK_LIMITS.phone);

  // Recursive walk of one definition's instances. The inherited material is the nearest one set on
  // an instance above; it colours faces that have none of their own.
  const childrenOf = (defId: DefinitionKey, inherited: Material | undefined): HierarchyNode[] => {
    const def = model.defsDict.get(defId);
    if (!def) return [];
    const nodes: HierarchyNode[] = [];
    for (const inst of def.builder.instances) {
      const ownLayer = inst.layerId !== undefined ? model.layerIdToName.get(inst.layerId) : undefined;
      const ownLayerHidden = ownLayer !== undefined && model.layerHidden.get(ownLayer) === true;
      // The instance's own material wins over the inherited one, and the result goes both to its
      // mesh and down to its children.
      const material = resolveMaterial(model, inst.materialId) ?? inherited;
      // Skipping here drops the whole subtree before it is counted, checked for recursion or
      // charged to the budget.
      if (!options.keepHidden && (inst.hidden || ownLayerHidden)) continue;
      // An instance inside a component placed many times appears once per placement; read it once.
      let dictionaries = dictionariesOf.get(inst);
      if (!dictionaries) {
        dictionaries = textDictionaries(inst.readAttributes);
        dictionariesOf.set(inst, dictionaries);
      }
      done++;
      if (options.onProgress && done % PROGRESS_EVERY === 0) options.onProgress(done, total);
      // If A holds B and B holds A, the path is {A, B} when A comes up again, and the build fails
      // here instead of descending forever.
      if (path.has(inst.refIdx)) {
        throw parseError('Recursive component definition', { stage: 'build_scene', definitionId: inst.refIdx });
      }
      // An instance may point to an unknown definition: it then has no mesh, and childrenOf
      // returns an empty list for it.
      const target = model.defsDict.get(inst.refIdx);
      const resource = target ? resources.get(inst.refIdx, material) : undefined;
      // Counted before descending, so a multiplying chain stops before it is expanded.
      budget.add(triangleCount(resource));
      path.add(inst.refIdx);
      const children = childrenOf(inst.refIdx, material);
      // Removed on the way back up, so that siblings may place the same definition again; only a
      // definition inside itself is refused.
      path.delete(inst.refIdx);
      nodes.push({
        instName: inst.name,
        definitionName: target?.name ?? '',
        isGroup: target?.isGroup ?? false,
        hidden: inst.hidden,
        ownLayer,
        ownLayerHidden,
        matrix: inst.matrix,
        attributeDictionaries: dictionaries,
        meshResourceId: resource?.id,
        children,
      });
    }
    return nodes;
  };

  // Asked for before the walk, so the root's own faces, when they give triangles, become mesh_0.
  const rootResource = resources.get(ROOT_KEY, undefined);
  budget.add(triangleCount(rootResource));
  const rootChildren = childrenOf(ROOT_KEY, undefined);
  const root: HierarchyNode = {
    instName: '',
    definitionName: ROOT_NAME,
    isGroup: false,
    hidden: false,
    ownLayer: 'Layer0',
    ownLayerHidden: false,
    attributeDictionaries: new Map(),
    meshResourceId: rootResource?.id,
    children: rootChildren,
  };
  // Read only after the walk, since faces are triangulated as the walk asks for them. A fanned
  // face counts once per resource built, not once per placement.
  return { root, meshes: new Map(resources.list.map((r) => [r.id, r])), facesFanned: resources.work.fanned };
}
