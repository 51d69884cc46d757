// Every failure of a backend call, upload or download becomes one ApiError with
// a Vietnamese sentence; raw failure texts never reach the user.
import { runUnauthorizedHandler } from './unauthorized';

export type ApiErrorKind = 'network' | 'auth' | 'quota' | 'notfound' | 'expired' | 'invalid' | 'server';

export const friendly: Record<ApiErrorKind, string> = {
  network: 'Không kết nối được mạng. Hãy kiểm tra Internet rồi thử lại.',
  auth: 'Phiên đăng nhập đã hết hạn. Hãy đăng nhập lại.',
  quota: 'Đã hết hạn mức lưu trữ. Hãy xoá bớt tệp cũ rồi thử lại.',
  notfound: 'Không tìm thấy nội dung này. Có thể đã bị xoá.',
  expired: 'Link này đã hết hạn hoặc đã bị thu hồi.',
  invalid: 'Yêu cầu chưa hợp lệ. Hãy kiểm tra lại thông tin.',
  server: 'Máy chủ đang bận, bạn thử lại sau ít phút nhé.',
};

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;

  constructor(kind: ApiErrorKind, message: string = friendly[kind], status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

type RawFailure = {
  message?: unknown;
  error?: unknown;
  details?: unknown;
  code?: unknown;
  status?: unknown;
  context?: { status?: unknown } | null;
  /** The words of the answer, shown only when one of our routines refused with its code. */
  userMessage?: unknown;
};

function asRaw(raw: unknown): RawFailure {
  return raw !== null && typeof raw === 'object' ? (raw as RawFailure) : {};
}

function statusOf(raw: RawFailure, given?: number): number | undefined {
  for (const s of [given, raw.status, raw.context?.status]) {
    if (typeof s === 'number' && Number.isFinite(s)) return s;
  }
  return undefined;
}

function textOf(raw: unknown, r: RawFailure): string {
  const t = r.message ?? r.error ?? raw;
  if (t === null || t === undefined) return '';
  return (typeof t === 'string' ? t : t instanceof Error ? t.message : String(t)).toLowerCase();
}

const has = (text: string, parts: string[]) => parts.some((p) => text.includes(p));

// Our own routines refuse with a stable detail code (private.refuse in the
// migrations, the `details` of the server functions' answers); their sentences
// are for the user and never classified by words.
const REFUSALS = new Map<string, ApiErrorKind>([
  ['AUTH', 'auth'],
  ['NOT_FOUND', 'notfound'],
  ['EXPIRED', 'expired'],
  ['FILE_TOO_BIG', 'quota'],
  ['BAD_INPUT', 'invalid'],
  ['TOO_MANY_SHARES', 'invalid'],
  ['NOT_UPLOADED', 'invalid'],
]);

function refusalKind(detail: string): ApiErrorKind | undefined {
  // QUOTA_BYTES, QUOTA_FILES and any later quota refusal
  return detail.startsWith('QUOTA') ? 'quota' : REFUSALS.get(detail);
}

// What the hosted auth service says of a session it refuses, in its own words.
const SESSION_REFUSED = ['jwt', 'not authenticated', 'invalid token', 'refresh token'];
// What the network layer says when no answer came.
const NO_ANSWER = ['network', 'failed to fetch', 'fetch failed', 'timeout', 'load failed'];

const BY_STATUS = new Map<number | undefined, ApiErrorKind>([
  [402, 'quota'],
  [413, 'quota'],
  [410, 'expired'],
  [404, 'notfound'],
  [400, 'invalid'],
  [422, 'invalid'],
]);

function classify(status: number | undefined, text: string, refused: ApiErrorKind | undefined, code: string): ApiErrorKind {
  if (status === 401 || has(text, SESSION_REFUSED)) return 'auth';
  if (refused) return refused;
  if (code === 'quota_exceeded') return 'quota';
  const byStatus = BY_STATUS.get(status);
  if (byStatus) return byStatus;
  if (!status && has(text, NO_ANSWER)) return 'network';
  return 'server';
}

/** Classifies any raw failure; a failure of kind auth also ends the session. */
export function toApiError(raw: unknown, status?: number): ApiError {
  if (raw instanceof ApiError) return raw;
  const r = asRaw(raw);
  const st = statusOf(r, status);
  const detail = r.details === null || r.details === undefined ? '' : String(r.details).toUpperCase();
  const code = r.code === null || r.code === undefined ? '' : String(r.code).toLowerCase();
  const refused = refusalKind(detail);
  const kind = classify(st, textOf(raw, r), refused, code);
  const own = refused && typeof r.userMessage === 'string' && r.userMessage && kind !== 'auth' && kind !== 'network';
  const err = new ApiError(kind, own ? (r.userMessage as string) : friendly[kind], st);
  if (kind === 'auth') runUnauthorizedHandler();
  return err;
}

/** A call that got no answer: the network, not the backend, stood in the way. */
export function isNetworkError(e: unknown): boolean {
  return e instanceof ApiError && e.kind === 'network';
}

/** The sentence to show for any failure. */
export function errText(e: unknown): string {
  return e instanceof ApiError ? e.message : friendly.server;
}
