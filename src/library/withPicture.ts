// An upload that stores the file's picture after it; the file stays saved when the picture cannot be.
import type { UploadRunner } from './uploadQueue';

export type PictureStore = (file: { id: string }, pngUri: string) => Promise<void>;

/** `discard` removes the picture's file once it is stored or refused: the backend holds the picture now. */
export function withPicture(upload: UploadRunner, storePicture: PictureStore, discard: (pngUri: string) => Promise<void>): UploadRunner {
  return async (source, onProgress) => {
    const saved = await upload(source, onProgress);
    if (source.picture) {
      await source
        .picture()
        .then((png) => (png ? storePicture({ id: saved.fileId }, png).finally(() => discard(png)) : undefined))
        .catch(() => {});
    }
    return saved;
  };
}
