/*
 * Checks the format checker and the gzip reader by damaging one small valid document and matching
 * the messages that come back. Damage enters by three routes: an edit on the typed object before
 * the writer runs, an edit on the parsed JSON value before it is serialised again, or a
 * replacement in the finished text. The later routes reach faults that the earlier ones can't
 * express, such as member order or the spelling of a number. The last groups feed gzip bytes to
 * the reader, where a broken format rule comes back in a list while unreadable input throws.
 */
import { gzipSync } from 'fflate';

import { DOCUMENT_LIMITS } from '../limits';
import { smallDocument } from './testing/smallDocument';
import { checkSceneText, gzipSceneDocument, parseSceneDocument, readSceneDocument, sceneDocumentText } from './index';
import type { SceneDocument } from './types';

/**
 * The void return type lets a row be a bare assignment such as `d.tree[2].id = 5`; the value it
 * yields is ignored, and only the mutation counts.
 */
type Edit = (doc: SceneDocument) => void;

/** The small document with one edit, written by the writer. */
function broken(edit: Edit): string {
  // Edits change the document in place, so each call asks for its own; with a shared one, the
  // damage of one row would show up in the next.
  const doc = smallDocument();
  edit(doc);
  return sceneDocumentText(doc);
}

/** The small document's text, re-serialised after an edit to its plain JSON value. */
function brokenJson(edit: (value: Record<string, any>) => void): string {
  // Parsing gives plain objects that keep their members in text order, so an edit can reorder,
  // remove or add members and JSON.stringify writes them back in that order.
  const value = JSON.parse(sceneDocumentText(smallDocument()));
  edit(value);
  // JSON.stringify picks its own spelling for numbers: 0.0 and -0 both come out as 0. Tests about
  // how a number is written therefore change the text instead.
  return JSON.stringify(value);
}

describe('checkSceneText', () => {
  it('accepts the valid document', () => {
    // The other tests lean on this one: since the undamaged document gives an empty list, a
    // violation seen later stems from the edit.
    expect(checkSceneText(sceneDocumentText(smallDocument()))).toEqual([]);
  });

  it('reports text that is not JSON', () => {
    // Only the prefix is matched, because the rest of the message is the JavaScript engine's own
    // wording.
    expect(checkSceneText('{"schema":')).toEqual([expect.stringMatching(/^not JSON/)]);
  });

  // Each row holds a test name, one edit and the message expected for it. An edit may break
  // further rules on the side, so a row names just the violation it is about.
  it.each<[string, Edit, RegExp]>([
    ['wrong schema', (d) => (d.schema = 'kovira.v2'), /^schema is "kovira.v2"/],
    ['node id not its position', (d) => (d.tree[2].id = 5), /tree\[2\]: id 5 is not its position/],
    ['mesh id not its position', (d) => (d.meshes[1].id = 0), /meshes\[1\]: id 0 is not its position/],
    ['root with a parent', (d) => (d.tree[0].parent = 0), /tree\[0\]: the root must have parent -1/],
    ['second root', (d) => (d.tree[3].type = 'root'), /tree\[3\]: only the first node is the root/],
    ['parent after child', (d) => (d.tree[2].parent = 3), /tree\[2\]: parent 3 is not an open ancestor/],
    [
      'subtree interrupted (not pre-order)',
      (d) => {
        // Node 3 now hangs from the root, which closes node 1's subtree. Node 4 then names parent
        // 1, a node that exists and comes earlier but is no longer on the open path. Its id equals
        // its position, so the id rule stays satisfied.
        d.tree[3].parent = 0;
        d.tree.push({ ...d.tree[2], id: 4, parent: 1, meshes: [], tem: undefined });
      },
      /tree\[4\]: parent 1 is not an open ancestor/,
    ],
    ['group with a definition', (d) => (d.tree[1].def = 'Tủ'), /tree\[1\]: def of a group is not null/],
    ['component with an empty definition', (d) => (d.tree[2].def = ''), /tree\[2\]: def is neither a name nor null/],
    ['unknown node type', (d) => (d.tree[1].type = 'layer' as never), /tree\[1\]: type "layer" is not/],
    ['label 0', (d) => (d.tree[2].tem = 0), /tree\[2\]: tem 0 is not a whole number from 1/],
    ['box not inside the parent', (d) => (d.tree[2].bbox = [-1, 0, 0, 18, 18, 720]), /tree\[2\]: bbox is not inside its parent's/],
    ['box misses a mesh', (d) => (d.tree[3].bbox = [0, 0, 0.5, 600, 0, 700]), /tree\[3\]: bbox does not contain mesh 1/],
    ['box with min above max', (d) => (d.tree[3].bbox = [0, 0, 720, 600, 0, 0.5]), /tree\[3\]: bbox is not a box/],
    ['visible under a hidden parent', (d) => (d.tree[1].visible = false), /tree\[2\]: visible under a hidden parent/],
    ['node without triangles', (d) => d.tree.push({ ...d.tree[3], id: 4, parent: 1, meshes: [] }), /tree\[4\]: no triangle in its subtree/],
    ['mesh of a missing node', (d) => (d.meshes[1].node = 9), /meshes\[1\]: node 9 is not in the tree/],
    ['mesh of an unlisted material', (d) => (d.meshes[1].mat = 1), /meshes\[1\]: mat 1 is not a listed material/],
    ['mesh not listed by its node', (d) => (d.tree[3].meshes = []), /meshes\[1\]: not listed in its node's meshes/],
    ['node lists a mesh of another node', (d) => (d.tree[3].meshes = [0, 1]), /tree\[3\]: mesh 0 does not belong to this node/],
    ['node lists a mesh that does not exist', (d) => (d.tree[3].meshes = [1, 9]), /tree\[3\]: mesh 9 does not belong to this node/],
    ['node mesh ids not increasing', (d) => {
      // The copy takes material 0, so node 3 holds the distinct pairs 3/2 and 3/0. The totals are
      // raised to match (3 meshes, and 2 + 1 + 1 = 4 triangles), which leaves the order [2, 1] as
      // the thing to report.
      d.meshes.push({ ...d.meshes[1], id: 2, mat: 0 });
      d.tree[3].meshes = [2, 1];
      d.meta.counts.meshes = 3;
      d.meta.tris = d.meta.counts.tris = 4;
    }, /tree\[3\]: mesh ids are not increasing/],
    ['two meshes for one node and material', (d) => {
      // Here the copy keeps material 2, so the pair 3/2 occurs twice. The totals stay at their old
      // values, and the count violations this adds don't disturb the match.
      d.meshes.push({ ...d.meshes[1], id: 2 });
      d.tree[3].meshes = [1, 2];
    }, /meshes\[2\]: a second mesh for node and material 3\/2/],
    ['material listed twice', (d) => d.materials.push({ ...d.materials[1] }), /materials\[2\]: id 2 is not greater than the one before/],
    ['materials out of order', (d) => d.materials.reverse(), /materials\[1\]: id 0 is not greater/],
    ['material not used', (d) => d.materials.push({ id: 7, name: 'MDF', rgba: [190, 160, 120, 1] }), /material 7 is listed but no mesh uses it/],
    ['colour above 255', (d) => (d.materials[0].rgba[0] = 256), /materials\[0\]: rgba/],
    ['duplicate vertex', (d) => (d.meshes[1].p = [0, 0, 0.5, 600, 0, 0.5, 0, 0, 0.5]), /meshes\[1\]: vertex 2 repeats an earlier vertex/],
    ['triangle with a repeated index', (d) => (d.meshes[0].i = [0, 1, 2, 0, 3, 3]), /meshes\[0\]: triangle 1 repeats a vertex index/],
    ['index past the vertices', (d) => (d.meshes[1].i = [0, 1, 3]), /meshes\[1\]: triangle 0 has an index outside 0-2/],
    ['mesh without triangles', (d) => (d.meshes[1].i = []), /meshes\[1\].i is not a non-empty list/],
    ['positions not in triples', (d) => (d.meshes[1].p = [0, 0, 0.5, 600]), /meshes\[1\].p is not a list of x, y, z triples/],
    ['meta.tris wrong', (d) => (d.meta.tris = 4), /meta.tris is 4, the meshes hold 3/],
    ['meta.nodes wrong', (d) => (d.meta.nodes = 3), /meta.nodes is 3, the tree holds 4/],
    ['counts.nodes wrong', (d) => (d.meta.counts.nodes = 5), /meta.counts.nodes is 5, not 4/],
    ['counts.meshes wrong', (d) => (d.meta.counts.meshes = 1), /meta.counts.meshes is 1, not 2/],
    ['counts.tris wrong', (d) => (d.meta.counts.tris = 2), /meta.counts.tris is 2, not 3/],
    ['counts.tem above the labelled nodes', (d) => (d.meta.counts.tem = 2), /meta.counts.tem is 2, the tree labels 1 nodes/],
    ['meta.bbox not the root box', (d) => (d.meta.bbox = [0, 0, 0, 600, 18, 721]), /meta.bbox is not the root node's box/],
    ['meta.name not the root name', (d) => (d.meta.name = 'Khác'), /meta.name differs from the root node's name/],
    ['wrong unit', (d) => (d.meta.unit = 'inch'), /meta.unit is "inch", not "mm"/],
    ['timestamp without milliseconds', (d) => (d.meta.created = '2026-12-22T10:00:00Z'), /meta.created is not a UTC time/],
    ['sketchup differs from skp', (d) => (d.meta.sketchup = '2022'), /meta.sketchup differs from meta.skp/],
    ['perspective scene with a height', (d) => (d.scenes[0].height = 100), /scenes\[0\]: a perspective view needs/],
    ['parallel scene with a field of view', (d) => (d.scenes[0].persp = false), /scenes\[0\]: a perspective view needs/],
    ['camera differs from the view', (d) => (d.scenes[0].camera.eye = [0, 0, 0]), /scenes\[0\]: camera does not repeat the view's values/],
  ])('%s', (_, edit, violation) => {
    // One matching entry anywhere in the list is enough; its place and its neighbours don't
    // matter.
    expect(checkSceneText(broken(edit))).toContainEqual(expect.stringMatching(violation));
  });

  // These rows edit the parsed value, for faults in member order, in types, or in values off their
  // grid. The wrong-typed rows also show that the checker goes on to report after meeting null, a
  // number or a string where it expects a structure: an exception would fail the row.
  it.each<[string, (v: Record<string, any>) => void, RegExp]>([
    ['top-level members out of order', (v) => {
      // Deleting a member and setting it again moves it to the end, so `meta` lands behind
      // `meshes`.
      const { meta } = v;
      delete v.meta;
      v.meta = meta;
    }, /^document: members schema,materials,tree,scenes,meshes,meta instead of schema,meta,/],
    ['a seventh top-level member', (v) => (v.extra = 1), /^document: members .*,extra instead of/],
    ['meta members out of order', (v) => {
      const { nodes } = v.meta;
      delete v.meta.nodes;
      v.meta.nodes = nodes;
    }, /^meta: members .*counts,note,nodes instead of/],
    ['counts members out of order', (v) => (v.meta.counts = { nodes: 4, tem: 1, meshes: 2, tris: 3 }), /^meta.counts: members nodes,tem/],
    ['node members out of order', (v) => {
      // Writing `tem` before the spread makes it the first member, ahead of `id`.
      const { tem } = v.tree[2];
      delete v.tree[2].tem;
      v.tree[2] = { tem, ...v.tree[2] };
    }, /^tree\[2\]: members tem,id/],
    ['mesh members out of order', (v) => (v.meshes[0] = { node: 2, id: 0, mat: 0, p: v.meshes[0].p, i: v.meshes[0].i }), /^meshes\[0\]: members node,id/],
    ['scene camera members out of order', (v) => {
      // `fov` is taken out and appended, so it follows `height` where the format wants it before.
      const { fov, ...rest } = v.scenes[0].camera;
      v.scenes[0].camera = { ...rest, fov };
    }, /^scenes\[0\].camera: members eye,target,up,persp,height,fov/],
    ['opacity with three decimals', (v) => (v.materials[1].rgba[3] = 0.355), /materials\[1\]: rgba/],
    ['scene eye off the grid', (v) => (v.scenes[0].eye[0] = 0.25), /scenes\[0\]: eye and target are not three numbers/],
    ['box off the grid', (v) => (v.tree[3].bbox[5] = 720.05), /tree\[3\]: bbox is not a box of six numbers on the 0.1 mm grid/],
    ['a node that is no object', (v) => (v.tree[3] = 7), /^tree\[3\] is not an object/],
    ['a mesh that is no object', (v) => (v.meshes[1] = null), /^meshes\[1\] is not an object/],
    ['positions that are no list', (v) => (v.meshes[1].p = 'x'), /^meshes\[1\].p is not a list/],
    ['mesh ids that are no list', (v) => (v.tree[2].meshes = 0), /^tree\[2\]: meshes is not a list of mesh ids/],
    ['a scene camera that is no object', (v) => (v.scenes[0].camera = []), /^scenes\[0\]: camera is not an object/],
    ['meta that is no object', (v) => (v.meta = null), /^meta is not an object/],
    ['materials not a list', (v) => (v.materials = {}), /materials, tree, scenes and meshes are not all lists/],
  ])('%s', (_, edit, violation) => {
    expect(checkSceneText(brokenJson(edit))).toContainEqual(expect.stringMatching(violation));
  });

  it('reports a document that is not an object', () => {
    // The exact list shows that the check stops at this one message and doesn't go on to complain
    // about each absent member.
    expect(checkSceneText('[1]')).toEqual(['the document is not an object']);
  });

  it('reports white space between tokens once', () => {
    // This puts a space after each comma in the text, so the fault occurs many times while a
    // single report is expected.
    const text = sceneDocumentText(smallDocument()).replace(/,/g, ', ');
    expect(checkSceneText(text).filter((v) => v.startsWith('white space'))).toHaveLength(1);
  });

  it.each([
    ['"T\\u1ee7"', true],
    ['"T\\u00e9"', true],
    ['"T\\u001f"', false],
    ['"T\\ud83d"', false],
    ['"T\\\\u1ee7"', false],
  ])('reports non-ASCII written as an escape: %s → %p', (name, reported) => {
    // The searched text must equal what the writer gives for that node, member order included.
    // When nothing matches, replace returns the text unchanged, so a change to the writer's form
    // has to be followed here.
    const text = sceneDocumentText(smallDocument()).replace('"name":"Tủ","type":"group"', `"name":${name},"type":"group"`);
    expect(checkSceneText(text).some((v) => v.includes('written as an escape'))).toBe(reported);
  });

  it('accepts white space inside texts', () => {
    // The name holds brackets, a comma, spaces and quotes, which the writer has to escape. A scan
    // that lost track of where the string ends would take them for structure.
    expect(checkSceneText(broken((d) => (d.tree[1].name = 'Tủ bếp { ] , "x"')))).toEqual([]);
  });

  // All four spellings parse to a zero, so the parsed value can't reveal them; the raw text has to
  // be examined.
  it.each([
    ['-0', /meshes\[1\]\.p\[0\]: -0 is not/],
    ['0.0', /meshes\[1\]\.p\[0\]: 0.0 is not/],
    ['0e0', /meshes\[1\]\.p\[0\]: 0e0 is not/],
    ['0.00', /meshes\[1\]\.p\[0\]: 0.00 is not/],
  ])('reports the position written as %s', (raw, violation) => {
    // The result is compared as an exact list: the value is still zero, so the spelling is the
    // sole fault.
    const text = sceneDocumentText(smallDocument()).replace('"p":[0,0,0.5,600', `"p":[${raw},0,0.5,600`);
    expect(checkSceneText(text)).toEqual([expect.stringMatching(violation)]);
  });

  it('reports a position written with an exponent', () => {
    // 6e2 is 600, the number that stood there, so again only the spelling is wrong. It is the
    // fourth number, hence p[3].
    const text = sceneDocumentText(smallDocument()).replace('"p":[0,0,0.5,600,0,0.5,600', '"p":[0,0,0.5,6e2,0,0.5,600');
    expect(checkSceneText(text)).toEqual([expect.stringMatching(/meshes\[1\]\.p\[3\]: 6e2 is not/)]);
  });

  it('reports a position off the grid', () => {
    // 0.05 draws two messages, one naming the number and one naming the list. arrayContaining
    // leaves their order open.
    expect(checkSceneText(brokenJson((v) => (v.meshes[1].p[0] = 0.05)))).toEqual(
      expect.arrayContaining([expect.stringMatching(/meshes\[1\]\.p\[0\]: 0.05 is not/), expect.stringMatching(/meshes\[1\]\.p holds a value off/)]),
    );
  });

  it('caps a long list of violations with a count of the rest', () => {
    const text = broken((d) => {
      // 900 numbers make 300 vertices, and one triangle is enough to keep the index list
      // non-empty.
      d.meshes[0].p = Array.from({ length: 3 * 300 }, (_, k) => k);
      d.meshes[0].i = [0, 1, 2];
    });
    // The first replace respells the opening three numbers; the second adds .0 to each whole
    // number that follows a comma. Its lookahead doesn't consume the next comma, so neighbouring
    // numbers are all caught. That gives far more than 200 misspelt numbers.
    const many = checkSceneText(text.replace(/"p":\[0,1,2/, '"p":[0.0,1.0,2.0').replace(/,(\d+)(?=[,\]])/g, ',$1.0'));
    // The 200 violations that are kept, plus one closing line that counts the rest.
    expect(many).toHaveLength(201);
    expect(many[200]).toMatch(/^\d+ more violations$/);
  });
});

describe('deeply nested text', () => {
  // deep(3) gives [[[]]], so the text grows by two characters a level.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const small = sceneDocumentText(smallDocument());

  it.each([
    ['the schema', small.replace('"kovira.v1"', deep(100000)), /^schema is a list, not/],
    ['meta.unit', small.replace('"unit":"mm"', `"unit":${deep(100000)}`), /^meta.unit is a list, not "mm"/],
    ['a node id', small.replace('"id":2,"parent"', `"id":${deep(100000)},"parent"`), /^tree\[2\]: id a list is not its position/],
    ['a mesh material', small.replace('"mat":2', `"mat":{"a":${deep(100000)}}`), /^meshes\[1\]: mat an object is not a listed material/],
  ])('answers violations, not a stack overflow, for %s nested 100,000 deep', (_, text, violation) => {
    // The messages call the nested value "a list" or "an object". Printing its contents, or
    // walking it by recursion, could exhaust the stack at this depth.
    const violations = checkSceneText(text);
    expect(violations).toContainEqual(expect.stringMatching(/^nesting deeper than 64 levels at character \d+$/));
    expect(violations).toContainEqual(expect.stringMatching(violation));
  });

  it('refuses an 886-byte file nested 100,000 deep as the viewer does, without a stack overflow', () => {
    // The text is 200,011 characters of mostly repeated brackets, which deflate shrinks to almost
    // nothing; a small file says little about how deep its text goes.
    const bytes = gzipSync(new TextEncoder().encode(`{"schema":${deep(100000)}}`), { level: 9 });
    expect(bytes.length).toBeLessThan(1000);
    // The streaming parser runs before JSON.parse and refuses the bracket that would exceed 64
    // open levels, so the deep value is never built.
    expect(() => readSceneDocument(bytes)).toThrow(expect.objectContaining({ code: 'corrupt', message: 'JSON: nesting deeper than 64' }));
  });

  it('reports nesting once, however often the text goes deep', () => {
    // The two lists go past the limit separately, with a return to shallow text between them. The
    // old scenes end up under `y`, so the text stays valid JSON.
    const text = small.replace('"scenes":[', `"scenes":[],"x":[${deep(70)},${deep(70)}],"y":[`);
    expect(checkSceneText(text).filter((v) => v.startsWith('nesting'))).toHaveLength(1);
    // 60 levels inside the document object make 61, which is within the limit of 64.
    expect(checkSceneText(small.replace('"scenes":[', `"x":${deep(60)},"scenes":[`)).some((v) => v.startsWith('nesting'))).toBe(false);
  });
});

describe('parseSceneDocument', () => {
  it('parses without checking and throws on non-JSON', () => {
    // The return type is only a cast, so an incomplete object passes through as it is.
    expect(parseSceneDocument('{"schema":"x"}')).toEqual({ schema: 'x' });
    // The SyntaxError reaches the caller here, whereas checkSceneText turns it into a list entry.
    expect(() => parseSceneDocument('{')).toThrow(SyntaxError);
  });
});

describe('readSceneDocument', () => {
  it('reads a gzip file back with no violations', () => {
    const doc = smallDocument();
    const read = readSceneDocument(gzipSceneDocument(doc));
    expect(read.violations).toEqual([]);
    expect(read.text).toBe(sceneDocumentText(doc));
    // This holds because the returned document comes from JSON.parse, with plain number lists. The
    // streaming parser's own result would carry typed arrays for `p` and `i`.
    expect(read.doc).toEqual(doc);
  });

  it('lists the violations of a broken document', () => {
    const text = broken((d) => (d.meta.nodes = 9));
    // A wrong total is still readable JSON, so the reader returns the document with its violation
    // instead of throwing.
    expect(readSceneDocument(gzipSync(new TextEncoder().encode(text))).violations).toEqual([expect.stringMatching(/^meta.nodes is 9/)]);
  });

  // Each row fails at a different stage: inflating, recognising JSON, and decoding, where 0xff is
  // a byte that UTF-8 never uses.
  it.each([
    ['bytes that are no deflate stream', new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 0xff, 0xff])],
    ['gzip of text that is not JSON', gzipSync(new TextEncoder().encode('not json'))],
    ['gzip of invalid UTF-8', gzipSync(new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('throws on %s', (_, bytes) => {
    expect(() => readSceneDocument(bytes)).toThrow();
  });

  // In the second row about 5,000 spaces stay well below the 1 MiB ceiling, so the white space
  // itself is refused, although the streaming parser alone would skip it. In the third, 8 MiB of
  // zeros exceeds the ceiling, yet the answer is not-json: the content is rejected before the size
  // is.
  it.each([
    ['a text past the ceiling', gzipSync(new TextEncoder().encode(sceneDocumentText(smallDocument()))), 100, 'big'],
    ['white space before the document', gzipSync(new TextEncoder().encode(' '.repeat(5000) + sceneDocumentText(smallDocument()))), 1 << 20, 'not-json'],
    ['a gzip bomb of zeros', gzipSync(new Uint8Array(8 << 20)), 1 << 20, 'not-json'],
  ])('refuses %s with its code', (_, bytes, maxTextBytes, code) => {
    // Only the text ceiling is replaced; the desktop limits on triangles and nodes still apply.
    expect(() => readSceneDocument(bytes, { ...DOCUMENT_LIMITS.desktop, maxTextBytes })).toThrow(expect.objectContaining({ code }));
  });
});
