// Names a workshop reads in place of SketchUp's internal ones: a part left with the default name of
// its definition, and a material named only by SketchUp's counter.
import type { SceneMaterial, SceneNode } from '@/model/sceneDocument';
import { COLOUR_NAMES, MATERIAL_FALLBACK, type NamedColour } from './colourNames';

const DEFAULT_PART = /^(Component|Group|Image)(#\d+)?$/;
const INTERNAL_MATERIAL = /^\*\d*$/;
// Colours farther than this from every named one (in Lab units) get the plain fallback name.
const MAX_COLOUR_DISTANCE = 30;

/**
 * Each item's base name, with a number after it only where items of the same base differ: items
 * with the same key share their name, and numbers follow the order of first appearance.
 */
export function numberWhereTheyDiffer(items: readonly { key: string; base: string }[]): string[] {
  const keysOfBase = new Map<string, string[]>();
  for (const { key, base } of items) {
    const keys = keysOfBase.get(base) ?? [];
    if (!keys.includes(key)) keys.push(key);
    keysOfBase.set(base, keys);
  }
  return items.map(({ key, base }) => {
    const keys = keysOfBase.get(base)!;
    return keys.length > 1 ? `${base} ${keys.indexOf(key) + 1}` : base;
  });
}

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function lab(rgb: readonly number[]): [number, number, number] {
  const [r, g, b] = rgb.map(linear);
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

const PALETTE: readonly (NamedColour & { lab: [number, number, number] })[] = COLOUR_NAMES.map((c) => ({ ...c, lab: lab(c.rgb) }));

/** The Vietnamese name of the nearest named colour, or undefined when none is near. */
export function colourName(rgb: readonly number[]): string | undefined {
  const l = lab(rgb);
  let best: string | undefined;
  let bestDistance = MAX_COLOUR_DISTANCE;
  for (const c of PALETTE) {
    const d = Math.hypot(l[0] - c.lab[0], l[1] - c.lab[1], l[2] - c.lab[2]);
    if (d < bestDistance) {
      bestDistance = d;
      best = c.name;
    }
  }
  return best;
}

/** Renames, in place, the written parts and materials that carry only SketchUp's internal names. */
export function readableNames(tree: SceneNode[], materials: SceneMaterial[]): void {
  const parts = tree.filter((n) => n.type !== 'root' && DEFAULT_PART.test(n.name));
  const partNames = numberWhereTheyDiffer(parts.map((n) => ({ key: n.name, base: DEFAULT_PART.exec(n.name)![1] })));
  parts.forEach((n, k) => (n.name = partNames[k]));

  const internal = materials.filter((m) => m.name === '' || INTERNAL_MATERIAL.test(m.name));
  const materialNames = numberWhereTheyDiffer(
    internal.map((m) => ({ key: m.rgba.join(','), base: colourName(m.rgba) ?? MATERIAL_FALLBACK })),
  );
  internal.forEach((m, k) => (m.name = materialNames[k]));
}
