// What the app ships beside its code: held in the phone's bundle, and fetched by the web
// app only when a screen first needs it, so that the first screen does not carry it.
import { useEffect, useState } from 'react';

export type Shipped<T> = {
  /** The value when it is already at hand. */
  now(): T | null;
  /** One request at a time; after a failure the next call asks again. */
  load(): Promise<T>;
};

export function bundled<T>(value: T): Shipped<T> {
  return { now: () => value, load: () => Promise.resolve(value) };
}

export function fetchedOnce<T>(fetchIt: () => Promise<T>): Shipped<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    now: () => value,
    load() {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetchIt().then(
        (got) => {
          value = got;
          pending = null;
          return got;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

async function fetchOk(path: string): Promise<Response> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res;
}

export const fetchText = async (path: string): Promise<string> => (await fetchOk(path)).text();
export const fetchBytes = async (path: string): Promise<Uint8Array> => new Uint8Array(await (await fetchOk(path)).arrayBuffer());

export type ShippedState<T> = { value: T | null; failed: boolean };

/** The file's value once it is there; a new `attempt` after a failure asks again. */
export function useShipped<T>(file: Shipped<T>, attempt = 0): ShippedState<T> {
  const [result, setResult] = useState<{ file: Shipped<T>; attempt: number; value: T | null } | null>(null);
  useEffect(() => {
    if (file.now() !== null) return;
    let live = true;
    file.load().then(
      (value) => live && setResult({ file, attempt, value }),
      () => live && setResult({ file, attempt, value: null }),
    );
    return () => {
      live = false;
    };
  }, [file, attempt]);
  const now = file.now();
  if (now !== null) return { value: now, failed: false };
  const settled = result?.file === file && result.attempt === attempt ? result : null;
  return { value: null, failed: settled !== null };
}
