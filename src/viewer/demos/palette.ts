// Workshop materials with their display colours.
import type { Finish } from './cabinet';
import type { SceneBuilder } from './sceneBuilder';

/**
 * It includes every Finish field, so a palette can be passed straight in as the default finish.
 */
export type Palette = Finish & { grey: number; walnut: number };

/**
 * Call it once per builder: each call registers all seven again under new ids. Those no mesh uses
 * are left out by `build`.
 */
export function workshopPalette(b: SceneBuilder): Palette {
  return {
    carcass: b.material('Melamine trắng', [244, 244, 240, 1]),
    front: b.material('Veneer sồi', [193, 154, 107, 1]),
    back: b.material('MDF', [176, 146, 110, 1]),
    metal: b.material('Nhôm', [192, 196, 200, 1]),
    glass: b.material('Kính', [176, 214, 226, 0.35]),
    grey: b.material('Melamine xám', [120, 124, 128, 1]),
    walnut: b.material('Veneer óc chó', [110, 78, 52, 1]),
  };
}
