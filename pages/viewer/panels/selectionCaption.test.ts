/*
 * Checks that a whole subtree is named by its kind whatever its count, and other selections by
 * number, one part reading like a single panel.
 */
import { hideCaption } from './selectionCaption';

describe('hideCaption', () => {
  it.each<[string, boolean, boolean, number, string]>([
    ['one panel', true, false, 1, 'Ẩn tấm'],
    ['a group with its parts', true, true, 9, 'Ẩn nhóm'],
    ['a frame of 23 parts', false, false, 23, 'Ẩn 23 tấm'],
    ['a frame of 2 parts', false, true, 2, 'Ẩn 2 tấm'],
    ['a frame of one part', false, false, 1, 'Ẩn tấm'],
  ])('names %s', (_what, whole, group, count, caption) => expect(hideCaption(whole, group, count)).toBe(caption));
});
