// The document's meta member as the converter writes it.
import type { Box, SceneMeta } from '@/model/sceneDocument';

/**
 * Written unchanged into each document's meta as `note`.
 */
export const NOTE =
  'Doc truc tiep .skp (thu nghiem, Corvane). Texture chua xuat: dung mau vat lieu. Nut con thua huong "visible" cua nut cha.';

export interface MetaInput {
  name: string;
  year: string;
  bbox: Box;
  tris: number;
  nodes: number;
  meshes: number;
  tem: number;
}

/**
 * `tris` and `nodes` go out twice, at the top level and inside `counts`, from the same input, so
 * the two places agree. `quant` is in millimetres and matches the tenths that boxes and welded
 * vertices are rounded to.
 */
export function converterMeta(m: MetaInput): SceneMeta {
  return {
    name: m.name,
    unit: 'mm',
    up: 'z',
    axes: 'z-up',
    created: new Date().toISOString(),
    date: new Date().toISOString(),
    plugin: 'skp-direct',
    source: 'skp-direct',
    skp: m.year,
    sketchup: m.year,
    bbox: m.bbox,
    quant: 0.1,
    tris: m.tris,
    nodes: m.nodes,
    counts: { tem: m.tem, nodes: m.nodes, meshes: m.meshes, tris: m.tris },
    note: NOTE,
  };
}
