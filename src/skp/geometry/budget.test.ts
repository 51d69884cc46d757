/*
 * Checks that components nested in each other are stopped at the node and triangle limits, and
 * that models within them still convert. Small files are built in memory as chains of definitions,
 * each placing the one before several times, so a few records stand for a huge tree. The first
 * group reads such a file and builds the hierarchy with limits set to the exact counts or just
 * below; the second runs whole conversions with the default options.
 */
import { convertSkp } from '../convert';
import { WALK_LIMITS, type SkpWalkLimits } from '../limits';
import { readSkpModel } from '../read';
import { definition, instance, modelDat, moved, polygon, rootEntities, skpFile, type Bytes } from '../testing/records';
import { MSG_MEMORY } from '../texts';
import { buildHierarchy, type HierarchyNode } from './hierarchy';

const square = () => polygon([[[0, 0], [1, 0], [1, 1], [0, 1]]]);

/**
 * Definition 1 holds `leaf` (two triangles each square), every next definition
 * holds `fanOut` instances of the one before, and the root holds one of the last.
 */
function chainFile(depth: number, fanOut: number, squares = 1): Bytes {
  const defs: Bytes[] = [definition(1, Array.from({ length: squares }, (_, k) => polygon([[[k, 0], [k + 1, 0], [k + 1, 1], [k, 1]]])).flat())];
  for (let d = 2; d <= depth; d++) {
    defs.push(definition(d, Array.from({ length: fanOut }, (_, k) => instance(d - 1, { matrix: moved(k * 2, 0, 0) }))));
  }
  return skpFile(modelDat(...defs, rootEntities([instance(depth)])));
}

/**
 * The starting value 1 is the node itself, so a leaf gives 1 and the root is included.
 */
function countNodes(node: HierarchyNode): number {
  return node.children.reduce((n, c) => n + countNodes(c), 1);
}

const memoryError = expect.objectContaining({ name: 'SkpConvertError', code: 'memory', message: MSG_MEMORY });

describe('expansion limits of nested components', () => {
  // Depth 3, fan-out 4: root + 1 + 4 + 16 = 22 nodes, 16 squares of 2 triangles = 32 triangles.
  const file = chainFile(3, 4);
  const build = (limits: SkpWalkLimits) => buildHierarchy(readSkpModel(file), { keepHidden: false, limits });

  it('builds a hierarchy that just fits both limits', () => {
    expect(countNodes(build({ maxNodes: 22, maxTriangles: 32 }).root)).toBe(22);
  });

  it.each([
    ['one node too many', { maxNodes: 21, maxTriangles: 1000 }],
    ['one triangle pair too many', { maxNodes: 1000, maxTriangles: 31 }],
  ])('stops with "memory" at %s', (_, limits) => {
    // Both cases miss by one: 21 nodes allowed against 22, and 31 triangles against 32. The limits
    // themselves are still allowed, as the test above shows.
    expect(() => build(limits)).toThrow(memoryError);
  });

  it('counts the root\'s own geometry', () => {
    const loose = skpFile(modelDat(rootEntities([...square(), ...square()])));
    const run = (maxTriangles: number) =>
      buildHierarchy(readSkpModel(loose), { keepHidden: false, limits: { maxNodes: 10, maxTriangles } });
    // Two squares make 4 triangles. No instance is placed, so the error at a limit of 3 can only
    // come from the root's own mesh.
    expect(run(4).root.children).toEqual([]);
    expect(() => run(3)).toThrow(memoryError);
  });

  it('gives desktops more room than phones', () => {
    expect(WALK_LIMITS.desktop.maxNodes).toBeGreaterThan(WALK_LIMITS.phone.maxNodes);
    expect(WALK_LIMITS.desktop.maxTriangles).toBeGreaterThan(WALK_LIMITS.phone.maxTriangles);
  });
});

describe('convertSkp of a file whose nesting multiplies', () => {
  it.each([
    // 10^5 leaves of 200 squares: 40 million triangles in only 111,111 nodes.
    ['triangles', chainFile(6, 10, 200)],
    // 10^8 squares: billions of triangles from a few kilobytes.
    ['nodes and triangles', chainFile(9, 10)],
    // 4^10 leaves: a million nodes, but only two million triangles.
    ['nodes', chainFile(11, 4)],
  ])('fails fast with "memory" when the %s would pass the phone limit', (_, file) => {
    // Shows that the size of the file gives no warning of what it expands to.
    expect(file.length).toBeLessThan(20000);
    expect(() => convertSkp(file)).toThrow(memoryError);
  });

  it('still converts a chain that stays under the limits', () => {
    const { stats } = convertSkp(chainFile(4, 10));
    // Triangles count once per placement: the one square of definition 1 is placed 1000 times,
    // which gives 2000.
    expect(stats).toMatchObject({ tris: 2000, nodes: 1 + 1 + 10 + 100 + 1000 });
  });
});
