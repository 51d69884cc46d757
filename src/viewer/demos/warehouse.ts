// "kho_lon": a workshop store, rows of racks holding finished cabinets; big enough to test smoothness.
import { randomSource } from '@/model/random';
import type { SceneDocument } from '@/model/sceneDocument';

import { addCabinet, labelCounter, type CabinetPlan } from './cabinet';
import { workshopPalette, type Palette } from './palette';
import { SAMPLE_CREATED, SAMPLE_FIXED } from './sampleMeta';
import { SceneBuilder } from './sceneBuilder';

/** Cabinets are added until the store holds this many triangles. */
export const WAREHOUSE_TRIANGLES = 283000;
/** The benchmark's store, the size of a whole converted house: never bundled in the app. */
export const SCALE_TRIANGLES = 3000000;
export const SCALE_RACKS_PER_ROW = 24;

/**
 * Three bays on two levels give six places, after which a new rack is started.
 */
const RACK_BAYS = 3;
const RACK_LEVELS = 2;
const RACKS_PER_ROW = 8;
const BAY_W = 1100;
const LEVEL_H = 1250;
const RACK_D = 700;
const AISLE = 2200;
const SEGMENTS = 24;

/**
 * `filled` counts the cabinets placed so far and so names the next free place.
 */
type Rack = { node: number; origin: [number, number]; filled: number };

function addRack(b: SceneBuilder, row: number, name: string, origin: [number, number], metal: number): Rack {
  const node = b.node(row, name, 'group');
  const frame = b.node(node, 'Khung kệ', 'component', { def: 'Khung kệ thép', tag: 'Kệ' });
  const [x, y] = origin;
  const width = RACK_BAYS * BAY_W;
  const height = RACK_LEVELS * LEVEL_H;
  for (let k = 0; k <= RACK_BAYS; k++) {
    // Four post lines, each centred on a bay boundary, with one post at the front and one at the
    // back.
    for (const dy of [0, RACK_D - 80]) b.box(frame, metal, [x + k * BAY_W - 40, y + dy, 0], [x + k * BAY_W + 40, y + dy + 80, height]);
  }
  for (let level = 0; level < RACK_LEVELS; level++) {
    // The beams end at level * 1250 + 140, exactly where `cabinetFor` sets its cabinets down.
    const z = level * LEVEL_H + 40;
    for (const dy of [0, RACK_D - 60]) b.box(frame, metal, [x, y + dy, z], [x + width, y + dy + 60, z + 100]);
  }
  return { node, origin, filled: 0 };
}

function cabinetFor(next: () => number, n: number, rack: Rack): CabinetPlan {
  // Places fill along the bays first, then upwards: with four already filled, the next goes to bay
  // 1 on level 1.
  const bay = rack.filled % RACK_BAYS;
  const level = Math.floor(rack.filled / RACK_BAYS);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Every pick draws from the same random sequence, so adding, removing or reordering one changes
  // all the cabinets after it. Widths stay below the 1100 mm bay, and the cabinet is centred in
  // it.
  const w = pick([450, 600, 800, 900, 1000]);
  // The tallest, 1000 on 80 mm legs, reaches 1220 above the level's base, below the next beams at
  // 1290.
  const h = pick([720, 900, 1000]);
  // Zero is listed twice, so about half of the cabinets have no drawers.
  const drawers = pick([0, 0, 1, 2]);
  return {
    name: `Tủ ${n}`,
    at: [rack.origin[0] + bay * BAY_W + (BAY_W - w) / 2, rack.origin[1] + 80, level * LEVEL_H + 140],
    w,
    d: 560,
    h,
    shelves: pick([0, 1, 2]),
    drawers,
    doors: drawers === 2 && h === 720 ? 0 : w >= 800 ? 2 : 1,
    glass: next() < 0.15,
    legs: next() < 0.5 ? 80 : 0,
    segments: SEGMENTS,
  };
}

/** Row letters A to Z, then AA, AB and so on. */
function rowName(r: number): string {
  // There is no zero digit, hence the - 1: row 26 gives rowName(0) + "A" = "AA", and row 701 gives
  // "ZZ".
  return (r >= 26 ? rowName(Math.floor(r / 26) - 1) : '') + String.fromCharCode(65 + (r % 26));
}

export function warehouse(triangles = WAREHOUSE_TRIANGLES, racksPerRow = RACKS_PER_ROW): SceneDocument {
  const b = new SceneBuilder('Kho xưởng');
  const p: Palette = workshopPalette(b);
  const finishes = [p, { ...p, front: p.carcass }, { ...p, front: p.walnut }, { ...p, carcass: p.grey }];
  const labels = labelCounter();
  const next = randomSource(2026);
  let row = -1;
  let rack: Rack | null = null;
  let racks = 0;
  let cabinets = 0;
  // The count is tested before each cabinet, so the total passes the target by less than one
  // cabinet and, at times, a new rack. The target must be above zero, or `build` finds an empty
  // root and throws.
  while (b.triangleCount < triangles) {
    if (!rack || rack.filled === RACK_BAYS * RACK_LEVELS) {
      const r = Math.floor(racks / racksPerRow);
      // True for the very first rack too, so `row` is a real node before it is used.
      if (racks % racksPerRow === 0) row = b.node(b.root, `Dãy ${rowName(r)}`, 'group');
      // With 8 racks to a row, the rack after the first nine is in row 1, column 1: its origin is
      // [3600, 2900] and its name ends in "B2".
      const origin: [number, number] = [(racks % racksPerRow) * (RACK_BAYS * BAY_W + 300), r * (RACK_D + AISLE)];
      rack = addRack(b, row, `Kệ ${rowName(r)}${(racks % racksPerRow) + 1}`, origin, p.grey);
      racks++;
    }
    cabinets++;
    // The plan is drawn before the finish, as arguments are evaluated left to right; that order is
    // part of the random sequence.
    addCabinet(b, rack.node, cabinetFor(next, cabinets, rack), finishes[Math.floor(next() * finishes.length)], labels);
    rack.filled++;
  }
  b.scene('Toàn kho', { eye: [-6000, -9000, 9000], target: [13000, 12000, 0], up: [0, 0, 1], fov: 45, persp: true, height: null });
  // Row A ends at y 700 and row B starts at 2900, so y 1600 runs through the aisle between them.
  b.scene('Lối đi dãy A', { eye: [-3000, 1600, 1700], target: [12000, 1600, 1000], up: [0, 0, 1], fov: 50, persp: true, height: null });
  // This camera looks straight down z, so `up` has to be another axis, here y.
  b.scene('Từ trên xuống', { eye: [13000, 12000, 40000], target: [13000, 12000, 0], up: [0, 1, 0], fov: null, persp: false, height: 30000 });
  return b.build(SAMPLE_CREATED, SAMPLE_FIXED);
}
