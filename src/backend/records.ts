// The three plain records the app keeps of backend rows, and the tolerant
// conversions that build them from whatever shape the backend answers with.
import { DEFAULT_FOLDER, MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES, WEB_BASE_URL } from '@/config';

import { buildShareUrl } from './shareCodes';

export type FileRecord = {
  id: string;
  name: string;
  sizeBytes: number;
  tris: number;
  nodes: number;
  folder: string;
  createdAt: string;
  updatedAt: string;
  storagePath: string | null;
  owner: string | null;
  directUrl: string | null;
};

export type ShareRecord = {
  code: string;
  url: string;
  fileId: string;
  expiresAt: string | null;
  revokedAt: string | null;
  viewCount: number;
  createdAt: string;
};

export type QuotaRecord = {
  usedBytes: number;
  maxBytes: number;
  usedFiles: number;
  maxFiles: number;
  maxFileBytes: number;
};

export type Row = Record<string, unknown>;

export function isRow(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function rowOf(value: unknown): Row {
  return isRow(value) ? value : {};
}

const given = (v: unknown) => v !== null && v !== undefined;

/** The first of the members that is present (not absent, not null). */
export function pick(row: Row, ...names: string[]): unknown {
  for (const n of names) if (given(row[n])) return row[n];
  return undefined;
}

export function num(value: unknown, fallback: number): number {
  if (!given(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function str(value: unknown, fallback: string): string {
  return given(value) ? String(value) : fallback;
}

function optStr(value: unknown): string | null {
  return given(value) ? String(value) : null;
}

export function normFile(raw: unknown): FileRecord {
  const row = rowOf(raw);
  const createdAt = str(row.created_at, '');
  return {
    id: str(pick(row, 'id', 'file_id'), ''),
    name: str(row.name, 'Không tên'),
    sizeBytes: num(pick(row, 'size_bytes', 'size'), 0),
    tris: num(row.tris, 0),
    nodes: num(row.nodes, 0),
    folder: str(row.folder, DEFAULT_FOLDER),
    createdAt,
    updatedAt: str(row.updated_at, createdAt),
    storagePath: optStr(row.storage_path),
    owner: optStr(row.owner),
    directUrl: optStr(pick(row, 'data_url', 'url')),
  };
}

export function normShare(raw: unknown, fileId: string): ShareRecord {
  const row = rowOf(raw);
  const code = str(row.code, '');
  const own = str(row.url, '');
  return {
    code,
    url: own || (code ? buildShareUrl(code, WEB_BASE_URL) : ''),
    fileId: str(row.file_id, fileId),
    expiresAt: optStr(row.expires_at),
    revokedAt: optStr(row.revoked_at),
    viewCount: num(row.view_count, 0),
    createdAt: str(row.created_at, ''),
  };
}

export function normQuota(raw: unknown, files: FileRecord[]): QuotaRecord {
  const q = rowOf(raw);
  return {
    usedBytes: num(q.used_bytes, files.reduce((sum, f) => sum + f.sizeBytes, 0)),
    // 0 means the backend did not set a limit
    maxBytes: num(q.max_bytes, MAX_BYTES_DEFAULT) || MAX_BYTES_DEFAULT,
    usedFiles: num(pick(q, 'used_files', 'file_count'), files.length),
    maxFiles: num(q.max_files, MAX_FILES_DEFAULT) || MAX_FILES_DEFAULT,
    maxFileBytes: num(q.max_file_bytes, MAX_UPLOAD_BYTES) || MAX_UPLOAD_BYTES,
  };
}
