/*
 * Checks that a note kept under a key comes back as its latest text, and that refused input stores
 * nothing. Keeping and recalling meet in a file system held in memory, which the tests here share.
 */
import { KEPT_TEXT_MAX } from '@/messages/viewerPage';

import { keepPageNote, recallPageNote } from './pageNotes';

// Jest hoists this call above the imports, so the factory has to load its helper itself.
jest.mock('@/platform/fs', () => jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs());

describe('notes kept for the viewer page', () => {
  it('come back under their key, the last text kept winning', async () => {
    expect(await keepPageNote('kovira.cutlist.model.Tủ bếp', '{"small":30}')).toBe(true);
    expect(await keepPageNote('kovira.cutlist.model.Tủ bếp', '{"small":25}')).toBe(true);
    expect(await recallPageNote('kovira.cutlist.model.Tủ bếp')).toBe('{"small":25}');
  });

  it('keep keys apart that differ only in letters with tone marks', async () => {
    await keepPageNote('kovira.cutlist.model.Tủ áo', 'áo');
    await keepPageNote('kovira.cutlist.model.Tu ao', 'ao');
    expect(await recallPageNote('kovira.cutlist.model.Tủ áo')).toBe('áo');
    expect(await recallPageNote('kovira.cutlist.model.Tu ao')).toBe('ao');
    // This key mixes the two spellings kept above and was not kept itself, so nearness is not
    // enough.
    expect(await recallPageNote('kovira.cutlist.model.Tủ ao')).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['a key that is not text', 5, 'x'],
    ['an empty key', '', 'x'],
    ['a key too long', 'k'.repeat(300), 'x'],
    ['a value that is not text', 'k', { a: 1 }],
    ['a value too long', 'k', 'x'.repeat(KEPT_TEXT_MAX + 1)],
  ])('refuse %s', async (_, key, value) => {
    expect(await keepPageNote(key, value)).toBe(false);
    // For the last two rows the key is valid, so null here shows that nothing was written.
    expect(await recallPageNote(key)).toBeNull();
  });
});
