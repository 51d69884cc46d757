// What each routine answers, read into the records the app keeps. Absent
// members take their defaults; a member or an answer of the wrong type is a
// BadAnswer that names the routine, never a record made up of defaults.
import { DEFAULT_FOLDER, MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES, WEB_BASE_URL } from '@/config';

import { ApiError } from './errors';
import type { FileRecord, QuotaRecord, ResolvedShare, ShareRecord, UploadStart } from './records';
import { isRow, type Row } from './shape';
import { buildShareUrl } from './shareCodes';

/** A routine answered in a shape the app cannot read; the user sees the server sentence. */
export class BadAnswer extends ApiError {
  readonly routine: string;
  readonly problem: string;

  constructor(routine: string, problem: string) {
    super('server');
    this.name = 'BadAnswer';
    this.routine = routine;
    this.problem = problem;
  }
}

const given = (v: unknown) => v !== null && v !== undefined;

/** The members of one object of a routine's answer, read by type. */
export class Members {
  constructor(
    readonly routine: string,
    private readonly row: Row,
    private readonly where: string,
  ) {}

  static of(routine: string, value: unknown, where: string): Members {
    if (!isRow(value)) throw new BadAnswer(routine, `${where} is not an object`);
    return new Members(routine, value, where);
  }

  private fail(name: string, wanted: string): never {
    throw new BadAnswer(this.routine, `${this.where}.${name} is not ${wanted}`);
  }

  /** The first of the names whose member is present (not absent, not null). */
  private first(names: string[]): [string, unknown] | undefined {
    for (const n of names) if (given(this.row[n])) return [n, this.row[n]];
    return undefined;
  }

  /** A number, or a text that reads as one (bigint columns may come as text); the fallback when absent. */
  num<F extends number | null>(names: string | string[], fallback: F): number | F {
    const found = this.first(typeof names === 'string' ? [names] : names);
    if (!found) return fallback;
    const [name, v] = found;
    const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
    return Number.isFinite(n) ? n : this.fail(name, 'a number');
  }

  /** A count: a whole number from 0, given as a number. */
  count(name: string, fallback: number): number {
    const v = this.row[name];
    if (!given(v)) return fallback;
    return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : this.fail(name, 'a whole number from 0');
  }

  optText(names: string | string[]): string | null {
    const found = this.first(typeof names === 'string' ? [names] : names);
    if (!found) return null;
    const [name, v] = found;
    if (typeof v === 'string') return v;
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : this.fail(name, 'a text');
  }

  text(names: string | string[], fallback: string): string {
    return this.optText(names) ?? fallback;
  }

  /** Absent reads as false: only an explicit true allows. */
  flag(name: string): boolean {
    const v = this.row[name];
    if (!given(v)) return false;
    return typeof v === 'boolean' ? v : this.fail(name, 'true or false');
  }

  /** The member as an object, or null when absent. */
  child(name: string): Members | null {
    const v = this.row[name];
    return given(v) ? Members.of(this.routine, v, `${this.where}.${name}`) : null;
  }
}

/** The rows of an answer: the answer itself when it is a list, else its first named member that is a list. */
function rowsOf(routine: string, answer: unknown, names: string[]): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRow(answer)) {
    for (const n of names) if (Array.isArray(answer[n])) return answer[n];
  }
  throw new BadAnswer(routine, `the answer holds no list under ${names.join(', ')}`);
}

export function normFile(m: Members): FileRecord {
  const createdAt = m.text('created_at', '');
  return {
    id: m.text(['id', 'file_id'], ''),
    name: m.text('name', 'Không tên'),
    sizeBytes: m.num(['size_bytes', 'size'], 0),
    tris: m.num('tris', 0),
    nodes: m.num('nodes', 0),
    panels: m.num('panels', null),
    folder: m.text('folder', DEFAULT_FOLDER),
    createdAt,
    updatedAt: m.text('updated_at', createdAt),
    storagePath: m.optText('storage_path'),
    thumbPath: m.optText('thumb_path'),
    thumbVersion: m.count('thumb_version', 0),
    owner: m.optText('owner'),
    directUrl: m.optText(['data_url', 'url']),
  };
}

export function normShare(m: Members, fileId: string): ShareRecord {
  const code = m.text('code', '');
  return {
    code,
    url: m.text('url', '') || (code ? buildShareUrl(code, WEB_BASE_URL) : ''),
    fileId: m.text('file_id', fileId),
    expiresAt: m.optText('expires_at'),
    revokedAt: m.optText('revoked_at'),
    viewCount: m.num('view_count', 0),
    createdAt: m.text('created_at', ''),
  };
}

// The defaults are those of src/config, which the backend's own defaults match.
export function normQuota(m: Members, files: FileRecord[]): QuotaRecord {
  return {
    usedBytes: m.num('used_bytes', files.reduce((sum, f) => sum + f.sizeBytes, 0)),
    // 0 means the backend did not set a limit
    maxBytes: m.num('max_bytes', MAX_BYTES_DEFAULT) || MAX_BYTES_DEFAULT,
    usedFiles: m.num(['used_files', 'file_count'], files.length),
    maxFiles: m.num('max_files', MAX_FILES_DEFAULT) || MAX_FILES_DEFAULT,
    maxFileBytes: m.num('max_file_bytes', MAX_UPLOAD_BYTES) || MAX_UPLOAD_BYTES,
  };
}

function filesList(answer: unknown): { files: FileRecord[]; quota: QuotaRecord } {
  const routine = 'files_list';
  const files = rowsOf(routine, answer, ['files', 'items', 'data'])
    .map((row, i) => normFile(Members.of(routine, row, `files[${i}]`)))
    .filter((f) => f.id !== '');
  // quota fields may stand at the top level of the answer
  const top = isRow(answer) ? new Members(routine, answer, 'answer') : null;
  const quota = top?.child('quota') ?? top ?? new Members(routine, {}, 'answer');
  return { files, quota: normQuota(quota, files) };
}

function shareCreate(answer: unknown, fileId: string): ShareRecord {
  const share = normShare(Members.of('share_create', answer, 'answer'), fileId);
  if (!share.code) throw new BadAnswer('share_create', 'the answer has no code');
  return share;
}

function shareList(answer: unknown, fileId: string): ShareRecord[] {
  return rowsOf('share_list', answer, ['shares', 'items', 'data'])
    .map((row, i) => normShare(Members.of('share_list', row, `shares[${i}]`), fileId))
    .filter((s) => s.code !== '');
}

/** A resolved share without a download address is a link that leads nowhere. */
function shareResolve(answer: unknown): ResolvedShare {
  const m = Members.of('share_resolve', answer, 'answer');
  const dataUrl = m.text(['data_url', 'url'], '');
  if (!dataUrl) throw new ApiError('notfound');
  return {
    name: m.text('name', 'Mô hình 3D'),
    sizeBytes: m.num(['size_bytes', 'size'], 0),
    tris: m.num('tris', 0),
    nodes: m.num('nodes', 0),
    panels: m.num('panels', null),
    dataUrl,
    thumbUrl: m.optText('thumb_url'),
    expiresAt: m.optText('expires_at'),
    allowSave: m.flag('allow_save'),
  };
}

function fileUploadInit(answer: unknown): UploadStart {
  const routine = 'file_upload_init';
  const m = Members.of(routine, answer, 'answer');
  const fileId = m.text('file_id', '') || m.text('id', '');
  if (!fileId) throw new BadAnswer(routine, 'the answer has no file id');
  const url = m.text('upload_url', '') || m.text('signed_url', '');
  if (url) return { fileId, target: { kind: 'url', url, token: m.text('token', '') || null } };
  const path = m.text('path', '');
  if (!path) throw new BadAnswer(routine, 'the answer has neither an upload URL nor a path');
  return { fileId, target: { kind: 'path', bucket: m.text('bucket', '') || null, path } };
}

/** One reader per routine whose answer the app uses; the others' answers are ignored. */
export const answers = {
  files_list: filesList,
  share_create: shareCreate,
  share_list: shareList,
  share_resolve: shareResolve,
  file_upload_init: fileUploadInit,
};
