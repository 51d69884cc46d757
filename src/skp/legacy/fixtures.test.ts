/*
 * Reads each recorded legacy file with readSkpModel, converts the same bytes with convertSkp, and
 * compares the counts from both with a fixed row. The reader supplies definitions, faces,
 * instances and pages; the converter's stats supply triangles, nodes, meshes and materials. A
 * separate test keeps the table equal to the set of legacy fixtures, so adding or dropping a file
 * means changing its row as well.
 */
import { readSceneDocument } from '@/model/sceneDocument';
import { convertSkp } from '../convert';
import { readSkpModel } from '../read';
import { fixturesOfKind, readFixture } from '../testing/fixtures';

interface Recorded {
  definitions: number;
  /**
   * Summed over the definitions and the root; a definition's faces count once, however often it is
   * placed.
   */
  faces: number;
  instances: number;
  pages: number;
  /**
   * Taken after conversion, so it does not follow from the face count: testup__skp-v6.skp has 6
   * faces and 12 triangles, testup__LiveComponent.skp has 534 of both.
   */
  tris: number;
  nodes: number;
  meshes: number;
  materials: number;
}

// Counts checked once against each file's embedded thumbnail by rendering the converted document.
const RECORDED: [string, Recorded][] = [
  ['mendel__40mm_Fan.skp', { definitions: 6, faces: 455, instances: 10, pages: 0, tris: 2040, nodes: 11, meshes: 8, materials: 1 }],
  ['testup__skp-v6.skp', { definitions: 1, faces: 6, instances: 1, pages: 0, tris: 12, nodes: 2, meshes: 1, materials: 1 }],
  ['ncdmr__lumberrack.skp', { definitions: 2, faces: 157, instances: 25, pages: 0, tris: 5820, nodes: 26, meshes: 35, materials: 3 }],
  ['joncom__My_First_Chair.skp', { definitions: 1, faces: 53, instances: 0, pages: 0, tris: 112, nodes: 1, meshes: 1, materials: 1 }],
  ['mitten__desk.skp', { definitions: 1, faces: 23, instances: 1, pages: 0, tris: 37, nodes: 1, meshes: 1, materials: 1 }],
  ['hhl__bookshelf_80x40cm.skp', { definitions: 4, faces: 41, instances: 7, pages: 0, tris: 96, nodes: 8, meshes: 6, materials: 1 }],
  ['testup__MaterialTests.skp', { definitions: 0, faces: 4, instances: 0, pages: 0, tris: 8, nodes: 1, meshes: 4, materials: 4 }],
  ['ncdmr__hoekkast.skp', { definitions: 4, faces: 49, instances: 0, pages: 1, tris: 58, nodes: 1, meshes: 1, materials: 1 }],
  ['bjcab__cabinets.skp', { definitions: 51, faces: 318, instances: 61, pages: 0, tris: 942, nodes: 54, meshes: 52, materials: 23 }],
  ['dasfurn__bookshelf.skp', { definitions: 6, faces: 72, instances: 10, pages: 0, tris: 2049, nodes: 11, meshes: 17, materials: 9 }],
  ['yoonki__Dinning_Table_with_Induction_Heater.skp', { definitions: 5, faces: 34, instances: 10, pages: 0, tris: 140, nodes: 11, meshes: 10, materials: 3 }],
  ['testup__2020.skp', { definitions: 1, faces: 63, instances: 1, pages: 0, tris: 1515, nodes: 2, meshes: 8, materials: 8 }],
  ['testup__LiveComponent.skp', { definitions: 10, faces: 534, instances: 10, pages: 0, tris: 534, nodes: 11, meshes: 9, materials: 4 }],
  ['testup__SU99.skp', { definitions: 0, faces: 1, instances: 0, pages: 0, tris: 2, nodes: 1, meshes: 1, materials: 1 }],
];

describe('legacy fixture files', () => {
  it('are all recorded here', () => {
    // Both sides are sorted so that row order does not matter; a missing row and a leftover row
    // both fail.
    expect(RECORDED.map(([file]) => file).sort()).toEqual(fixturesOfKind('legacy').sort());
  });

  it.each(RECORDED)('%s reads and converts with its recorded counts', (file, want) => {
    const bytes = readFixture(file);
    const model = readSkpModel(bytes);
    let faces = 0;
    let instances = 0;
    for (const def of model.defsDict.values()) {
      faces += def.builder.faces.size;
      instances += def.builder.instances.length;
      // An instance must name a definition that was read, or its refIdx leads nowhere.
      for (const inst of def.builder.instances) expect(model.defsDict.has(inst.refIdx)).toBe(true);
    }
    const { gz, stats } = convertSkp(bytes, { name: file });
    const { doc, violations } = readSceneDocument(gz);
    expect(violations).toEqual([]);
    // defsDict also holds the root model, hence the minus one: testup__SU99.skp has one entry
    // there and records 0.
    expect({
      definitions: model.defsDict.size - 1,
      faces,
      instances,
      pages: model.pages.length,
      tris: stats.tris,
      nodes: stats.nodes,
      meshes: stats.meshes,
      materials: stats.materials,
    }).toEqual(want);
    expect(doc.meta.tris).toBe(want.tris);
  });
});
