// Turns a read entity list into the compact geometry store of a definition.
import { GeometryStore } from '../geometryStore';
import type { EdgeUse, Face, GeometryBuilder } from '../model';
import type { DrawingBase } from './pieces';
import type { EdgeData, FaceData, Vec3 } from './records/geometry';
import type { ImageData, InstanceData } from './records/placed';
import type { SlotTable } from './slots';
import type { ObjRef } from './stream';

/**
 * Slot 0 stands for no reference, so it becomes undefined before it can pass for a real id.
 */
function some(slot: number): number | undefined {
  return slot === 0 ? undefined : slot;
}

/**
 * The slot number doubles as the vertex id. A slot that holds no CVertex, or one whose data was
 * released, adds nothing.
 */
function addVertex(store: GeometryBuilder, slots: SlotTable, v: number | undefined): void {
  if (v === undefined) return;
  const p = slots.objectData(v, 'CVertex') as Vec3 | undefined;
  if (p) store.addVertex(v, p[0], p[1], p[2]);
}

/**
 * An edge can arrive both from the entity list and from the loops of several faces; the hasEdge
 * check lets the first arrival win. Its vertices go in before the edge that names them.
 */
function addEdge(store: GeometryBuilder, slots: SlotTable, id: number, edge: EdgeData): void {
  if (store.hasEdge(id)) return;
  addVertex(store, slots, edge.start);
  addVertex(store, slots, edge.end);
  store.addEdge(id, edge.start, edge.end);
  if (edge.flags !== 0) store.setEdgeFlag(id, edge.flags);
}

/**
 * Adds the edges its loops use before the face itself, so a face does not depend on its edges
 * coming earlier in the entity list. The face keeps only edge ids and directions.
 */
function addFace(store: GeometryBuilder, slots: SlotTable, id: number, face: FaceData): void {
  const loops: EdgeUse[][] = face.loops.map((uses) => {
    const loop: EdgeUse[] = [];
    for (const use of uses) {
      if (use.edge === undefined) continue;
      const edge = slots.objectData(use.edge, 'CEdge') as EdgeData | undefined;
      // An edge that cannot be resolved is left out of the loop, which then comes out shorter, or
      // even empty, but still keeps its place among the loops.
      if (!edge) continue;
      addEdge(store, slots, use.edge, edge);
      loop.push({ edgeId: use.edge, orientation: use.reversed ? -1 : 1 });
    }
    return loop;
  });
  const out: Face = {
    loops,
    normal: [face.normal[0], face.normal[1], face.normal[2]],
    materialId: some(face.material),
    backMaterialId: some(face.backMaterial),
    hidden: face.hidden,
    layerId: some(face.layer),
  };
  store.addFace(id, out);
}

function placement(base: DrawingBase) {
  return { materialId: some(base.material), layerId: some(base.layer), hidden: base.hidden };
}

/**
 * Edges and vertices are looked up in `slots` while the list is walked, so this must run before
 * releaseAfter drops their data. Entities of classes without a case below are passed over.
 */
export function buildStore(slots: SlotTable, entities: readonly ObjRef[]): GeometryStore {
  const store = new GeometryStore();
  for (const { slot, cls, data } of entities) {
    // Objects whose reader gave no data, and references that resolved to a pseudo-class, have
    // nothing to build from.
    if (data === undefined || data === null) continue;
    switch (cls) {
      case 'CEdge':
        addEdge(store, slots, slot, data as EdgeData);
        break;
      case 'CFace':
        addFace(store, slots, slot, data as FaceData);
        break;
      case 'CComponentInstance':
      case 'CGroup': {
        const d = data as InstanceData;
        store.addInstance({ refIdx: d.definition, refGuid: '', name: d.name, matrix: d.matrix, ...placement(d.base) });
        break;
      }
      case 'CImage': {
        const d = data as ImageData;
        store.addInstance({ refIdx: d.definition, refGuid: d.guid, name: '', matrix: d.matrix, ...placement(d.base) });
        break;
      }
    }
  }
  return store;
}
