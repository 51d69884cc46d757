/*
 * Writes edges, vertices and faces into a GeometryStore and checks that they read back unchanged
 * by id. The cases lean on the edges of the id ranges, on missing values as opposed to zero, and
 * on ids stored twice. Faces are written as a stream: addFace opens a face, addLoop opens a loop
 * in the face added last, and addEdgeUse appends to the loop opened last, so the order of calls
 * decides where data lands. Each case makes its own store, so none depends on another.
 */
import { GeometryStore } from './geometryStore';

describe('GeometryStore', () => {
  // The two long lists run from 60,000 down to 3,019 and from 100 up to 63,079. No list may
  // contain 2, which the test uses as its absent id.
  it.each([
    ['dense ids', [5, 6, 7, 3]],
    ['sparse ids', [1, 5_000_000, 70_000, 4_294_967_295]],
    ['ids falling through the dense range', Array.from({ length: 3000 }, (_, k) => 60_000 - k * 19)],
    ['ids rising through the dense range', Array.from({ length: 3000 }, (_, k) => 100 + k * 21)],
  ])('keeps edges with %s, in any order of arrival', (_, ids) => {
    const store = new GeometryStore();
    ids.forEach((id, k) => store.addEdge(id, k, k + 100));
    // Reads start only after the last edge is in, so an early edge lost while the store grew would
    // show. The ends k and k + 100 differ for each edge, which exposes a mix-up between ids.
    ids.forEach((id, k) => {
      expect(store.hasEdge(id)).toBe(true);
      expect([store.edgeStart(id), store.edgeEnd(id)]).toEqual([k, k + 100]);
    });
    expect(store.edgeCount).toBe(ids.length);
    expect(store.hasEdge(2)).toBe(false);
    expect(store.edgeStart(2)).toBeUndefined();
  });

  it('keeps missing ends and vertex ids too large for 32 bits', () => {
    const store = new GeometryStore();
    store.addEdge(1, undefined, 2 ** 40);
    // The two largest 32-bit values are ordinary vertex ids here and must not read back as a
    // missing end.
    store.addEdge(2, 0xfffffffe, 0xffffffff);
    expect([store.edgeStart(1), store.edgeEnd(1)]).toEqual([undefined, 2 ** 40]);
    expect([store.edgeStart(2), store.edgeEnd(2)]).toEqual([0xfffffffe, 0xffffffff]);
  });

  it('replaces an edge stored twice under one id', () => {
    const store = new GeometryStore();
    store.addEdge(9, 1, 2);
    // The second write replaces the edge as a whole: its missing end clears the earlier 2 instead
    // of leaving it, and the count stays at 1.
    store.addEdge(9, 3, undefined);
    expect([store.edgeStart(9), store.edgeEnd(9), store.edgeCount]).toEqual([3, undefined, 1]);
  });

  it('tells a zero flag from no flag', () => {
    const store = new GeometryStore();
    store.addEdge(1, 1, 2);
    store.addEdge(2, 1, 2);
    store.setEdgeFlag(2, 0);
    // No edge 3 was added, yet its flag reads back: flags do not require the edge to exist.
    store.setEdgeFlag(3, 8);
    expect([store.edgeFlag(1), store.edgeFlag(2), store.edgeFlag(3)]).toEqual([undefined, 0, 8]);
  });

  it('refuses an edge id beyond 32 bits but answers lookups of one', () => {
    const store = new GeometryStore();
    // 2 ** 32 is one past the largest u32. Storing it must throw, while asking for it is simply
    // answered with false.
    expect(() => store.addEdge(2 ** 32, 1, 2)).toThrow('edge id 4294967296 is not a u32');
    expect(store.hasEdge(2 ** 32)).toBe(false);
  });

  it('stores vertex positions by id, the last write winning', () => {
    const store = new GeometryStore();
    // Ids are multiples of 7919 from 0 to 7,911,081, so id 1 falls in a gap. Writing id 0 again
    // below changes its position but not the count of 1000.
    for (let id = 0; id < 1000; id++) store.addVertex(id * 7919, id, -id, 0.5);
    store.addVertex(0, 9, 9, 9);
    expect(store.vertexPosition(7919 * 999)).toEqual([999, -999, 0.5]);
    expect(store.vertexPosition(0)).toEqual([9, 9, 9]);
    expect(store.vertexPosition(1)).toBeUndefined();
    expect(store.vertexCount).toBe(1000);
  });

  it.each([
    ['close ids in falling order', [900, 850, 800, 10, 0]],
    ['ids far apart', [5, 2 ** 31, 2 ** 40, 3]],
    ['fractional, negative and inexact ids', [1.5, 7, -4, 2 ** 60]],
  ])('finds vertices by %s', (_, ids) => {
    const store = new GeometryStore();
    // The x coordinate is the place in the list, so a lookup that lands on the wrong vertex gives
    // the wrong number. 12345 is in none of the lists.
    ids.forEach((id, k) => store.addVertex(id, k, 0, 0));
    expect(ids.map((id) => store.vertexPosition(id)?.[0])).toEqual(ids.map((_, k) => k));
    expect([store.vertexPosition(12345), store.vertexCount]).toEqual([undefined, ids.length]);
  });

  describe('faces', () => {
    // Adds a face with one loop of four edge uses, orientations 1, -1, 1, -1, and leaves that loop
    // open. Without a material argument the face has none.
    const square = (store: GeometryStore, id: number, material?: number) => {
      store.addFace(id, 0, 0, 1, material, undefined, false, 3);
      store.addLoop();
      [10, 11, 12, 13].forEach((e, k) => store.addEdgeUse(e, k % 2 ? -1 : 1));
    };

    it('reads each face back with its loops, ids and normal, none where it has no material', () => {
      const store = new GeometryStore();
      square(store, 7);
      // Material 0 is a real id and must come back as 0, not as undefined.
      store.addFace(2, 1, 0, 0, 0, 2 ** 40, true, undefined);
      store.addLoop();
      store.addEdgeUse(4, 1);
      // This loop gets no edge uses and must survive as an empty list between its neighbours. The
      // use after it shows that edge ids past 32 bits are accepted here, although addEdge refuses
      // them.
      store.addLoop();
      store.addLoop();
      store.addEdgeUse(2 ** 33, -1);
      expect(store.faces.size).toBe(2);
      // Faces come in order of arrival, not by id, hence 7 before 2.
      expect([...store.faces.keys()]).toEqual([7, 2]);
      expect(store.faces.get(7)).toEqual({
        loops: [[{ edgeId: 10, orientation: 1 }, { edgeId: 11, orientation: -1 }, { edgeId: 12, orientation: 1 }, { edgeId: 13, orientation: -1 }]],
        normal: [0, 0, 1],
        materialId: undefined,
        backMaterialId: undefined,
        hidden: false,
        layerId: 3,
      });
      expect(store.faces.get(2)).toEqual({
        loops: [[{ edgeId: 4, orientation: 1 }], [], [{ edgeId: 2 ** 33, orientation: -1 }]],
        normal: [1, 0, 0],
        materialId: 0,
        backMaterialId: 2 ** 40,
        hidden: true,
        layerId: undefined,
      });
      expect(store.faces.get(3)).toBeUndefined();
    });

    it('keeps the first place of a face stored twice under one id, with what came last', () => {
      const store = new GeometryStore();
      square(store, 5, 1);
      square(store, 6, 2);
      // Face 5 is written again after 6. It keeps its place ahead of 6, but its four old edge uses
      // give way to the single 99.
      store.addFace(5, 0, 1, 0, 9, undefined, false, undefined);
      store.addLoop();
      store.addEdgeUse(99, 1);
      expect([...store.faces.values()].map((f) => [f.materialId, f.loops.flat().map((u) => u.edgeId)])).toEqual([
        [9, [99]],
        [2, [10, 11, 12, 13]],
      ]);
    });

    it('refuses loops before a face, and edge uses before a loop of the face added last', () => {
      const store = new GeometryStore();
      expect(() => store.addLoop()).toThrow('a loop needs a face');
      expect(() => store.addEdgeUse(1, 1)).toThrow('an edge use needs a loop');
      square(store, 1);
      store.addFace(2, 0, 0, 1, undefined, undefined, false, undefined);
      // Face 2 has no loop yet, so the use must be refused rather than slip into the loop still
      // open from face 1; the length of 4 below confirms that nothing was added there.
      expect(() => store.addEdgeUse(1, 1)).toThrow('an edge use needs a loop');
      expect(store.faces.get(1)!.loops[0]).toHaveLength(4);
    });
  });
});
