// Each user's last listing kept on the device, with the pictures it shows: a cached
// picture stays only while the kept listing holds its file in that version, so none
// outlives its file, its replacement or the user's sign-out.
import { readNote, removeNote, writeNote } from '@/store/cache';
import { keepThumbsOf } from '@/store/thumbs';

import type { ListingKeeper } from './libraryStore';
import { listingNoteName, listingText, parseListing } from './savedListing';

export const deviceListings: ListingKeeper = {
  // Pictures first: the listing is the newest, and a picture asked for after this began is spared.
  save: async (userId, listing) => {
    await keepThumbsOf(listing.files);
    await writeNote(listingNoteName(userId), listingText(listing));
  },
  load: async (userId) => {
    const note = await readNote(listingNoteName(userId));
    return note == null ? null : parseListing(note);
  },
  drop: async (userId) => {
    await removeNote(listingNoteName(userId));
    await keepThumbsOf([]);
  },
};
