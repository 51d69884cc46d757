/*
 * Checks featureEdges on small hand-made meshes by counting the index pairs it returns, two
 * numbers to an edge.
 */
import { featureEdges } from './edges';

const CUBE_P = [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 1, 1, 0, 1, 1, 1, 1, 0, 1, 1];
/**
 * Twelve triangles share 18 edges; dropping the six face diagonals leaves 12.
 */
const CUBE_I = [0, 1, 2, 0, 2, 3, 4, 6, 5, 4, 7, 6, 0, 4, 5, 0, 5, 1, 1, 5, 6, 1, 6, 2, 2, 6, 7, 2, 7, 3, 3, 7, 4, 3, 4, 0];

describe('featureEdges', () => {
  it('keeps the 12 edges of a box and none of the face diagonals', () => {
    expect(featureEdges(CUBE_P, CUBE_I).length / 2).toBe(12);
  });

  it('keeps the border of a flat quad, not its diagonal', () => {
    const pairs = featureEdges([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], [0, 1, 2, 0, 2, 3]);
    expect(pairs.length / 2).toBe(4);
    const keys = [];
    for (let k = 0; k < pairs.length; k += 2) keys.push([pairs[k], pairs[k + 1]].sort().join('-'));
    expect(keys).not.toContain('0-2');
  });

  it('drops a shallow fold and keeps a sharp one', () => {
    // Vertex 3 rises by h, folding the quad along 0-2: h = 0.1 bends it about 8°, under the 20°
    // default, h = 3 about 77°.
    const fold = (h: number) => featureEdges([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, h, 0, 0, 0], [0, 1, 2, 0, 2, 3]);
    expect(fold(0.1).length / 2).toBe(4);
    expect(fold(3).length / 2).toBe(5);
  });
});
