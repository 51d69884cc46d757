// The parsed model that both readers (2021+ records and the legacy object
// stream) deliver, and that the geometry stage turns into meshes and nodes.
// Units are SketchUp's: positions and translations in inches.

export type Vec3 = [number, number, number];

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface Material {
  name: string;
  color: Rgba;
  /** Opacity from 0 to 1; 1 when opaque. */
  transparency: number;
}

export interface EdgeUse {
  edgeId: number;
  /** +1 when the loop runs from the edge's start to its end, -1 the other way. */
  orientation: 1 | -1;
}

/** The first loop of a face is its outer boundary, the others are holes. */
export type Loop = EdgeUse[];

export interface Face {
  loops: Loop[];
  /** (0, 0, 1) when the file stores none. */
  normal: Vec3;
  materialId?: number;
  backMaterialId?: number;
  hidden: boolean;
  /** The face's own layer; a face on a hidden layer is not drawn. */
  layerId?: number;
}

/** A single attribute value as the reader decodes it; a triple is a list of three numbers. */
export type AttrValue = string | number | null | AttrValue[];

/** Dictionary name to key to value. */
export type RawAttributeDictionaries = Map<string, Map<string, AttrValue>>;

export interface Instance {
  /** Id of the placed definition; -1 when unknown. */
  refIdx: number;
  refGuid: string;
  name: string;
  /** 13 numbers (3x3 by rows, translation, factor w); 12 for an image; none means identity. */
  matrix?: number[];
  materialId?: number;
  layerId?: number;
  hidden: boolean;
  /** Decoded on demand so that unused dictionaries cost nothing; may throw. */
  readAttributes?: () => RawAttributeDictionaries;
}

/** The stored faces as a read-only map; each face read is an object of its own, made for that read. */
export interface FaceTable {
  readonly size: number;
  get(id: number): Face | undefined;
  keys(): IterableIterator<number, undefined>;
  values(): IterableIterator<Face, undefined>;
}

/**
 * Raw geometry of one definition. Implemented compactly by `GeometryStore`
 * (geometryStore.ts); readers fill it, the geometry stage only reads it.
 */
export interface GeometryBuilder {
  addVertex(id: number, x: number, y: number, z: number): void;
  /** Position of a vertex, or undefined when the id is unknown. */
  vertexPosition(id: number): Vec3 | undefined;
  /** Either end may be missing. */
  addEdge(id: number, start: number | undefined, end: number | undefined): void;
  hasEdge(id: number): boolean;
  edgeStart(id: number): number | undefined;
  edgeEnd(id: number): number | undefined;
  setEdgeFlag(id: number, flag: number): void;
  edgeFlag(id: number): number | undefined;
  /** Opens a face; the loops and edge uses added next are its own. */
  addFace(
    id: number,
    nx: number,
    ny: number,
    nz: number,
    materialId: number | undefined,
    backMaterialId: number | undefined,
    hidden: boolean,
    layerId: number | undefined,
  ): void;
  /** Opens a loop of the face added last. */
  addLoop(): void;
  /** Adds an edge use to the loop opened last. */
  addEdgeUse(edgeId: number, orientation: 1 | -1): void;
  /** The faces by id in the order they first arrived, each made as it is asked for. */
  readonly faces: FaceTable;
  readonly instances: Instance[];
  addInstance(instance: Instance): void;
  readonly vertexCount: number;
  readonly edgeCount: number;
}

export interface Definition {
  guid: string;
  name: string;
  isGroup: boolean;
  isImage: boolean;
  alwaysFacesCamera?: boolean;
  shadowsFaceSun?: boolean;
  builder: GeometryBuilder;
}

export interface Page {
  name: string;
  eye?: Vec3;
  target?: Vec3;
  up?: Vec3;
  /** Field of view; 35 when the file stores none. */
  fov: number;
  parallel: boolean;
  /** Height of a parallel view, inches; 0 when none. */
  height: number;
}

/** The model's lengths are inches; documents hold millimetres. */
export const MM_PER_INCH = 25.4;

export const ROOT_KEY = 'ROOT';
export const ROOT_NAME = 'ROOT_MODEL';

export type DefinitionKey = number | typeof ROOT_KEY;

export interface ParsedModel {
  version: string;
  layerIdToName: Map<number, string>;
  layerHidden: Map<string, boolean>;
  materialIdToName: Map<number, string>;
  materialsMap: Map<string, Material>;
  /** 2021+ files only; empty otherwise. */
  materialsByFolder: Map<string, Material>;
  pages: Page[];
  defsDict: Map<DefinitionKey, Definition>;
}

/** Progress of reading or building: done of total. */
export type ProgressFn = (done: number, total: number) => void;

/** Signature of the legacy reader that the reading entry hands older files to. */
export type LegacyReader = (bytes: Uint8Array, onProgress?: ProgressFn) => ParsedModel;

export function emptyParsedModel(version: string): ParsedModel {
  return {
    version,
    layerIdToName: new Map(),
    layerHidden: new Map(),
    materialIdToName: new Map(),
    materialsMap: new Map(),
    materialsByFolder: new Map(),
    pages: [],
    defsDict: new Map(),
  };
}
