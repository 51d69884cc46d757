// An upload that stores the file's picture after it; the file stays saved when the picture cannot be.
import type { UploadRunner } from './uploadQueue';

export type PictureStore = (file: { id: string }, pngUri: string) => Promise<void>;

export function withPicture(upload: UploadRunner, storePicture: PictureStore): UploadRunner {
  return async (source, onProgress) => {
    const saved = await upload(source, onProgress);
    if (source.picture) {
      await source
        .picture()
        .then((png) => (png ? storePicture({ id: saved.fileId }, png) : undefined))
        .catch(() => {});
    }
    return saved;
  };
}
