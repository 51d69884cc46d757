// The picture a library row shows: from the cache when it is there, else fetched once.
import { useEffect, useState } from 'react';

import type { FileRecord } from '@/backend/records';
import { objectAccess } from '@/store/transfers';
import { thumbKey, thumbSource } from '@/store/thumbs';

/** A data URI of the file's picture, or null while it loads or when there is none. */
export function useThumb(file: FileRecord): string | null {
  const { id, thumbVersion, thumbPath } = file;
  const key = thumbPath ? thumbKey(file) : null;
  const [found, setFound] = useState<{ key: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!key || !thumbPath) return;
    let live = true;
    void thumbSource({ id, thumbVersion, thumbPath }, objectAccess).then((uri) => {
      if (live) setFound({ key, uri });
    });
    return () => {
      live = false;
    };
  }, [key, id, thumbVersion, thumbPath]);
  // A picture found for an earlier state of the row is not shown for this one.
  return found && found.key === key ? found.uri : null;
}
