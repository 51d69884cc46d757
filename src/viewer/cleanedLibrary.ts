// How the cleaned-copy sheet reaches the cloud library. The library state provides this
// near the root; without a provider the sheet behaves as for a signed-out user.
import { createContext, useContext } from 'react';

export type LibraryUpload = { uri: string; name: string; size: number };

export type CleanedLibrary = {
  signedIn: boolean;
  /** Queues an upload; answers a message when the upload checks refuse, none when queued. */
  saveFile?: (file: LibraryUpload) => Promise<string | null | undefined>;
};

export const CleanedLibraryContext = createContext<CleanedLibrary>({ signedIn: false });

export function useCleanedLibrary(): CleanedLibrary {
  return useContext(CleanedLibraryContext);
}
