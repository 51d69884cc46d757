// The converter page's driver: the only way in and out of the page. It collects the
// file's bytes, runs the converter and answers with progress, a summary or an error,
// then hands the document over in the parts the host asks for. Pure: the page supplies `send` and the converter namespace.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import { bytesToBase64 } from '@/model/base64';
import type { GzipChunks } from '@/model/sceneDocument';

import type { SkpInspection } from './container';
import type { ConvertOptions, ConvertResult } from './convert';
import { conversionError } from './errors';
import type { LimitFailure, SkpProfile, SkpProfileName } from './limits';
import { DOCUMENT_PART_BYTES, TO_CONVERTER, type FromConverter, type ToConverter } from './pageMessages';
import { FALLBACK_MODEL_NAME, type SkpConvertCode } from './texts';

export const PROGRESS_SPACING_MS = 120;

/** What the driver passes to the converter: every option it uses, always set. */
export type DriverConvertOptions = Required<Pick<ConvertOptions, 'name' | 'keepHidden' | 'temFromName' | 'onProgress' | 'profile'>>;

/** The members of the page's `Kovira` namespace that the driver calls. */
export type DriverConverter = {
  LIMITS: Record<SkpProfileName, SkpProfile>;
  inspectSkp(bytes: Uint8Array): SkpInspection;
  checkLimits(info: SkpInspection, profile: SkpProfile): LimitFailure | undefined;
  checkSizeOnly(bytes: number, profile: SkpProfile): LimitFailure | undefined;
  convertSkp(bytes: Uint8Array, options: DriverConvertOptions): ConvertResult;
  /** The conversion compressing through a compressor of the host's own. */
  convertSkpWith?(bytes: Uint8Array, options: DriverConvertOptions, gzip: GzipChunks): Promise<ConvertResult>;
};

/** Binary mode hands the listed buffers over instead of copying them. */
export type DriverSend = (message: FromConverter, transfer?: ArrayBuffer[]) => void;

export type Driver = {
  /** One inbound message: an object, or its JSON text. Never throws. */
  handle(message: unknown): void;
};

export type DriverOptions = {
  /** The converter namespace; the page's global `Kovira` when left out. */
  converter?: DriverConverter;
  now?: () => number;
  /** The host's own gzip compressor; the converter's bundled one when left out. */
  gzip?: GzipChunks;
};

type State = { size: number; profile: SkpProfile; buf: Uint8Array | null; got: number };

/** A finished document waiting for the host to take its parts. */
type Finished = { id: string; gz: Uint8Array; n: number };

const ID_MAX = 64;

type Inbound<T extends ToConverter['t']> = Arrived<ToConverter, T>;

/** Decodes into the buffer at `at`; bytes past its end are dropped but still counted. */
function appendBase64(buf: Uint8Array, at: number, b64: string): number {
  const text = atob(b64);
  const room = Math.max(0, Math.min(text.length, buf.length - at));
  for (let k = 0; k < room; k++) buf[at + k] = text.charCodeAt(k);
  return text.length;
}

function appendBytes(buf: Uint8Array, at: number, bytes: Uint8Array): number {
  const room = Math.max(0, Math.min(bytes.length, buf.length - at));
  buf.set(bytes.subarray(0, room), at);
  return bytes.length;
}

function takeBuffer(state: State): Uint8Array {
  const bytes = state.buf ?? new Uint8Array(0);
  state.buf = null;
  return bytes;
}

function globalConverter(): DriverConverter {
  const found = (globalThis as { Kovira?: DriverConverter }).Kovira;
  if (!found) throw new Error('converter namespace Kovira is missing');
  return found;
}

export function makeDriver(send: DriverSend, binary: boolean, opts: DriverOptions = {}): Driver {
  const now = opts.now ?? (() => Date.now());
  let state: State | null = null;
  let finished: Finished | null = null;
  let lastProgress = -Infinity;

  const kovira = () => opts.converter ?? globalConverter();

  function fail(code: SkpConvertCode) {
    send({ t: 'error', code });
  }

  function failWith(e: unknown) {
    const { code } = conversionError(e);
    if (code !== 'cancel') fail(code);
  }

  function begin(m: Inbound<'begin'>) {
    const k = kovira();
    const size = Number(m.size) | 0;
    const profile = m.profile === 'desktop' ? k.LIMITS.desktop : k.LIMITS.phone;
    state = null;
    finished = null;
    const refused = k.checkSizeOnly(size, profile);
    if (refused) return fail(refused.code);
    let buf: Uint8Array;
    try {
      buf = new Uint8Array(size);
    } catch {
      // A size within the limits can fail only for want of memory.
      return fail('memory');
    }
    state = { size, profile, buf, got: 0 };
    send({ t: 'ack', i: -1 });
  }

  function chunk(m: Inbound<'chunk'>) {
    if (!state?.buf) return;
    const added = binary
      ? appendBytes(state.buf, state.got, m.u8 instanceof Uint8Array ? m.u8 : new Uint8Array(0))
      : appendBase64(state.buf, state.got, typeof m.b64 === 'string' ? m.b64 : '');
    state.got += added;
    send({ t: 'ack', i: Number(m.i) });
  }

  function take(m: Inbound<'take'>) {
    const f = finished;
    const i = m.i;
    if (!f || m.id !== f.id || typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= f.n) return;
    if (binary) {
      finished = null;
      send({ t: 'part', id: f.id, i: 0, n: 1, u8: f.gz }, [f.gz.buffer as ArrayBuffer]);
      return;
    }
    const b64 = bytesToBase64(f.gz.subarray(i * DOCUMENT_PART_BYTES, (i + 1) * DOCUMENT_PART_BYTES));
    // The host takes the parts in order: after the last the document is let go.
    if (i === f.n - 1) finished = null;
    send({ t: 'part', id: f.id, i, n: f.n, b64 });
  }

  function run(m: Inbound<'run'>) {
    const k = kovira();
    if (typeof m.id !== 'string' || m.id === '' || m.id.length > ID_MAX) return fail('bad');
    const id = m.id;
    finished = null;
    if (!state?.buf || state.got !== state.size) return fail('bad');
    const refused = k.checkLimits(k.inspectSkp(state.buf), state.profile);
    if (refused) return fail(refused.code);
    const name = typeof m.name === 'string' && m.name !== '' ? m.name : FALLBACK_MODEL_NAME;
    const options: DriverConvertOptions = {
      name,
      keepHidden: Boolean(m.keepHidden),
      temFromName: Boolean(m.temFromName),
      // the walk's limits follow the profile the host announced in "begin"
      profile: state.profile.name,
      onProgress: (p, stage) => {
        const at = now();
        if (at - lastProgress < PROGRESS_SPACING_MS && p < 1) return;
        lastProgress = at;
        send({ t: 'progress', p, stage });
      },
    };
    // Only the converter holds the input, so it can be freed as soon as it is done with it.
    const input = takeBuffer(state);
    const gzip = opts.gzip;
    const answer = (result: ConvertResult) => finish(id, result);
    if (gzip && k.convertSkpWith) {
      k.convertSkpWith(input, options, gzip).then(answer).catch(failWith);
      return;
    }
    answer(k.convertSkp(input, options));
  }

  function finish(id: string, { gz, stats }: ConvertResult) {
    const n = binary ? 1 : Math.max(1, Math.ceil(gz.length / DOCUMENT_PART_BYTES));
    finished = { id, gz, n };
    const { tris, nodes, meshes, materials, tem, seconds, gzBytes, sketchup } = stats;
    send({ t: 'done', id, n, stats: { tris, nodes, meshes, materials, tem, seconds, gzBytes, sketchup, name: stats.name } });
  }

  function handle(message: unknown): void {
    const m = parseMessage<ToConverter>(message, TO_CONVERTER);
    if (!m) return;
    try {
      if (m.t === 'begin') begin(m);
      else if (m.t === 'chunk') chunk(m);
      else if (m.t === 'take') take(m);
      else run(m);
    } catch (e) {
      failWith(e);
    }
  }

  return { handle };
}
