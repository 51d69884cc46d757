/*
 * Checks that a listing survives being written to text and read back, and that parsing tolerates
 * some damage but not all of it. Damage to a single record costs only that record, while damage to
 * the wrapper, its version or its quota makes the whole result null. Each case starts from a valid
 * record or quota and spoils one thing, so a failure points at one check.
 */
import type { FileRecord } from '@/backend/records';

import { START_QUOTA } from './libraryStore';
import { listingText, parseListing } from './savedListing';

/**
 * Every field is valid by default and `over` is spread last, so a case overrides just the field it
 * is about.
 */
const file = (id: string, over: Partial<FileRecord> = {}): FileRecord => ({
  id, name: `${id}.kovira`, sizeBytes: 10, tris: 3, nodes: 2, panels: null, folder: '', createdAt: '2026-01-01', updatedAt: '', storagePath: null, thumbPath: null, thumbVersion: 0, owner: 'u', directUrl: null, ...over,
});

describe('saved listing', () => {
  it('reads back what it wrote', () => {
    const listing = { files: [file('a', { name: 'Tủ bếp.kovira' }), file('b', { thumbPath: 'u/b.png', thumbVersion: 2 })], quota: { ...START_QUOTA, usedFiles: 2 } };
    expect(parseListing(listingText(listing))).toEqual(listing);
  });

  it('drops records that are not files and keeps the rest', () => {
    // The version 1.5 is a finite number of at least zero, so only the whole-number check refuses
    // it.
    const note = JSON.stringify({ v: 1, quota: START_QUOTA, files: [file('a'), { ...file('b'), sizeBytes: -1 }, { id: 'c' }, 'x', null, { ...file('d'), owner: 5 }, { ...file('e'), thumbPath: 7 }, { ...file('f'), thumbVersion: -1 }, { ...file('g'), thumbVersion: 1.5 }, { ...file('h'), thumbVersion: '1' }] });
    expect(parseListing(note)?.files.map((f) => f.id)).toEqual(['a']);
  });

  it('reads a file kept before files had pictures as one without a picture', () => {
    // Destructuring the two keys away leaves them absent rather than null; the parser then fills
    // in null and 0, which equal the defaults of `file`.
    const { thumbPath: _, thumbVersion: __, ...older } = file('a');
    expect(parseListing(JSON.stringify({ v: 1, quota: START_QUOTA, files: [older] }))?.files).toEqual([file('a')]);
  });

  it('keeps a file\'s count of panels, and reads a file kept before they were counted as one without it', () => {
    const counted = file('a', { panels: 69 });
    expect(parseListing(listingText({ files: [counted], quota: START_QUOTA }))?.files).toEqual([counted]);
    const { panels: _, ...older } = file('b');
    expect(parseListing(JSON.stringify({ v: 1, quota: START_QUOTA, files: [older] }))?.files).toEqual([file('b')]);
    // Only an absent or null count is forgiven: -1 and '3' drop their records, leaving an empty
    // list rather than null.
    const odd = JSON.stringify({ v: 1, quota: START_QUOTA, files: [{ ...file('c'), panels: -1 }, { ...file('d'), panels: '3' }] });
    expect(parseListing(odd)?.files).toEqual([]);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the missing figure really is
  // missing from the note.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, files: [], quota: START_QUOTA })],
    ['a quota with a missing figure', JSON.stringify({ v: 1, files: [], quota: { ...START_QUOTA, maxBytes: undefined } })],
    ['a quota that is not a number', JSON.stringify({ v: 1, files: [], quota: { ...START_QUOTA, usedBytes: '5' } })],
    ['files that are not a list', JSON.stringify({ v: 1, files: {}, quota: START_QUOTA })],
    ['an array', '[]'],
  ])('refuses %s', (_, note) => expect(parseListing(note)).toBeNull());
});
