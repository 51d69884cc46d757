// Sending in parts, the one way every end does it. The sender announces a whole with
// "parts_begin"; the receiver asks for each part in turn with "parts_take" under a key of
// its own, the sender answers that take alone with "parts_part", and the receiver says
// "parts_end" once the whole came. So neither end holds more than it asked for, and
// nothing the receiver did not ask for looks like an answer. Each page contract names
// its kinds and its part size per direction.

/** Base64 text to a web view, a byte array to a worker. */
export type PartData = string | Uint8Array;

/** The announcement: `count` parts of the direction's part size make `size` bytes. */
export type PartsBegin<K extends string, Head extends object = object> = {
  t: 'parts_begin';
  kind: K;
  id: string;
  size: number;
  count: number;
} & Head;
/** Asks for part `i`; `key` is the receiver's for this one transfer. */
export type PartsTake<K extends string> = { t: 'parts_take'; kind: K; id: string; key: string; i: number };
export type PartsPart<K extends string, D extends PartData = string> = { t: 'parts_part'; kind: K; id: string; key: string; i: number; data: D };
/** Every part came and was taken in. */
export type PartsEnd<K extends string> = { t: 'parts_end'; kind: K; id: string; key: string };

/** The announcement's fields the sender is given; the rest it works out. */
export type BeginFields<B extends PartsBegin<string>> = Omit<B, 't' | 'kind' | 'count'>;

/** A message of the envelope as it arrives, its fields still to be checked. */
export type ArrivedPart = {
  t: string;
  kind?: unknown;
  id?: unknown;
  key?: unknown;
  i?: unknown;
  size?: unknown;
  count?: unknown;
  data?: unknown;
};

/** More parts than any whole needs; a larger count is refused before anything is kept. */
export const MAX_PARTS = 65536;
export const ID_MAX = 64;
export const KEY_MAX = 64;

export function partCount(size: number, partBytes: number): number {
  return Math.ceil(size / partBytes);
}

/** Bytes in part `i`: full parts, and the rest in the last one. */
export function partLength(size: number, partBytes: number, i: number): number {
  return Math.min(partBytes, size - i * partBytes);
}

/** Text carries 4 Base64 characters for every 3 bytes, the last padded; a byte array the bytes. */
function holds(data: unknown, bytes: number): boolean {
  if (data instanceof Uint8Array) return data.length === bytes;
  return typeof data === 'string' && data.length === Math.ceil(bytes / 3) * 4;
}

const isIndex = (i: unknown, count: number): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < count;
const isToken = (v: unknown, max: number): v is string => typeof v === 'string' && v !== '' && v.length <= max;

const randomKey = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

// ---------------------------------------------------------------------------------------
// Sender

export type PartsSource<D extends PartData> = {
  /** The bytes `start` to `start + length` in the direction's form; may fail. */
  read(start: number, length: number): D | Promise<D>;
  /** The receiver said it has every part. */
  onEnd?(): void;
  /** A part could not be read; the offer is gone. */
  onFail?(): void;
};

export type PartsSenderDeps<B extends PartsBegin<string>, D extends PartData> = {
  kind: B['kind'];
  partBytes: number;
  send(message: B | PartsPart<B['kind'], D>, transfer?: ArrayBuffer[]): void;
  /** Offers held at once; a newer one lets the oldest go. One unless told. */
  keep?: number;
};

export type PartsSender<B extends PartsBegin<string>> = {
  offer(begin: BeginFields<B>, source: PartsSource<PartData>): void;
  /** Takes "parts_take" and "parts_end" of its kind; anything else is not its business. */
  feed(message: ArrivedPart): void;
  /** Forgets every offer: later takes are not answered. */
  stop(): void;
};

type Offered = {
  id: string;
  size: number;
  count: number;
  partBytes: number;
  key: string | null;
  /** Null once the last part was read. */
  read: PartsSource<PartData>['read'] | null;
  onEnd?: () => void;
  onFail?: () => void;
};

export function createPartsSender<B extends PartsBegin<string>, D extends PartData = string>(deps: PartsSenderDeps<B, D>): PartsSender<B> {
  const { kind, send, keep = 1 } = deps;
  const offers = new Map<string, Offered>();

  async function serve(o: Offered, i: number) {
    const read = o.read;
    if (!read) return;
    // The receiver takes the parts in order: after the last the source is let go.
    if (i === o.count - 1) o.read = null;
    let data: PartData;
    try {
      data = await read(i * o.partBytes, partLength(o.size, o.partBytes, i));
    } catch {
      if (offers.get(o.id) !== o) return;
      offers.delete(o.id);
      return o.onFail?.();
    }
    if (offers.get(o.id) !== o || o.key === null) return;
    const part = { t: 'parts_part', kind, id: o.id, key: o.key, i, data } as PartsPart<B['kind'], D>;
    send(part, data instanceof Uint8Array ? [data.buffer as ArrayBuffer] : undefined);
  }

  return {
    offer(begin, source) {
      offers.delete(begin.id);
      while (offers.size >= keep) offers.delete(offers.keys().next().value as string);
      const partBytes = deps.partBytes;
      const count = partCount(begin.size, partBytes);
      offers.set(begin.id, { id: begin.id, size: begin.size, count, partBytes, key: null, read: source.read, onEnd: source.onEnd, onFail: source.onFail });
      send({ ...begin, t: 'parts_begin', kind, count } as unknown as B);
    },
    feed(m) {
      if ((m.t !== 'parts_take' && m.t !== 'parts_end') || m.kind !== kind || typeof m.id !== 'string') return;
      const o = offers.get(m.id);
      if (!o || !isToken(m.key, KEY_MAX)) return;
      // The first taker's key is the offer's: messages under any other are not the receiver's.
      if (o.key === null) o.key = m.key;
      else if (o.key !== m.key) return;
      if (m.t === 'parts_end') {
        offers.delete(o.id);
        return o.onEnd?.();
      }
      if (isIndex(m.i, o.count)) void serve(o, m.i);
    },
    stop() {
      offers.clear();
    },
  };
}

/** Parts of bytes at hand, as Base64 text: every part but the last is a multiple of 3 bytes. */
export function base64Parts(bytes: Uint8Array, toBase64: (bytes: Uint8Array) => string): PartsSource<string>['read'] {
  return (start, length) => toBase64(bytes.subarray(start, start + length));
}

// ---------------------------------------------------------------------------------------
// Receiver

/** The announcement was no whole of this direction, a part was wrong or never came, or the sink failed. */
export type PartsFailure = 'announced' | 'incomplete' | 'write';

/** Where the parts of one transfer go. */
export type PartsSink<D extends PartData> = {
  /** Takes part `i` in; the next is asked for once this is done. May fail. */
  put(data: D, i: number): void | Promise<void>;
  /** After the last part: checks and keeps the whole; may fail. */
  finish?(): void | Promise<void>;
  /** The transfer came whole and is still the current one. */
  done?(): void;
  /** The transfer failed or was dropped: what came is let go. Never fails. */
  discard?(): void;
};

export type PartsReceiverDeps<K extends string, D extends PartData, B extends ArrivedPart> = {
  kind: K;
  partBytes: number;
  maxBytes: number;
  send(message: PartsTake<K> | PartsEnd<K>): void;
  /** Whether an announcement is one this receiver waits for; others are ignored. Every one unless told. */
  accepts?(begin: B): boolean;
  /** Where the announced parts go; a failure fails the transfer as a write. */
  open(begin: B & { id: string; size: number }): PartsSink<D> | Promise<PartsSink<D>>;
  onFail(why: PartsFailure, begin: B): void;
  /** A sender that has not sent the part asked for by then will not send it. No limit unless told. */
  waitMs?: number;
  makeKey?: () => string;
};

export type PartsReceiver = {
  /** Takes "parts_begin" and "parts_part" of its kind; a new announcement drops the transfer before it. */
  feed(message: ArrivedPart): void;
  /** Fails the transfer under way, if any, as it would fail by itself. */
  fail(why: PartsFailure): void;
  /** Drops the transfer under way without a word. */
  drop(): void;
};

type Receiving<D extends PartData, B> = {
  begin: B;
  id: string;
  key: string;
  size: number;
  count: number;
  partBytes: number;
  /** The part asked for and not yet come; -1 while one is being taken in. */
  asked: number;
  sink: Promise<PartsSink<D> | null>;
  timer: ReturnType<typeof setTimeout> | null;
};

/** A whole of this direction: an id, a positive whole size within the bound, the count it makes. */
function announced(m: ArrivedPart, partBytes: number, maxBytes: number): m is ArrivedPart & { id: string; size: number; count: number } {
  const { id, size, count } = m;
  return (
    isToken(id, ID_MAX) && typeof size === 'number' && Number.isInteger(size) && size > 0 && size <= maxBytes &&
    typeof count === 'number' && count <= MAX_PARTS && count === partCount(size, partBytes)
  );
}

export function createPartsReceiver<K extends string, D extends PartData, B extends ArrivedPart>(deps: PartsReceiverDeps<K, D, B>): PartsReceiver {
  const { kind, send, makeKey = randomKey } = deps;
  let current: Receiving<D, B> | null = null;

  function stopTimer(r: Receiving<D, B>) {
    if (r.timer) clearTimeout(r.timer);
    r.timer = null;
  }

  function drop(r: Receiving<D, B>) {
    stopTimer(r);
    if (current === r) current = null;
    void r.sink.then((s) => s?.discard?.());
  }

  function fail(r: Receiving<D, B>, why: PartsFailure) {
    if (current !== r) return;
    drop(r);
    deps.onFail(why, r.begin);
  }

  function ask(r: Receiving<D, B>, i: number) {
    r.asked = i;
    if (deps.waitMs !== undefined) r.timer = setTimeout(() => fail(r, 'incomplete'), deps.waitMs);
    send({ t: 'parts_take', kind, id: r.id, key: r.key, i });
  }

  function begin(m: B) {
    if (deps.accepts && !deps.accepts(m)) return;
    if (current) drop(current);
    const partBytes = deps.partBytes;
    if (!announced(m, partBytes, deps.maxBytes)) return deps.onFail('announced', m);
    const r: Receiving<D, B> = { begin: m, id: m.id, key: makeKey(), size: m.size, count: m.count, partBytes, asked: -1, sink: Promise.resolve(null), timer: null };
    current = r;
    r.sink = Promise.resolve()
      .then(() => deps.open(m))
      .catch(() => null);
    void r.sink.then((s) => {
      if (current !== r) return;
      if (!s) return fail(r, 'write');
      ask(r, 0);
    });
  }

  async function takeIn(r: Receiving<D, B>, i: number, data: D) {
    const s = await r.sink;
    if (!s || current !== r) return;
    try {
      await s.put(data, i);
      if (current !== r) return;
      if (i + 1 < r.count) return ask(r, i + 1);
      await s.finish?.();
    } catch {
      return fail(r, 'write');
    }
    if (current !== r) return;
    current = null;
    send({ t: 'parts_end', kind, id: r.id, key: r.key });
    s.done?.();
  }

  function part(m: ArrivedPart) {
    const r = current;
    // Only the part last asked for, under the transfer's id and this receiver's key, is an answer.
    if (!r || r.asked < 0 || m.id !== r.id || m.key !== r.key || m.i !== r.asked) return;
    const i = r.asked;
    stopTimer(r);
    r.asked = -1;
    if (!holds(m.data, partLength(r.size, r.partBytes, i))) return fail(r, 'incomplete');
    void takeIn(r, i, m.data as D);
  }

  return {
    feed(m) {
      if (m.kind !== kind) return;
      if (m.t === 'parts_begin') begin(m as B);
      else if (m.t === 'parts_part') part(m);
    },
    fail: (why) => current && fail(current, why),
    drop: () => current && drop(current),
  };
}
