// The fuzz bench's own mutation kinds, beyond the unit tests' seeded ones: byte ranges,
// record-tree duplication and nesting, ZIP directory lies, long entry names and bombs,
// faces with repeated and tangled corners, and gzip and JSON damage to documents.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, gzipSync } from 'fflate';

import { HEADER } from '../../src/skp/records/tree';
import { makeZip } from '../../src/skp/testing/zip';
import type { FuzzBase } from '../../src/skp/testing/mutate';
import { concat, modelDat, polygon, rootEntities, skpFile, text, uint } from '../../src/skp/testing/records';

type Rnd = () => number;

const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const int = (rnd: Rnd, below: number) => Math.floor(rnd() * below);

/** A range of bytes overwritten with zeros, ones, noise or a copy of other bytes. */
export function byteRange(bytes: Uint8Array, rnd: Rnd, from = 0): Uint8Array {
  const out = bytes.slice();
  const length = 1 + int(rnd, Math.min(4096, out.length));
  const at = from + int(rnd, Math.max(1, out.length - from - length));
  const fill = int(rnd, 4);
  for (let k = at; k < Math.min(out.length, at + length); k++) {
    out[k] = fill === 0 ? 0 : fill === 1 ? 0xff : fill === 2 ? int(rnd, 256) : bytes[int(rnd, bytes.length)];
  }
  return out;
}

interface Span {
  at: number;
  end: number;
}

function spans(base: FuzzBase): Span[] {
  const view = new DataView(base.model.buffer, base.model.byteOffset, base.model.byteLength);
  return base.recordOffsets
    .map((at) => ({ at, end: at + HEADER + view.getUint32(at + 2, true) }))
    .filter((s) => s.end <= base.model.length);
}

/** Replaces the record `target` with `replacement`, growing every record that holds it. */
function replaceRecord(base: FuzzBase, target: Span, replacement: Uint8Array): Uint8Array {
  const model = base.model;
  const out = concat([model.subarray(0, target.at), replacement, model.subarray(target.end)]);
  const view = new DataView(out.buffer);
  const grow = replacement.length - (target.end - target.at);
  for (const s of spans(base)) {
    if (s.at < target.at && s.end >= target.end) view.setUint32(s.at + 2, view.getUint32(s.at + 2, true) + grow, true);
  }
  return out;
}

function header(tag: number, length: number): Uint8Array {
  const h = new Uint8Array(HEADER);
  new DataView(h.buffer).setUint16(0, tag, true);
  new DataView(h.buffer).setUint32(2, length >>> 0, true);
  return h;
}

/** A record repeated right after itself, up to a few thousand times. */
export function duplicateRecord(base: FuzzBase, rnd: Rnd): Uint8Array {
  const target = pick(rnd, spans(base));
  const record = base.model.subarray(target.at, target.end);
  const copies = pick(rnd, [1, 2, 10, 100, 3000]);
  const budget = Math.max(1, Math.floor(4_000_000 / Math.max(1, record.length)));
  return replaceRecord(base, target, concat(Array.from({ length: 1 + Math.min(copies, budget) }, () => record)));
}

/** A record wrapped in its own tag (or its parent's) many levels deep. */
export function nestRecord(base: FuzzBase, rnd: Rnd): Uint8Array {
  const all = spans(base);
  const target = pick(rnd, all);
  const tag = new DataView(base.model.buffer, base.model.byteOffset).getUint16(target.at, true);
  const parent = all.filter((s) => s.at < target.at && s.end >= target.end).pop();
  const wrapTag = parent && rnd() < 0.5 ? new DataView(base.model.buffer, base.model.byteOffset).getUint16(parent.at, true) : tag;
  const depth = pick(rnd, [2, 63, 64, 65, 1000, 100000]);
  const inner = base.model.subarray(target.at, target.end);
  const parts: Uint8Array[] = [];
  for (let d = 0; d < depth; d++) parts.push(header(wrapTag, inner.length + (depth - d - 1) * HEADER));
  parts.push(inner);
  return replaceRecord(base, target, concat(parts));
}

function withHeader(base: FuzzBase, archive: Uint8Array): Uint8Array {
  return concat([base.header, archive]);
}

const LIES = ['small', 'huge', 'zero-compressed', 'count', 'dir-size', 'offset', 'method', 'zip64'] as const;

/** The archive rewritten with one of its directory's fields telling a lie. */
export function zipLie(base: FuzzBase, rnd: Rnd): Uint8Array {
  const lie = pick(rnd, LIES);
  const entries = [
    { name: 'model.dat', data: base.model },
    ...Object.entries(base.others).map(([name, data]) => ({ name, data })),
  ];
  const model = entries[0];
  const sizes: Record<string, number> = { small: 1 + int(rnd, 1000), huge: pick(rnd, [2.5e9, 0xffffffff, 94371841, 20971521]) };
  const archive = makeZip([
    {
      ...model,
      size: sizes[lie],
      compressed: lie === 'zero-compressed' ? 0 : undefined,
      method: lie === 'method' ? pick(rnd, [1, 9, 12, 99]) : 8,
      zip64: lie === 'zip64',
    },
    ...entries.slice(1),
  ]);
  const out = archive.slice();
  const view = new DataView(out.buffer);
  const end = out.length - 22;
  if (lie === 'count') view.setUint16(end + 10, pick(rnd, [0, 0xffff, entries.length + 1]), true);
  if (lie === 'dir-size') view.setUint32(end + 12, pick(rnd, [0, 1, 0xffffffff, view.getUint32(end + 12, true) + 46]), true);
  if (lie === 'offset') view.setUint32(end + 16, int(rnd, out.length * 2), true);
  return withHeader(base, out);
}

/** The model entry inside a folder with a long name, its size declared large, small or truly. */
export function longName(base: FuzzBase, rnd: Rnd): Uint8Array {
  const folder = 'a'.repeat(pick(rnd, [199, 200, 201, 300, 5000, 65000]));
  const size = pick(rnd, [undefined, 2.5e9, 94371841, 100]);
  return withHeader(base, makeZip([{ name: folder + '/model.dat', data: base.model, size }]));
}

const made = new Map<string, Uint8Array>();
let bombFolder = '';

/**
 * Bombs take seconds to make: the bench makes each once into `folder` before any case runs,
 * and every child process reads them from there.
 */
export function useBombs(folder: string): void {
  bombFolder = folder;
}

function once(key: string, make: () => Uint8Array): Uint8Array {
  let bytes = made.get(key);
  if (bytes) return bytes;
  const file = join(bombFolder || tmpdir(), key.replace(/ /g, '-') + '.bin');
  if (existsSync(file)) bytes = new Uint8Array(readFileSync(file));
  else writeFileSync(file, (bytes = make()));
  made.set(key, bytes);
  return bytes;
}

const MiB = 1 << 20;
const zeroBomb = (mib: number) => once('zeros ' + mib, () => gzipSync(new Uint8Array(mib * MiB), { level: 1 }));
const braceBomb = (mib: number) =>
  once('brace ' + mib, () => gzipSync(concat([[0x7b], new Uint8Array(mib * MiB).fill(0x20)]), { level: 1 }));
// Well-formed numbers past the desktop ceiling: nothing but the ceiling stops them.
const numberBomb = () =>
  once('numbers', () => {
    const zeros = new Uint8Array(600 * MiB);
    for (let k = 0; k < zeros.length; k++) zeros[k] = k % 2 ? 0x2c : 0x30;
    return gzipSync(concat([new TextEncoder().encode('{"p":['), zeros]), { level: 1 });
  });
const zipZeros = () => once('zip zeros', () => deflateSync(new Uint8Array(400 * MiB), { level: 9 }));
const spacesBomb = (text: Uint8Array) =>
  once('spaces', () => gzipSync(concat([new Uint8Array(300 * MiB).fill(0x20), text]), { level: 6 }));

/** Makes every bomb once; `text` is the document that follows the spaces. */
export function makeBombs(text: Uint8Array): void {
  zipZeros();
  for (const mib of [64, 700]) zeroBomb(mib);
  for (const mib of [300, 600]) braceBomb(mib);
  spacesBomb(text);
  numberBomb();
}

/** A model entry that inflates to hundreds of megabytes, declaring that or very little. */
export function zipBomb(base: FuzzBase, rnd: Rnd): Uint8Array {
  const zeros = zipZeros();
  const declared = pick(rnd, [100, 1 << 20, 20971520, 94371840, 400 << 20]);
  const name = text(pick(rnd, ['model.dat', 'x'.repeat(300) + '/model.dat']));
  const sizes = [uint(0, 4), uint(zeros.length, 4), uint(declared, 4), uint(name.length, 2), uint(0, 2)];
  const local = concat([[0x50, 0x4b, 3, 4], uint(20, 2), uint(0, 2), uint(8, 2), uint(0, 4), ...sizes, name, zeros]);
  const central = concat([
    [0x50, 0x4b, 1, 2], uint(20, 2), uint(20, 2), uint(0, 2), uint(8, 2), uint(0, 4), ...sizes,
    uint(0, 2), uint(0, 2), uint(0, 2), uint(0, 4), uint(0, 4), name,
  ]);
  const end = concat([[0x50, 0x4b, 5, 6], uint(0, 2), uint(0, 2), uint(1, 2), uint(1, 2), uint(central.length, 4), uint(local.length, 4), uint(0, 2)]);
  return withHeader(base, concat([local, central, end]));
}

/** A face whose loops repeat corners, spike out and back, or tangle, in a small new-format file. */
export function cornerFile(rnd: Rnd): Uint8Array {
  const n = pick(rnd, [50, 500, 2000, 5000, 20000]);
  const shape = int(rnd, 4);
  const point = () => [int(rnd, 1000), int(rnd, 1000)];
  let loop: number[][];
  if (shape === 0) {
    const corner = point();
    loop = Array.from({ length: n }, (_, k) => (k % 2 === 0 ? corner : point()));
  } else if (shape === 1) {
    loop = [[0, 0], ...Array.from({ length: n }, () => [[10, 0], point()]).flat(), [10, 0], [10, 10], [0, 10]];
  } else if (shape === 2) {
    loop = Array.from({ length: n }, point);
  } else {
    loop = Array.from({ length: n }, (_, k) => [Math.round(500 + 400 * Math.cos(k)), Math.round(500 + 400 * Math.sin(k))]);
  }
  const holes = rnd() < 0.3 ? Array.from({ length: 1 + int(rnd, 200) }, () => [[400, 400], [420, 400], [410, 420]]) : [];
  return skpFile(modelDat(rootEntities(polygon([loop, ...holes]))));
}

/** Damage to a document's gzip bytes or to its JSON text. */
export const DOCUMENT_KINDS = [
  'gz-flip', 'gz-range', 'gz-truncate', 'gz-isize', 'gz-flags',
  'bomb-zeros', 'bomb-spaces', 'bomb-brace', 'bomb-numbers',
  'json-flip', 'json-truncate', 'json-deep', 'json-swap', 'json-plain',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export function mutateDocument(gz: Uint8Array, text: Uint8Array, kind: DocumentKind, rnd: Rnd): Uint8Array {
  const flip = (b: Uint8Array, count: number) => {
    const out = b.slice();
    for (let k = 0; k < count; k++) out[int(rnd, out.length)] ^= 1 << int(rnd, 8);
    return out;
  };
  switch (kind) {
    case 'gz-flip':
      return flip(gz, 1 + int(rnd, 8));
    case 'gz-range':
      return byteRange(gz, rnd);
    case 'gz-truncate':
      return gz.subarray(0, int(rnd, gz.length));
    case 'gz-isize': {
      const out = gz.slice();
      new DataView(out.buffer).setUint32(out.length - 4, pick(rnd, [0, 1, 0xffffffff, 1_500_000_000, 600 << 20]), true);
      return out;
    }
    case 'gz-flags': {
      const out = gz.slice();
      out[3] = int(rnd, 256);
      return out;
    }
    case 'bomb-zeros':
      return zeroBomb(pick(rnd, [64, 700]));
    case 'bomb-spaces':
      // The same document behind the spaces each time: the bomb is made once.
      return spacesBomb(text);
    case 'bomb-brace':
      return braceBomb(pick(rnd, [300, 600]));
    case 'bomb-numbers':
      return numberBomb();
    case 'json-flip':
      return gzipSync(flip(text, 1 + int(rnd, 16)));
    case 'json-truncate':
      return gzipSync(text.subarray(0, int(rnd, text.length)));
    case 'json-deep': {
      const at = int(rnd, text.length);
      const depth = pick(rnd, [65, 1000, 100000, 1000000]);
      const open = pick(rnd, ['[', '{"a":']);
      const close = open === '[' ? ']' : '}';
      const enc = new TextEncoder();
      return gzipSync(concat([text.subarray(0, at), enc.encode(open.repeat(depth) + '0' + close.repeat(depth)), text.subarray(at)]));
    }
    case 'json-swap': {
      // Two stretches of the text change places: lists, numbers and texts land where others were.
      const out = text.slice();
      const len = 1 + int(rnd, 64);
      const a = int(rnd, out.length - len);
      const b = int(rnd, out.length - len);
      out.set(text.subarray(b, b + len), a);
      out.set(text.subarray(a, a + len), b);
      return gzipSync(out);
    }
    case 'json-plain':
      return flip(text, int(rnd, 4));
  }
}
