// What a pick of files from the phone turns into: uploads, one conversion, and
// a line for each file that could not be taken.
import { MAX_UPLOAD_BYTES } from '@/config';

import { isSkpName, MSG_NOT_A_DOCUMENT, type UploadCounts } from './uploadChecks';
import type { UploadSource, UploadSummary } from './uploadQueue';

export type QuotaLike = UploadCounts & { maxFileBytes: number };

export const MSG_ONE_SKP = ': mỗi lần chỉ chuyển một tệp .skp, hãy chọn lại sau.';

/** The counts an upload check sees: waiting and running uploads count as files already. */
export function uploadCounts(quota: QuotaLike, activeUploads: number): { counts: UploadCounts; maxFileBytes: number } {
  return {
    counts: {
      usedBytes: quota.usedBytes,
      maxBytes: quota.maxBytes,
      usedFiles: quota.usedFiles + activeUploads,
      maxFiles: quota.maxFiles,
    },
    maxFileBytes: Math.min(MAX_UPLOAD_BYTES, quota.maxFileBytes),
  };
}

export type PickTarget = {
  /** Refusal sentence, or none when the source may be queued; read afresh for every file. */
  check(source: UploadSource): string | undefined;
  /** The document's counts, or null when the file holds no readable document. */
  readSummary(source: UploadSource): Promise<UploadSummary | null>;
  /** Queues the source; answers a line for the user when it enters under another name. */
  enqueue(source: UploadSource): string | undefined;
  startConversion(source: UploadSource): Promise<string | null | undefined> | string | null | undefined;
};

export function sourceOf(file: { uri: string; name?: string | null; size?: number | null }): UploadSource {
  return { uri: file.uri, name: file.name || 'tep', size: file.size && file.size > 0 ? file.size : 0 };
}

export async function takePicked(
  files: { uri: string; name?: string | null; size?: number | null }[],
  target: PickTarget,
): Promise<string[]> {
  const lines: string[] = [];
  let skpTaken = false;
  for (const file of files) {
    const source = sourceOf(file);
    if (!isSkpName(source.name)) {
      const refusal = target.check(source);
      const summary = refusal ? null : await target.readSummary(source);
      if (refusal || !summary) lines.push(`${source.name}: ${refusal ?? MSG_NOT_A_DOCUMENT}`);
      else {
        const notice = target.enqueue({ ...source, summary });
        if (notice) lines.push(notice);
      }
    } else if (skpTaken) {
      lines.push(source.name + MSG_ONE_SKP);
    } else {
      skpTaken = true;
      const message = await target.startConversion(source);
      if (message) lines.push(message);
    }
  }
  return lines;
}
