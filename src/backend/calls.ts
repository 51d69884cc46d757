// One operation per thing the app asks of the backend about files and links.
// Every failure leaves as ApiError.
import { call } from './call';
import { ApiError, friendly } from './errors';
import { isRow, normFile, normQuota, normShare, num, str, type FileRecord, type QuotaRecord, type ShareRecord } from './records';
import { asArray } from './shape';

export { call } from './call';
export { ApiError, errText, friendly, type ApiErrorKind } from './errors';
export { normFile, normQuota, normShare, type FileRecord, type QuotaRecord, type ShareRecord } from './records';
export { asArray, unwrap } from './shape';

export type ResolvedShare = {
  name: string;
  sizeBytes: number;
  tris: number;
  nodes: number;
  dataUrl: string;
  expiresAt: string | null;
  allowSave: boolean;
};

export type ShareDays = 7 | 30 | null;

function timeOf(f: FileRecord): number {
  const t = Date.parse(f.updatedAt || f.createdAt);
  // unreadable times go last
  return Number.isNaN(t) ? -Infinity : t;
}

export async function listFiles(): Promise<{ files: FileRecord[]; quota: QuotaRecord }> {
  const answer = await call('files_list', {}, 'x');
  const files = asArray(answer, ['files', 'items', 'data'])
    .map(normFile)
    .filter((f) => f.id !== '')
    .sort((a, b) => timeOf(b) - timeOf(a));
  const quotaSource = isRow(answer) && isRow(answer.quota) ? answer.quota : answer;
  return { files, quota: normQuota(quotaSource, files) };
}

export async function renameFile(fileId: string, name: string): Promise<void> {
  await call('file_rename', { file_id: fileId, name: name.trim() });
}

export async function deleteFile(fileId: string): Promise<void> {
  await call('file_delete', { file_id: fileId }, fileId);
}

export async function createShare(fileId: string, days: ShareDays): Promise<ShareRecord> {
  const answer = await call('share_create', { file_id: fileId, days }, `${fileId}:${days}`);
  const share = normShare(answer, fileId);
  if (!share.code) throw new ApiError('server');
  return share;
}

export async function listShares(fileId: string): Promise<ShareRecord[]> {
  const answer = await call('share_list', { file_id: fileId });
  return asArray(answer, ['shares', 'items', 'data'])
    .map((row) => normShare(row, fileId))
    .filter((s) => s.code !== '');
}

export async function revokeShare(code: string): Promise<void> {
  await call('share_revoke', { code }, code);
}

export async function resolveShare(code: string): Promise<ResolvedShare> {
  let answer: unknown;
  try {
    answer = await call('share_resolve', { code });
  } catch (e) {
    // an unknown code reads to the visitor as a dead link
    if (e instanceof ApiError && e.kind === 'notfound') throw new ApiError('expired', friendly.expired, e.status);
    throw e;
  }
  const row = isRow(answer) ? answer : {};
  const dataUrl = str(row.data_url ?? row.url, '');
  if (!dataUrl) throw new ApiError('notfound');
  return {
    name: str(row.name, 'Mô hình 3D'),
    sizeBytes: num(row.size_bytes ?? row.size, 0),
    tris: num(row.tris, 0),
    nodes: num(row.nodes, 0),
    dataUrl,
    expiresAt: row.expires_at === null || row.expires_at === undefined ? null : String(row.expires_at),
    allowSave: row.allow_save === true,
  };
}

export async function reportContent(code: string, reason: string, detail: string): Promise<void> {
  await call('report_content', { code, reason, detail: detail.trim().slice(0, 1000) }, code);
}
