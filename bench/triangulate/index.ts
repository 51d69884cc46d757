// Conversion time of one face against its corner count, for loops built to make ear clipping
// slow: tangled, repeating one corner, and a plain circle for comparison. Target: doubling the
// growth exponent from 4,000 to 32,000 corners is at most 1.3 (1 is linear, 2 quadratic, 3 the
// cubic cost these loops had). Each time is the median of three runs. Not part of any test run.
import { convertSkp } from '../../src/skp/convert';
import { modelDat, polygon, rootEntities, skpFile } from '../../src/skp/testing/records';

const SIZES = [1000, 2000, 4000, 8000, 16000, 32000];

function lcg(seed: number): () => number {
  let x = seed;
  return () => ((x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32) * 1000;
}

const SHAPES: Record<string, (n: number) => number[][]> = {
  tangled: (n) => {
    const r = lcg(n);
    return Array.from({ length: n }, () => [r(), r()]);
  },
  'one corner repeated': (n) => {
    const r = lcg(n);
    return Array.from({ length: n }, (_, k) => (k % 2 === 0 ? [500, 500] : [r(), r()]));
  },
  'out-and-back spikes': (n) => [[0, 0], ...Array.from({ length: n / 2 }, (_, k) => [[10, 0], [k % 97, 5 + (k % 89)]]).flat(), [10, 10], [0, 10]],
  circle: (n) => Array.from({ length: n }, (_, k) => [500 + 400 * Math.cos((2 * Math.PI * k) / n), 500 + 400 * Math.sin((2 * Math.PI * k) / n)]),
};

/** A loop of nothing but spikes encloses nothing and converts to "empty"; only the time counts. */
function seconds(file: Uint8Array): number {
  const start = performance.now();
  try {
    convertSkp(file, { name: 'bench', profile: 'desktop' });
  } catch (e) {
    if ((e as { code?: string }).code !== 'empty') throw e;
  }
  return (performance.now() - start) / 1000;
}

const median = (file: Uint8Array) => [seconds(file), seconds(file), seconds(file)].sort((a, b) => a - b)[1];
const TARGET = 1.3;

for (const [name, make] of Object.entries(SHAPES)) {
  const times = SIZES.map((n) => median(skpFile(modelDat(rootEntities(polygon([make(n)]))))));
  const growth = Math.log2(times[SIZES.indexOf(32000)] / times[SIZES.indexOf(4000)]) / 3;
  console.log(
    `${name.padEnd(20)} ` + SIZES.map((n, k) => `${n}: ${times[k].toFixed(3)} s`).join('  ') +
      `  (growth exponent ${growth.toFixed(2)}, target <= ${TARGET}: ${growth <= TARGET ? 'met' : 'MISSED'})`,
  );
}
