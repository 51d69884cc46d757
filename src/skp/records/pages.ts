// Scenes (pages) from the raw payload of the page list record.
import type { Page, Vec3 } from '../model';
import { decodeUtf8, u16 } from '../bytes';
import { floatsAt, viewOf } from './text';
import { P } from './tags';
import { HEADER, recordEnd } from './tree';

interface Rec {
  tag: number;
  start: number;
  end: number;
}

/** A record list that is void as a whole if any record has tag 0 or overruns. */
function strictList(b: Uint8Array, start: number, end: number): Rec[] | undefined {
  const out: Rec[] = [];
  let p = start;
  for (let next; (next = recordEnd(b, p, end)) >= 0; p = next) {
    const tag = u16(b, p);
    if (tag === 0) return undefined;
    out.push({ tag, start: p + HEADER, end: next });
  }
  // Leftover bytes mean that a record was cut short, so the list is void. An empty range gives an
  // empty list, not undefined.
  return p === end ? out : undefined;
}

/**
 * Passes undefined through, so nested calls need no checks in between. The first record with the
 * tag wins; a void list and a missing tag look the same to the caller.
 */
function inner(b: Uint8Array, rec: Rec | undefined, tag: number): Rec | undefined {
  if (!rec) return undefined;
  return strictList(b, rec.start, rec.end)?.find((r) => r.tag === tag);
}

function point(b: Uint8Array, rec: Rec | undefined): Vec3 | undefined {
  // Exactly three 8-byte floats are required; longer payloads are refused too.
  if (!rec || rec.end - rec.start !== 24) return undefined;
  return floatsAt(viewOf(b), rec.start, 3) as Vec3;
}

function float8(b: Uint8Array, rec: Rec | undefined): number | undefined {
  return rec && rec.end - rec.start === 8 ? floatsAt(viewOf(b), rec.start, 1)[0] : undefined;
}

function readPage(b: Uint8Array, page: Rec): Page {
  const name = inner(b, inner(b, page, P.PAGE_NAME_BOX), P.PAGE_NAME);
  const camera = inner(b, inner(b, page, P.PAGE_CAMERA_BOX), P.CAMERA);
  const cameraPart = (tag: number) => inner(b, camera, tag);
  // The view counts as parallel only when this record exists and its first byte is 0; without it
  // the page is a perspective view.
  const projection = cameraPart(P.PERSPECTIVE);
  return {
    name: name ? decodeUtf8(b.subarray(name.start, name.end)) : '',
    eye: point(b, cameraPart(P.EYE)),
    target: point(b, cameraPart(P.TARGET)),
    up: point(b, cameraPart(P.UP)),
    fov: float8(b, cameraPart(P.FOV)) ?? 35,
    parallel: projection !== undefined && projection.end > projection.start && b[projection.start] === 0,
    height: float8(b, cameraPart(P.HEIGHT)) ?? 0,
  };
}

/** The pages held in the payload [start, end) of a page list record; none when unreadable. */
export function readPages(b: Uint8Array, start: number, end: number): Page[] {
  // The whole payload is wrapped as a record so that inner can search it; the tag 0 is never
  // looked at.
  const list = inner(b, inner(b, { tag: 0, start, end }, P.PAGES), P.PAGE_LIST);
  if (!list) return [];
  const pages = strictList(b, list.start, list.end);
  // One bad record in the list voids all pages, while damage inside a page costs only the fields
  // found through it, which fall back to their defaults.
  return pages ? pages.filter((r) => r.tag === P.PAGE).map((r) => readPage(b, r)) : [];
}
