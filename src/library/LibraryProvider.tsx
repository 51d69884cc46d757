// Holds the library once above every screen and hands it to them.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '@/backend/auth';
import { deleteFile, errText, listFiles, renameFile } from '@/backend/calls';
import { isNetworkError } from '@/backend/errors';
import { onComeBack } from '@/platform/comeBack';
import { releaseFailedUploads, storeThumb, uploadFile } from '@/store/transfers';
import { getCachedPath, removeCacheFile } from '@/store/cache';
import { storedFileKey } from '@/store/cacheKeys';
import { checkKovira } from '@/store/meta';
import { writePicture } from '@/store/thumbs';
import { pickFiles } from '@/platform/picker';
import { skpPicture, useSkpConvert } from '@/conversion/SkpConversion';

import { deviceListings } from './deviceListings';
import { LibraryStore, type LibrarySnapshot } from './libraryStore';
import { PictureJobs } from './pictureJobs';
import { withPicture } from './withPicture';

export type { PictureJob } from './pictureJobs';
export type { SaveOutcome } from './libraryStore';

/**
 * Picked from the store class, so a changed method signature there reaches the screens' type
 * without an edit here.
 */
export type LibraryState = LibrarySnapshot &
  Pick<LibraryStore, 'refresh' | 'rename' | 'remove' | 'pickAndUpload' | 'saveFile' | 'saveConverted' | 'clearUploads'> & {
    conv: ReturnType<typeof useSkpConvert>['conv'];
    cancelConvert(): void;
    dismissConvert(): void;
  };

const LibraryContext = createContext<LibraryState | null>(null);
/**
 * Kept apart from the library context because its value stays the same object for the provider's
 * life: components that read only this one are not re-rendered by library or conversion changes.
 */
const PicturesContext = createContext<PictureJobs | null>(null);

export function LibraryProvider({ children }: { children?: ReactNode }) {
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const { conv, start, cancel, dismiss, clear } = useSkpConvert();
  const [pictures] = useState(() => new PictureJobs());

  // Built once and kept, so these functions must not close over values that change between
  // renders. The user and the conversion do change, and are handed over by the effects below.
  const [store] = useState(
    () =>
      new LibraryStore({
        // Reservations left by uploads that failed offline are given back first, so the quota matches the list.
        listFiles: async () => {
          // Awaited first, so a rejection here also fails the listing, and the list is not
          // requested.
          await releaseFailedUploads();
          return listFiles();
        },
        renameFile,
        deleteFile,
        uploadFile: withPicture((source, onProgress) => uploadFile(source, onProgress, source.summary), storeThumb, removeCacheFile),
        pickFiles: () => pickFiles({ multiple: true }),
        readSummary: (source) => checkKovira(source.uri, source.size),
        listings: deviceListings,
        // The loose comparison counts both null and undefined as not cached.
        isCached: async (file) => (await getCachedPath(storedFileKey(file))) != null,
        drawPicture: async (source) => {
          const b64 = await pictures.request(source);
          // Without picture data the answer is null and nothing is written. Otherwise a trailing
          // .kovira is cut in any letter case, so 'Tủ bếp.kovira' is stored under 'Tủ bếp'.
          return b64 ? writePicture(source.name.replace(/\.kovira$/i, ''), b64) : null;
        },
        errText,
        isNetworkFailure: isNetworkError,
      }),
  );
  // The methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same object until something changes, or React would keep rendering.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    // Handed over again whenever the card changes, progress steps included, because result reads
    // the conv of the render that made it.
    store.setConversion({
      start,
      result: () => {
        // A running or failed card gives undefined, so there is a result to save only after
        // success.
        const done = conv?.status === 'done' ? conv.result : undefined;
        const file = conv?.file;
        return (
          done && {
            uri: done.uri,
            name: done.name,
            size: done.size,
            summary: { tris: done.tris, nodes: done.nodes, panels: done.panels },
            picture: file && (() => skpPicture(file)),
          }
        );
      },
      clear,
    });
  }, [store, start, conv, clear]);

  // Depends on the id rather than the session, so a new session object for the same user does not
  // run it again. Effects run in declared order: on mount the store gets its conversion before its
  // user.
  useEffect(() => store.setUser(userId), [store, userId]);
  // Back online in the browser, or back in the foreground on a phone.
  useEffect(() => onComeBack(store.retryUploads), [store]);

  // Without the memo, each provider render would make a new object and re-render every reader of
  // the context.
  const value = useMemo<LibraryState>(
    () => ({
      ...snap,
      conv,
      refresh: store.refresh,
      rename: store.rename,
      remove: store.remove,
      pickAndUpload: store.pickAndUpload,
      saveFile: store.saveFile,
      saveConverted: store.saveConverted,
      clearUploads: store.clearUploads,
      cancelConvert: cancel,
      dismissConvert: dismiss,
    }),
    [snap, conv, store, cancel, dismiss],
  );

  return (
    <LibraryContext.Provider value={value}>
      <PicturesContext.Provider value={pictures}>{children}</PicturesContext.Provider>
    </LibraryContext.Provider>
  );
}

export function useLibrary(): LibraryState {
  // Null is the context's default, met only outside the provider; throwing here spares callers a
  // null check.
  const state = useContext(LibraryContext);
  if (!state) throw new Error('LibraryProvider thiếu');
  return state;
}

/** The pictures the library waits for, which a hidden viewer page draws. */
export function usePictureJobs(): PictureJobs {
  const jobs = useContext(PicturesContext);
  if (!jobs) throw new Error('LibraryProvider thiếu');
  return jobs;
}
