/*
 * Checks how default part names and internal material names become readable ones, and how a colour
 * gets its name. The helpers build minimal nodes and materials, `readableNames` changes them in
 * place, and the tests then look at the same objects. Part and material cases go through that one
 * function with the other list empty, while the colour cases call `colourName` directly.
 */
import type { SceneMaterial, SceneNode } from '@/model/sceneDocument';
import { colourName, readableNames } from './names';

/**
 * Renaming looks only at `name` and `type`; the other fields just complete the node.
 */
function node(name: string, type: SceneNode['type'] = 'component', def: string | null = name): SceneNode {
  return { id: 0, parent: 0, name, type, def, tag: 'Untagged', visible: true, bbox: [0, 0, 0, 1, 1, 1], meshes: [] };
}

function material(name: string, rgb: [number, number, number]): SceneMaterial {
  return { id: 1, name, rgba: [...rgb, 1] };
}

/**
 * Puts a root in front of the parts, which callers slice off. Returning `def` beside the name
 * shows that renaming leaves the definition reference alone.
 */
function partNames(names: [string, SceneNode['type']][]) {
  const tree = [node('Tủ bếp', 'root', null), ...names.map(([n, t]) => node(n, t, t === 'group' ? null : n))];
  readableNames(tree, []);
  return tree.map((n) => [n.name, n.def]);
}

describe('parts with only the default name of their definition', () => {
  it.each([
    ['one definition loses its counter', [['Component#5', 'component']], [['Component', 'Component#5']]],
    [
      'instances of one definition share a name; two definitions are numbered in the order met',
      [['Component#7', 'component'], ['Component#7', 'component'], ['Component#2', 'component']],
      [['Component 1', 'Component#7'], ['Component 1', 'Component#7'], ['Component 2', 'Component#2']],
    ],
    [
      'groups are numbered apart from components',
      [['Group#3', 'group'], ['Group#9', 'group'], ['Component#1', 'component']],
      [['Group 1', null], ['Group 2', null], ['Component', 'Component#1']],
    ],
    [
      'names a user gave stay as they are',
      [['Cánh tủ', 'component'], ['Tủ#2', 'component'], ['Group#1x', 'group']],
      [['Cánh tủ', 'Cánh tủ'], ['Tủ#2', 'Tủ#2'], ['Group#1x', null]],
    ],
  ] as [string, [string, SceneNode['type']][], [string, string | null][]][])('%s', (_, names, expected) => {
    expect(partNames(names).slice(1)).toEqual(expected);
  });

  it('leaves the root with the model name even when it looks like a default', () => {
    // The name matches the default pattern, so only the root type keeps it from becoming 'Group'.
    const tree = [node('Group#1', 'root', null)];
    readableNames(tree, []);
    expect(tree[0].name).toBe('Group#1');
  });
});

describe('materials with an internal name', () => {
  it.each([
    ['*6', [191, 170, 151], 'Be'],
    ['*1', [255, 255, 255], 'Trắng'],
    ['', [20, 20, 20], 'Đen'],
    ['*12', [130, 80, 40], 'Nâu'],
    ['Gỗ sồi', [130, 80, 40], 'Gỗ sồi'],
    ['Mặc định', [235, 235, 235], 'Mặc định'],
    ['*3', [255, 148, 247], 'Vật liệu'],
  ] as [string, [number, number, number], string][])('%s of colour %j reads as %s', (name, rgb, expected) => {
    const materials = [material(name, rgb)];
    readableNames([], materials);
    // Comparing the whole object also proves that the id and colour stay unchanged.
    expect(materials[0]).toEqual({ id: 1, name: expected, rgba: [...rgb, 1] });
  });

  it('are numbered where two colours share a name, and the same colour keeps one name', () => {
    // The first three are all nearest to 'Nâu' but have two distinct colours, giving 1, 2 and 1
    // again. The fourth is alone under the fallback name, so it gets no number.
    const materials = [material('*1', [130, 80, 40]), material('*2', [125, 78, 42]), material('*3', [130, 80, 40]), material('*4', [255, 148, 247])];
    readableNames([], materials);
    expect(materials.map((m) => m.name)).toEqual(['Nâu 1', 'Nâu 2', 'Nâu 1', 'Vật liệu']);
  });
});

describe('colour names', () => {
  it.each([
    [[250, 250, 250], 'Trắng'],
    [[200, 40, 30], 'Đỏ'],
    [[40, 90, 210], 'Xanh dương'],
    [[245, 132, 28], 'Cam'],
    [[255, 148, 247], undefined],
  ] as [number[], string | undefined][])('%j is %s', (rgb, expected) => {
    // Passes three components, whereas `readableNames` passes four; the alpha value plays no part
    // in the distance.
    expect(colourName(rgb)).toBe(expected);
  });
});
