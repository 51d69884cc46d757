// One operation per thing the app asks of the backend about files and links.
// Every failure leaves as ApiError.
import { answers } from './answers';
import { call } from './call';
import { ApiError, friendly } from './errors';
import type { FileRecord, QuotaRecord, ResolvedShare, ShareRecord } from './records';

export { BadAnswer, normFile, normQuota, normShare } from './answers';
export { call } from './call';
export { ApiError, errText, friendly, type ApiErrorKind } from './errors';
export type { FileRecord, QuotaRecord, ResolvedShare, ShareRecord } from './records';
export { unwrap } from './shape';

/**
 * Null asks for a link without an end date and is sent to the backend as null.
 */
export type ShareDays = 7 | 30 | null;

function timeOf(f: FileRecord): number {
  const t = Date.parse(f.updatedAt || f.createdAt);
  // unreadable times go last
  return Number.isNaN(t) ? -Infinity : t;
}

export async function listFiles(): Promise<{ files: FileRecord[]; quota: QuotaRecord }> {
  // The fixed key makes simultaneous refreshes share one request; a refresh after it has settled
  // sends a new one.
  const { files, quota } = answers.files_list(await call('files_list', {}, 'x'));
  // Two undated files give -Infinity minus -Infinity, which is NaN; sort treats that as equal and
  // keeps their order.
  return { files: files.sort((a, b) => timeOf(b) - timeOf(a)), quota };
}

/**
 * Sent without a key, so two quick renames to different names both go out instead of the second
 * joining the first.
 */
export async function renameFile(fileId: string, name: string): Promise<void> {
  await call('file_rename', { file_id: fileId, name: name.trim() });
}

export async function deleteFile(fileId: string): Promise<void> {
  await call('file_delete', { file_id: fileId }, fileId);
}

export async function createShare(fileId: string, days: ShareDays): Promise<ShareRecord> {
  // The days belong in the key: otherwise a 30-day request made while a 7-day one is in flight
  // would receive the 7-day link.
  return answers.share_create(await call('share_create', { file_id: fileId, days }, `${fileId}:${days}`), fileId);
}

export async function listShares(fileId: string): Promise<ShareRecord[]> {
  return answers.share_list(await call('share_list', { file_id: fileId }), fileId);
}

export async function revokeShare(code: string): Promise<void> {
  await call('share_revoke', { code }, code);
}

/** Fails as "expired" for a link revoked or past its end, as "notfound" for a code no link ever had. */
export async function resolveShare(code: string): Promise<ResolvedShare> {
  return answers.share_resolve(await call('share_resolve', { code }));
}

export async function reportContent(code: string, reason: string, detail: string): Promise<void> {
  // Trimming comes before the cut so that leading spaces do not use up the 1000 characters.
  await call('report_content', { code, reason, detail: detail.trim().slice(0, 1000) }, code);
}
