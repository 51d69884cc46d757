// Turns a read entity list into the compact geometry store of a definition.
import { GeometryStore } from '../geometryStore';
import type { GeometryBuilder } from '../model';
import type { DrawingBase } from './pieces';
import type { ImageData, InstanceData } from './records/placed';
import type { SlotTable } from './slots';
import type { ObjRef } from './stream';

/**
 * Slot 0 stands for no reference in these records, and the store takes undefined for that.
 */
function some(slot: number): number | undefined {
  return slot === 0 ? undefined : slot;
}

/**
 * The slot number doubles as the vertex id, while the coordinates come from the row its data
 * points at. A missing end or a slot without vertex data adds nothing.
 */
function addVertex(store: GeometryBuilder, slots: SlotTable, v: number | undefined): void {
  if (v === undefined) return;
  const row = slots.objectData(v, 'CVertex') as number | undefined;
  if (row) store.addVertex(v, slots.rows.position(row, 0), slots.rows.position(row, 1), slots.rows.position(row, 2));
}

/**
 * Edges arrive both from the entity list and through the loops of faces, in either order, so a
 * second call with the same id does nothing. Both ends go in before the edge that names them.
 */
function addEdge(store: GeometryBuilder, slots: SlotTable, id: number, row: number): void {
  if (store.hasEdge(id)) return;
  const rows = slots.rows;
  const start = rows.edgeEnd(row, 0);
  const end = rows.edgeEnd(row, 1);
  addVertex(store, slots, start);
  addVertex(store, slots, end);
  store.addEdge(id, start, end);
  const flags = rows.edgeFlags(row);
  if (flags !== 0) store.setEdgeFlag(id, flags);
}

function addFace(store: GeometryBuilder, slots: SlotTable, id: number, row: number): void {
  const rows = slots.rows;
  store.addFace(
    id,
    rows.normal(row, 0),
    rows.normal(row, 1),
    rows.normal(row, 2),
    some(rows.faceField(row, 0)),
    some(rows.faceField(row, 1)),
    rows.faceField(row, 3) === 1,
    some(rows.faceField(row, 2)),
  );
  // Loops of a face are a run in the shared list: first 7 and count 2 give entries 7 and 8.
  const first = rows.faceField(row, 4);
  const count = rows.faceField(row, 5);
  for (let l = first; l < first + count; l++) {
    const loopRow = rows.faceLoops.list[l];
    // Uses are added without naming a loop, so the loop has to be opened before them.
    store.addLoop();
    const at = rows.loopStart(loopRow);
    const n = rows.loopLength(loopRow);
    for (let k = at; k < at + n; k++) {
      const use = rows.uses.list[k];
      // A use packs edge slot and direction into one number, the slot plus one, negated when
      // reversed: -121 is edge 120 run backwards. The added one lets slot 0 carry a sign too.
      const edgeSlot = Math.abs(use) - 1;
      const edge = slots.objectData(edgeSlot, 'CEdge') as number | undefined;
      if (!edge) continue;
      // The edge may come later in the entity list or not stand in it at all, so it is added
      // before its use.
      addEdge(store, slots, edgeSlot, edge);
      store.addEdgeUse(edgeSlot, use < 0 ? -1 : 1);
    }
  }
}

function placement(base: DrawingBase) {
  return { materialId: some(base.material), layerId: some(base.layer), hidden: base.hidden };
}

/**
 * Must run before the slot table releases the definition's geometry: edge and face data are only
 * row numbers, and the rows are cleared once nothing is held. Entities of classes without a case
 * here are passed over.
 */
export function buildStore(slots: SlotTable, entities: readonly ObjRef[]): GeometryStore {
  const store = new GeometryStore();
  for (const { slot, cls, data } of entities) {
    // References to objects the walk did not read carry null, and a reader may return nothing.
    if (data === undefined || data === null) continue;
    switch (cls) {
      case 'CEdge':
        addEdge(store, slots, slot, data as number);
        break;
      case 'CFace':
        addFace(store, slots, slot, data as number);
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
