// One Vietnamese form for sizes, counts, dates and model titles.
import { PANELS_WORD, PARTS_WORD, TRIANGLES_WORD } from './texts';

const KB = 1024;
const MB = 1048576;

// Callers only pass non-negative numbers, where Math.round rounds halves up.
const roundHalfUp = Math.round;

/** One decimal, halves up, a final ",0" dropped, decimal comma. */
function oneDecimal(n: number): string {
  // toFixed rounds on the double's exact value, unlike n * 10.
  return n.toFixed(1).replace(/\.0$/, '').replace('.', ',');
}

function toNumber(v: unknown): number {
  return typeof v === 'number' ? v : NaN;
}

export function formatSize(bytes: unknown): string {
  const b = toNumber(bytes);
  if (!Number.isFinite(b) || b <= 0) return '0 KB';
  if (b < MB) return `${Math.max(1, roundHalfUp(b / KB))} KB`;
  const mb = b / MB;
  return `${mb >= 100 ? roundHalfUp(mb) : oneDecimal(mb)} MB`;
}

export function formatMB(bytes: unknown): string {
  const b = toNumber(bytes);
  const mb = Number.isFinite(b) ? b / MB : 0;
  return `${mb >= 10 ? roundHalfUp(mb) : oneDecimal(mb)} MB`;
}

function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function formatCount(count: unknown): string {
  const n = toNumber(count);
  if (!Number.isFinite(n) || n < 0) return '0';
  if (n >= 1000000) return `${oneDecimal(n / 1000000)} triệu`;
  if (n >= 10000) return `${roundHalfUp(n / 1000)} nghìn`;
  return groupThousands(roundHalfUp(n));
}

/** A count with its word: "1.234 tấm", "12 nghìn tam giác". */
export function countWith(count: number, word: string): string {
  return `${formatCount(count)} ${word}`;
}

/** A stored model's counts; `panels` is null for one stored before its labelled panels were counted. */
export type StoredCounts = { panels: number | null; nodes: number };

/**
 * The count a workshop reads of a stored model: its labelled panels, else its parts, '' when it
 * has neither; null for a model stored before its panels were counted, whose line stays as it was.
 */
export function workshopCount({ panels, nodes }: StoredCounts): string | null {
  if (panels === null) return null;
  if (panels > 0) return countWith(panels, PANELS_WORD);
  return nodes > 0 ? countWith(nodes, PARTS_WORD) : '';
}

/** A stored model's size and what it holds: its workshop count, else, stored earlier, its triangles. */
export function modelFacts(m: StoredCounts & { sizeBytes: number; tris: number }): string {
  const count = workshopCount(m) ?? (m.tris > 0 ? countWith(m.tris, TRIANGLES_WORD) : '');
  return count ? `${formatSize(m.sizeBytes)} · ${count}` : formatSize(m.sizeBytes);
}

function parseTime(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDate(iso: string | null | undefined): string {
  const d = parseTime(iso);
  if (!d) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

export function formatTimeAgo(iso: string | null | undefined, now: Date = new Date()): string {
  const d = parseTime(iso);
  if (!d) return '';
  const s = Math.max(0, roundHalfUp((now.getTime() - d.getTime()) / 1000));
  if (s < 60) return 'Vừa xong';
  if (s < 3600) return `${Math.floor(s / 60)} phút trước`;
  if (s < 86400) return `${Math.floor(s / 3600)} giờ trước`;
  if (s < 604800) return `${Math.floor(s / 86400)} ngày trước`;
  return formatDate(iso);
}

const MODEL_EXT_RE = /\.(kovira|glb|gltf|skp)$/i;

export function stripExt(name: string): string {
  return name.replace(MODEL_EXT_RE, '');
}

/** In place of a figure that is not known yet (never shown as 0). */
export const UNKNOWN_FIGURE = 'Chưa rõ';
