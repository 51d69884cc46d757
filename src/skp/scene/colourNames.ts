// Vietnamese names of the colours a workshop tells boards and finishes apart by.

export interface NamedColour {
  /**
   * Becomes the material's displayed name, with a number added when different colours land on the
   * same name.
   */
  readonly name: string;
  /**
   * Red, green and blue from 0 to 255. `names.ts` divides by 255 and converts to Lab, so values on
   * a 0 to 1 scale would all come out nearly black.
   */
  readonly rgb: readonly [number, number, number];
}

/**
 * A colour takes the name of the nearest entry in Lab distance, so a new entry can rename colours
 * that now fall to its neighbours or to the fallback. Order matters only for equal distances,
 * where the earlier entry wins. A pink close to [255, 148, 247] would break the tests that expect
 * the fallback for it.
 */
export const COLOUR_NAMES: readonly NamedColour[] = [
  { name: 'Trắng', rgb: [255, 255, 255] },
  { name: 'Đen', rgb: [0, 0, 0] },
  { name: 'Xám nhạt', rgb: [200, 200, 200] },
  { name: 'Xám', rgb: [128, 128, 128] },
  { name: 'Xám đậm', rgb: [64, 64, 64] },
  { name: 'Kem', rgb: [245, 235, 205] },
  { name: 'Be', rgb: [210, 185, 150] },
  { name: 'Nâu nhạt', rgb: [180, 135, 90] },
  { name: 'Nâu', rgb: [130, 80, 40] },
  { name: 'Nâu đậm', rgb: [75, 45, 25] },
  { name: 'Vàng', rgb: [250, 210, 30] },
  { name: 'Vàng nhạt', rgb: [250, 240, 150] },
  { name: 'Cam', rgb: [245, 130, 30] },
  { name: 'Đỏ', rgb: [210, 35, 35] },
  { name: 'Đỏ đậm', rgb: [130, 20, 25] },
  { name: 'Hồng', rgb: [245, 160, 190] },
  { name: 'Tím', rgb: [125, 60, 160] },
  { name: 'Xanh dương', rgb: [35, 90, 200] },
  { name: 'Xanh da trời', rgb: [125, 185, 240] },
  { name: 'Xanh navy', rgb: [25, 35, 90] },
  { name: 'Xanh ngọc', rgb: [40, 175, 170] },
  { name: 'Xanh lá', rgb: [50, 160, 65] },
  { name: 'Xanh lá nhạt', rgb: [155, 210, 135] },
  { name: 'Xanh rêu', rgb: [90, 105, 50] },
  { name: 'Nâu xám', rgb: [140, 115, 100] },
  { name: 'Cam nhạt', rgb: [255, 165, 130] },
  { name: 'Tím đậm', rgb: [75, 45, 95] },
  { name: 'Tím nhạt', rgb: [165, 120, 255] },
  { name: 'Hồng tím', rgb: [240, 60, 240] },
  { name: 'Xanh nhạt', rgb: [200, 225, 250] },
  { name: 'Xanh bạc hà', rgb: [180, 250, 225] },
  { name: 'Xanh dương tươi', rgb: [50, 70, 255] },
  { name: 'Xanh lá tươi', rgb: [70, 250, 100] },
  { name: 'Xanh nõn chuối', rgb: [200, 250, 20] },
];

/** The name of a material that has none a workshop reads, numbered like parts where two differ. */
export const MATERIAL_FALLBACK = 'Vật liệu';
