/*
 * Checks the row storage of raw geometry: numbers written by one call must come back through the
 * row number it returned. Loops and faces take a mark from begin(), push values and hand the mark
 * over to close the list. The nested, failed and cleared cases pin down the collecting stack that
 * records inside one another share, where their values must not mix.
 */
import { edgeUseValue, GeometryRows } from './rows';

function usesOf(rows: GeometryRows, loopRow: number): number[] {
  const at = rows.loopStart(loopRow);
  return Array.from(rows.uses.list.subarray(at, at + rows.loopLength(loopRow)));
}

describe('geometry rows', () => {
  it('keep the vertices and edges as written, an edge end left out as none', () => {
    const rows = new GeometryRows();
    const a = rows.vertex(1.5, -2, 3e9);
    const b = rows.vertex(0, 0, 0);
    const e = rows.edge(7, undefined, 24);
    expect([0, 1, 2].map((k) => rows.position(a, k))).toEqual([1.5, -2, 3e9]);
    expect([0, 1, 2].map((k) => rows.position(b, k))).toEqual([0, 0, 0]);
    expect([rows.edgeEnd(e, 0), rows.edgeEnd(e, 1), rows.edgeFlags(e)]).toEqual([7, undefined, 24]);
  });

  // Slots are stored plus one so that slot 0 can carry a sign and 0 stays free for a use without
  // an edge.
  it.each([
    ['forwards', 4, false, 5],
    ['backwards', 4, true, -5],
    ['slot 0 backwards', 0, true, -1],
    ['without an edge', undefined, true, 0],
  ])('store an edge use run %s', (_, edge, reversed, value) => {
    expect(edgeUseValue(edge, reversed)).toBe(value);
  });

  it('give a loop read inside another loop its own uses, and the outer loop only its own', () => {
    const rows = new GeometryRows();
    const outer = rows.uses.begin();
    rows.uses.push(1);
    rows.uses.push(-2);
    const inner = rows.uses.begin();
    rows.uses.push(9);
    // Closing the inner loop cuts the stack back from three values to the inner mark of 2, so the
    // 3 pushed next lands right behind the outer loop's 1 and -2.
    const innerRow = rows.loop(inner);
    rows.uses.push(3);
    const outerRow = rows.loop(outer);
    expect(usesOf(rows, innerRow)).toEqual([9]);
    expect(usesOf(rows, outerRow)).toEqual([1, -2, 3]);
  });

  it('drop the uses of a loop whose record failed, so the loop around it keeps none of them', () => {
    const rows = new GeometryRows();
    const outer = rows.uses.begin();
    rows.uses.push(1);
    const failed = rows.uses.begin();
    rows.uses.push(8);
    rows.uses.abandon(failed);
    rows.uses.push(2);
    expect(usesOf(rows, rows.loop(outer))).toEqual([1, 2]);
  });

  it('keep a face with its normal, fields and loops', () => {
    const rows = new GeometryRows();
    const mark = rows.faceLoops.begin();
    rows.faceLoops.push(3);
    rows.faceLoops.push(4);
    const f = rows.face(mark, 0, -1, 0, 12, 0, 7, true);
    expect([0, 1, 2].map((k) => rows.normal(f, k))).toEqual([0, -1, 0]);
    // The last two fields are the index of the first loop, 0, and the count of 2 loops pushed
    // since the mark.
    expect([0, 1, 2, 3, 4, 5].map((k) => rows.faceField(f, k))).toEqual([12, 0, 7, 1, 0, 2]);
    expect(Array.from(rows.faceLoops.list.subarray(0, 2))).toEqual([3, 4]);
  });

  it('are forgotten when cleared, but not while a record is still collecting', () => {
    const rows = new GeometryRows();
    rows.vertex(1, 1, 1);
    const mark = rows.uses.begin();
    rows.uses.push(5);
    rows.clear();
    // Row 2 shows that the clear was ignored, as a use was still on the stack. Once loop() has
    // taken it, the next clear lets the rows start at 1 again.
    expect(rows.vertex(2, 2, 2)).toBe(2);
    rows.loop(mark);
    rows.clear();
    expect(rows.vertex(3, 3, 3)).toBe(1);
    expect(rows.uses.length).toBe(0);
  });
});
