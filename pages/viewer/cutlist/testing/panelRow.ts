// A panel row for tests that need only some of its fields; the rest read as a lone board
// lying flat at the origin.
import type { Vec } from '../../model/orientedBox';
import { NO_EDGES, type PanelRow } from '../rows';

export function panelRow(id: number, material: string, size: Vec, more: Partial<PanelRow> = {}): PanelRow {
  return {
    id,
    tem: id,
    name: '',
    part: '',
    cabinetId: -1,
    cabinet: '',
    material,
    size,
    edges: NO_EDGES,
    centre: [0, 0, 0],
    bounds: [-size[0] / 2, -size[1] / 2, -size[2] / 2, size[0] / 2, size[1] / 2, size[2] / 2],
    thin: 2,
    ...more,
  };
}
