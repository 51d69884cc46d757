// "phong_khach": a living room of cabinets, three saved views and labelled panels.
import type { SceneDocument } from '@/model/sceneDocument';

import { addCabinet, labelCounter, type CabinetPlan, type Finish } from './cabinet';
import { workshopPalette } from './palette';
import { SceneBuilder } from './sceneBuilder';
import { SAMPLE_CREATED, SAMPLE_FIXED } from './sampleMeta';

export function livingRoom(): SceneDocument {
  const b = new SceneBuilder('Phòng khách mẫu');
  const p = workshopPalette(b);
  // One counter serves all five cabinets; a counter for each would repeat label numbers within the
  // document.
  const labels = labelCounter();
  // Few sides on round parts keep the built-in document small.
  const cabinet = (parent: number, plan: CabinetPlan, finish: Finish = p) => addCabinet(b, parent, { segments: 10, ...plan }, finish, labels);
  // Room, area and cabinet groups nest, so a handle on a drawer front ends up six levels below the
  // root.
  const room = b.node(b.root, 'Phòng khách', 'group');

  const tv = b.node(room, 'Khu tivi', 'group');
  cabinet(tv, { name: 'Tủ sách trái', at: [0, 0, 0], w: 600, d: 350, h: 2000, shelves: 4, drawers: 0, doors: 1, glass: true });
  // The spread copies the palette with another front, leaving `p` as it is for the other cabinets.
  cabinet(tv, { name: 'Kệ tivi', at: [650, 0, 0], w: 1800, d: 420, h: 520, shelves: 0, drawers: 1, doors: 2, legs: 120 }, { ...p, front: p.walnut });
  cabinet(tv, { name: 'Tủ sách phải', at: [2500, 0, 0], w: 600, d: 350, h: 2000, shelves: 4, drawers: 0, doors: 1, glass: true });

  const storage = b.node(room, 'Khu lưu trữ', 'group');
  cabinet(storage, { name: 'Tủ trang trí', at: [3400, 0, 0], w: 1200, d: 450, h: 900, shelves: 1, drawers: 2, doors: 2, legs: 100 });
  cabinet(storage, { name: 'Tủ áo', at: [4800, 0, 0], w: 1000, d: 580, h: 2200, shelves: 2, drawers: 2, doors: 2 }, { ...p, carcass: p.grey });

  // The cabinets span x 0 to 5800, so a target at x 2900 looks at the middle of the row.
  b.scene('Toàn cảnh', { eye: [-1800, -5200, 2600], target: [2900, 300, 900], up: [0, 0, 1], fov: 35, persp: true, height: null });
  // A parallel view sets `height` and leaves `fov` null; the perspective views do the reverse. Eye
  // and target share z 1100, half the height of the tallest cabinet.
  b.scene('Mặt đứng', { eye: [2900, -8000, 1100], target: [2900, 0, 1100], up: [0, 0, 1], fov: null, persp: false, height: 2800 });
  b.scene('Kệ tivi', { eye: [1550, -2600, 1200], target: [1550, 200, 400], up: [0, 0, 1], fov: 40, persp: true, height: null });
  return b.build(SAMPLE_CREATED, SAMPLE_FIXED);
}
