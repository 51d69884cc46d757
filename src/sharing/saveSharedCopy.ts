// Copies a shared document into the visitor's own library: through the cache,
// then one upload with the counts the share already gave, if it gave them all.
import type { ResolvedShare } from '@/backend/calls';
import { uniqueName, withExt, type FittedName } from '@/backend/fileNames';
import { storeThumb, uploadFile } from '@/store/transfers';
import { downloadToCache, removeCacheFile } from '@/store/cache';

/**
 * The name the copy is stored under: the shared name with ".kovira" unless it already ends so,
 * fitted to the limit with it and apart from the names the visitor's library has.
 */
export function storedName(name: string, taken: readonly string[]): FittedName {
  return uniqueName(withExt(name, '.kovira'), taken);
}

export function sharedCacheKey(code: string): string {
  return `s_${code}`;
}

/**
 * Fails with the download's or the upload's ApiError. A document that did not reach
 * the cache is not uploaded: the upload reads only files on the device.
 */
export async function saveSharedCopy(
  code: string,
  share: ResolvedShare,
  taken: readonly string[],
): Promise<{ fileId: string } & FittedName> {
  const uri = await downloadToCache(share.dataUrl, sharedCacheKey(code));
  const { name, shortened } = storedName(share.name, taken);
  // A file shared before its panels were counted has them read from the copy itself.
  const summary = share.panels === null ? undefined : { tris: share.tris, nodes: share.nodes, panels: share.panels };
  const saved = await uploadFile({ uri, name, size: share.sizeBytes }, () => {}, summary);
  // The copy keeps the link's picture; without it the copy is saved all the same.
  if (share.thumbUrl) {
    const thumbUrl = share.thumbUrl;
    // Once stored, the picture lives with the copy, not in the cache.
    await downloadToCache(thumbUrl, `${sharedCacheKey(code)}_png`)
      .then((png) => storeThumb({ id: saved.fileId }, png).finally(() => removeCacheFile(png)))
      .catch(() => {});
  }
  return { ...saved, name, shortened };
}
