// A file that comes in parts from a page: written under a temporary name beside its own
// and moved there only once every part came and the size is the announced one, so a
// broken transfer never leaves half a file under the real name.
import * as fs from '@/platform/fs';
import type { PartWriter } from '@/platform/fs.types';

/** What the temporary name adds to the file's own. */
export const RECEIVING = '.receiving';

export type PartFile<Part> = {
  /** Where the file is once finished. */
  uri: string;
  append(part: Part): Promise<void>;
  /** Moves the file under its name when it holds `size` bytes; otherwise removes it and fails. */
  finish(size: number): Promise<void>;
  /** Removes what came so far; never fails. */
  discard(): Promise<void>;
};

export async function openPartFile<Part>(uri: string, open: (temp: string) => Promise<PartWriter<Part>>): Promise<PartFile<Part>> {
  const temp = uri + RECEIVING;
  const writer = await open(temp);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await writer.close();
  };
  const discard = async () => {
    await close().catch(() => {});
    await fs.remove(temp).catch(() => {});
  };
  return {
    uri,
    append: (part) => writer.append(part),
    async finish(size) {
      try {
        await close();
        const info = await fs.getInfo(temp);
        if (!info.exists || info.isDirectory || info.size !== size) throw new Error(`${info.size} bytes came of ${size}`);
        await fs.remove(uri);
        await fs.move(temp, uri);
      } catch (e) {
        await discard();
        throw e;
      }
    },
    discard,
  };
}
