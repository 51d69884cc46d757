/*
 * Builds the two demo documents and checks what a viewer of them would rely on: their listing,
 * validity, repeatability, structure and size. Each document is built once in its describe body,
 * before the tests run, and the tests there only read it. The living room is built a second time,
 * to compare the two texts.
 */
import { checkSceneText, sceneDocumentText, type SceneDocument } from '@/model/sceneDocument';

import { DEMO_SOURCES } from './catalog';

/**
 * One pass is enough because a parent comes before its children in `tree`, so its level is already
 * set. The root has parent -1 and stays at 0.
 */
function depth(doc: SceneDocument): number {
  const levels = doc.tree.map(() => 0);
  for (const n of doc.tree) if (n.parent >= 0) levels[n.id] = levels[n.parent] + 1;
  return Math.max(...levels);
}

describe('the built-in samples', () => {
  it('are listed in order with their texts', () => {
    expect(DEMO_SOURCES.map(({ key, title, note }) => ({ key, title, note }))).toEqual([
      { key: 'phong_khach', title: 'Phòng khách mẫu', note: 'Nhiều nhóm lồng nhau, 3 góc nhìn có sẵn, có số tem để thử quét QR' },
      { key: 'kho_lon', title: 'Mô hình lớn (thử độ mượt)', note: 'Khoảng 283.000 tam giác, hơn 3.000 nhóm' },
    ]);
  });

  describe('phong_khach', () => {
    const doc = DEMO_SOURCES[0].build();
    const text = sceneDocumentText(doc);

    it('passes every check and is the same on every build', () => {
      // Equal text from a second build shows that nothing carries over from one build to the next
      // and that no clock value gets in.
      expect(checkSceneText(text)).toEqual([]);
      expect(sceneDocumentText(DEMO_SOURCES[0].build())).toBe(text);
    });

    it('has three scenes, one of them a parallel view', () => {
      expect(doc.scenes.map((s) => [s.name, s.persp])).toEqual([['Toàn cảnh', true], ['Mặt đứng', false], ['Kệ tivi', true]]);
    });

    it('has nested groups and labelled panels with distinct label numbers', () => {
      expect(depth(doc)).toBeGreaterThanOrEqual(5);
      // Groups, handles and legs have no `tem`, so they are left out before the numbers are
      // compared.
      const labels = doc.tree.filter((n) => n.tem !== undefined).map((n) => n.tem);
      expect(labels.length).toBeGreaterThan(40);
      expect(new Set(labels).size).toBe(labels.length);
      const names = new Set(doc.tree.map((n) => n.name));
      for (const part of ['Hông trái', 'Hông phải', 'Nóc', 'Đáy', 'Hậu', 'Đợt 1', 'Cánh trái', 'Mặt ngăn kéo', 'Tay nắm', 'Chân tủ']) {
        expect(names).toContain(part);
      }
    });

    it('uses the workshop materials, glass see-through', () => {
      const byName = new Map(doc.materials.map((m) => [m.name, m.rgba]));
      expect([...byName.keys()]).toEqual(expect.arrayContaining(['Melamine trắng', 'Veneer sồi', 'MDF', 'Nhôm', 'Kính']));
      expect(byName.get('Kính')?.[3]).toBeLessThan(1);
    });
  });

  describe('kho_lon', () => {
    const doc = DEMO_SOURCES[1].build();

    it('passes every check', () => {
      expect(checkSceneText(sceneDocumentText(doc))).toEqual([]);
    });

    it('holds 280,000 to 290,000 triangles in more than 3,000 nodes', () => {
      // The generator stops at the first cabinet that reaches 283,000, so the total lands somewhat
      // above that figure and the test allows a range.
      expect(doc.meta.tris).toBeGreaterThanOrEqual(280000);
      expect(doc.meta.tris).toBeLessThanOrEqual(290000);
      expect(doc.meta.nodes).toBeGreaterThan(3000);
    });
  });
});
