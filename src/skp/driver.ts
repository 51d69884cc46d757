// The converter page's driver: the only way in and out of the page. It collects the
// file's bytes, runs the converter and answers with progress, a summary or an error,
// then hands the document over in the parts the host asks for. Pure: the page supplies `send` and the converter namespace.
import {
  FROM_CONVERTER_PART_BYTES,
  TO_CONVERTER,
  TO_CONVERTER_PART_BYTES,
  WHOLE_PART_BYTES,
  type ConvertedBegin,
  type FromConverter,
  type SkpConvertCode,
  type SkpProfileName,
  type ToConverter,
} from '@/messages/converterPage';
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import { base64Parts, createPartsReceiver, createPartsSender, type PartData } from '@/messages/parts';
import { bytesToBase64 } from '@/model/base64';
import type { GzipChunks } from '@/model/sceneDocument';

import type { SkpInspection } from './container';
import type { InflateRawAsync } from './extract';
import type { ConvertOptions, ConvertResult, HostCodecs } from './convert';
import { conversionError } from './errors';
import type { LimitFailure, SkpProfile } from './limits';
import { FALLBACK_MODEL_NAME } from './texts';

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
  /** The conversion through a decompressor or compressor of the host's own. */
  convertSkpWith?(bytes: Uint8Array, options: DriverConvertOptions, host: HostCodecs): Promise<ConvertResult>;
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
  /** The host's own raw inflate for the model entry; the converter's bundled one when left out. */
  inflate?: InflateRawAsync;
};

type State = { size: number; profile: SkpProfile; buf: Uint8Array | null; got: number };

const ID_MAX = 64;

type Inbound<T extends ToConverter['t']> = Arrived<ToConverter, T>;

/** Places a part, its length already checked against the announcement, at `at`. */
function place(buf: Uint8Array, at: number, data: PartData): number {
  if (data instanceof Uint8Array) {
    buf.set(data, at);
    return data.length;
  }
  const text = atob(data);
  for (let k = 0; k < text.length; k++) buf[at + k] = text.charCodeAt(k);
  return text.length;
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
  let lastProgress = -Infinity;

  const kovira = () => opts.converter ?? globalConverter();

  function fail(code: SkpConvertCode) {
    send({ t: 'error', code });
  }

  function failWith(e: unknown) {
    const { code } = conversionError(e);
    if (code !== 'cancel') fail(code);
  }

  // Set when the buffer of an announced file could not be made: a size within the limits
  // fails only for want of memory.
  let noRoom = false;

  // The picked file comes in parts the page takes one at a time, into one buffer of its size.
  const input = createPartsReceiver<'skp', PartData, Inbound<'parts_begin'>>({
    kind: 'skp',
    partBytes: TO_CONVERTER_PART_BYTES,
    maxBytes: Number.MAX_SAFE_INTEGER,
    send,
    // The profile's limits answer first: a file too large is refused before anything is kept.
    accepts(m) {
      const k = kovira();
      const profile = m.profile === 'desktop' ? k.LIMITS.desktop : k.LIMITS.phone;
      state = null;
      output.stop();
      const refused = k.checkSizeOnly(typeof m.size === 'number' ? m.size : NaN, profile);
      if (refused) fail(refused.code);
      return !refused;
    },
    open(m) {
      const k = kovira();
      const profile = m.profile === 'desktop' ? k.LIMITS.desktop : k.LIMITS.phone;
      noRoom = false;
      let buf: Uint8Array;
      try {
        buf = new Uint8Array(m.size);
      } catch (e) {
        noRoom = true;
        throw e;
      }
      const s: State = { size: m.size, profile, buf, got: 0 };
      state = s;
      return {
        put(data, i) {
          if (s.buf) s.got += place(s.buf, i * TO_CONVERTER_PART_BYTES, data);
        },
      };
    },
    // A part that is no Base64 cannot be read; any other failure is a transfer not as announced.
    onFail: (why) => fail(noRoom ? 'memory' : why === 'write' ? 'parse' : 'bad'),
  });

  // The finished document waits for the host to take its parts; binary mode hands it over whole.
  const output = createPartsSender<ConvertedBegin, PartData>({
    kind: 'document',
    partBytes: binary ? WHOLE_PART_BYTES : FROM_CONVERTER_PART_BYTES,
    send: (m, transfer) => send(m as FromConverter, transfer),
  });

  function run(m: Inbound<'run'>) {
    const k = kovira();
    if (typeof m.id !== 'string' || m.id === '' || m.id.length > ID_MAX) return fail('bad');
    const id = m.id;
    output.stop();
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
    const { gzip, inflate } = opts;
    const answer = (result: ConvertResult) => finish(id, result);
    if ((gzip || inflate) && k.convertSkpWith) {
      k.convertSkpWith(input, options, { gzip, inflate }).then(answer).catch(failWith);
      return;
    }
    answer(k.convertSkp(input, options));
  }

  function finish(id: string, { gz, stats }: ConvertResult) {
    const { tris, nodes, meshes, materials, tem, seconds, gzBytes, sketchup } = stats;
    output.offer(
      { id, size: gz.length, stats: { tris, nodes, meshes, materials, tem, seconds, gzBytes, sketchup, name: stats.name } },
      { read: binary ? () => gz : base64Parts(gz, bytesToBase64) },
    );
  }

  function handle(message: unknown): void {
    const m = parseMessage<ToConverter>(message, TO_CONVERTER);
    if (!m) return;
    try {
      if (m.t === 'run') run(m);
      else {
        input.feed(m);
        output.feed(m);
      }
    } catch (e) {
      failWith(e);
    }
  }

  return { handle };
}
