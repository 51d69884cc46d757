// The scene document (.kovira): a flattened model in world millimetres, Z up.

/** Smallest x, y, z, then largest x, y, z, in millimetres on the 0.1 mm grid. */
export type Box = [number, number, number, number, number, number];

export type Vec3 = [number, number, number];

export const SCENE_SCHEMA = 'kovira.v1';

export interface SceneCounts {
  /** Nodes whose label number came from attributes (not from names). */
  tem: number;
  nodes: number;
  meshes: number;
  tris: number;
}

export interface SceneMeta {
  name: string;
  unit: string;
  up: string;
  axes: string;
  created: string;
  date: string;
  plugin: string;
  source: string;
  skp: string;
  sketchup: string;
  bbox: Box;
  quant: number;
  tris: number;
  nodes: number;
  counts: SceneCounts;
  note: string;
}

export interface SceneMaterial {
  id: number;
  name: string;
  /** Red, green, blue 0-255, then opacity 0-1 with two decimals. */
  rgba: [number, number, number, number];
}

export type SceneNodeType = 'root' | 'group' | 'component';

export interface SceneNode {
  id: number;
  parent: number;
  name: string;
  type: SceneNodeType;
  def: string | null;
  tag: string;
  visible: boolean;
  bbox: Box;
  meshes: number[];
  tem?: number;
}

export interface SceneCamera {
  eye: Vec3;
  target: Vec3;
  up: Vec3;
  /** Null for a parallel projection. */
  fov: number | null;
  persp: boolean;
  /** View height in millimetres for a parallel projection, else null. */
  height: number | null;
}

export interface SceneView extends SceneCamera {
  name: string;
  camera: SceneCamera;
}

export interface SceneMesh {
  id: number;
  node: number;
  mat: number;
  /** x, y, z, ... in millimetres, already on the 0.1 mm grid. */
  p: ArrayLike<number>;
  /** Vertex index triples. */
  i: ArrayLike<number>;
}

export interface SceneDocument {
  schema: string;
  meta: SceneMeta;
  materials: SceneMaterial[];
  tree: SceneNode[];
  scenes: SceneView[];
  meshes: SceneMesh[];
}
