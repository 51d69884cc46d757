/*
 * Checks the tree index and the visibility rules built on it against a small kitchen of fifteen
 * nodes: root 0 with one cabinet at ids 1 to 7 and another at 8 to 14. The index is made once from
 * a document, and `Visibility` then reads its parents and subtree ranges. Changes to tags,
 * isolation or check boxes reach `visible` only through `update`, and `checkStates` reads
 * `visible`, so the tests call them in that order.
 */
import { buildDocument, carcass, kitchenDocument } from '../../../e2e/viewerDocs';
import { ancestors, indexTree, subtreeTris } from './structure';
import { Visibility } from './visibility';

describe('indexTree', () => {
  it('finds subtree ranges, cabinets and triangle counts', () => {
    // A door with its handle stays part of the cabinet that holds it.
    const withDoor = kitchenDocument();
    // Appended last, id 15 lies outside the range of its parent 2, which breaks pre-order, so only
    // `cabinet` is checked here: it follows parents, 15 to 2 to 1.
    withDoor.tree.push({ ...withDoor.tree[2], id: 15, parent: 2, name: 'Tay nắm', meshes: [] });
    expect(indexTree(withDoor).cabinet[15]).toBe(1);
    const ix = indexTree(kitchenDocument());
    expect(Array.from(ix.end.slice(0, 3))).toEqual([15, 8, 3]);
    expect(ix.cabinets).toEqual([1, 8]);
    expect(ix.cabinet[5]).toBe(1);
    expect(ix.cabinet[0]).toBe(-1);
    expect(subtreeTris(ix, 8)).toBe(72);
    expect(ancestors(ix, 10)).toEqual([8, 0]);
  });

  it('finds cabinets below rooms and zones, and keeps a lone cabinet', () => {
    const single = buildDocument('Tủ đơn', [carcass('Tủ', 0, 600, 560, 720, 1, [3, 5])]);
    expect(indexTree(single).cabinets).toEqual([1]);
    // root -> Phòng -> two cabinets -> panels
    const room = kitchenDocument();
    // The new group takes id 1, so each later id and parent moves up by one to keep array position
    // equal to id.
    room.tree = [
      { ...room.tree[0] },
      { ...room.tree[1], id: 1, name: 'Phòng', parent: 0, meshes: [] },
      ...room.tree.slice(1).map((n) => ({ ...n, id: n.id + 1, parent: n.parent + 1 })),
    ];
    // Meshes name their node by id and have to move with the tree.
    room.meshes = room.meshes.map((m) => ({ ...m, node: m.node + 1 }));
    const ix = indexTree(room);
    expect(ix.top).toBe(1);
    expect(ix.cabinets).toEqual([2, 9]);
    expect(ix.cabinet[1]).toBe(-1);
    expect(ix.cabinet[5]).toBe(2);
  });
});

describe('Visibility', () => {
  const doc = kitchenDocument();
  const ix = indexTree(doc);

  it('marks parents partly ticked when only some parts below are shown', () => {
    const vis = new Visibility(ix, doc);
    vis.setShown(3, false);
    vis.update();
    const st = vis.checkStates();
    expect([st[0], st[1], st[3], st[8]]).toEqual(['mix', 'mix', 'off', 'on']);
    vis.setShown(1, false);
    vis.update();
    expect(vis.checkStates()[1]).toBe('off');
    vis.showAll();
    vis.update();
    expect(vis.checkStates()[0]).toBe('on');
  });

  it('hides by tag, isolation and deletion, and counts deleted nodes', () => {
    const vis = new Visibility(ix, doc);
    vis.tagOff.add('Hậu tủ');
    vis.update();
    expect([vis.visible[6], vis.visible[13], vis.visible[2]]).toEqual([0, 0, 1]);
    vis.iso = [8];
    vis.deleted[9] = 1;
    vis.update();
    // Tag, isolation and deletion add up: within 8 to 14, node 9 is deleted and 13 still has its
    // tag off.
    expect(Array.from(vis.visible)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1]);
    expect(vis.deletedCount()).toBe(1);
    // Several parts isolated together, from different cabinets.
    vis.iso = [2, 12];
    vis.update();
    expect(Array.from(vis.visible)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0]);
  });

  it('starts with the nodes the document marks invisible hidden', () => {
    const d = kitchenDocument();
    // Set before construction, because the constructor copies these flags and runs `update`
    // itself.
    d.tree[4].visible = false;
    const vis = new Visibility(indexTree(d), d);
    expect(vis.visible[4]).toBe(0);
    expect(vis.checkStates()[1]).toBe('mix');
  });
});
