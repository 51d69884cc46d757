// Turns a backend document or a file on the phone into a model source for the viewer.
// Each load belongs to its inputs: a load that was overtaken, or outlived its screen,
// never writes into the state.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errText } from '@/backend/errors';

import { downloadToCache, getCachedPath, readBase64 } from './cache';
import type { LocalFile, ModelAccess, ModelState } from './modelSource';

export const MSG_LOCAL_UNREADABLE = 'Không mở được tệp này. Hãy thử chọn lại.';

type Loaded = Omit<ModelState, 'retry'>;

const DOWNLOADING: Loaded = { source: null, progress: 0, stage: 'download', error: null, offline: false };
const OPEN_EMPTY: Loaded = { source: null, progress: 1, stage: 'open', error: null, offline: false };

/**
 * Loads the model stored under the key: the cached path is used if there is one, otherwise access
 * gives an address to download from, and the file is then read as base64 into source. A failure
 * sets only error, so stage and progress stay where the load stopped. A null key starts no load
 * and leaves the state untouched.
 */
export function useModel(key: string | null | undefined, name: string, access: ModelAccess): ModelState & { retry: () => void } {
  const [state, setState] = useState<Loaded>(DOWNLOADING);
  const [attempt, setAttempt] = useState(0);
  // The ref lets a caller pass a new access function on every render without restarting the
  // effect.
  const latestAccess = useRef(access);
  latestAccess.current = access;

  useEffect(() => {
    if (key == null) return;
    let live = true;
    const update = (patch: Partial<Loaded>) => {
      if (live) setState((s) => ({ ...s, ...patch }));
    };
    setState(DOWNLOADING);
    (async () => {
      try {
        let path = await getCachedPath(key);
        // True means the path came from the cache; the network itself is not tested.
        const offline = path != null;
        if (path == null) {
          const { url, headers } = await latestAccess.current();
          // Stops an overtaken load before it starts a download; the guard in update would only
          // discard its progress.
          if (!live) return;
          path = await downloadToCache(url, key, (progress) => update({ progress }), headers);
        }
        update({ stage: 'open', progress: 1, offline });
        const b64 = await readBase64(path);
        update({ source: { kind: 'b64', name, b64 } });
      } catch (e) {
        update({ error: errText(e) });
      }
    })();
    return () => {
      live = false;
    };
  }, [key, name, attempt]);

  // Counting up changes the effect's dependencies, which runs the load again from DOWNLOADING.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}

/**
 * The value of reload is not used: changing it just makes the effect read the same uri again.
 */
export function useLocalModel(file: LocalFile | null | undefined, reload = 0): ModelState {
  const [state, setState] = useState<Loaded>(OPEN_EMPTY);
  const uri = file?.uri;
  const name = file?.name;

  useEffect(() => {
    if (!uri || !name) {
      setState(OPEN_EMPTY);
      return;
    }
    let live = true;
    readBase64(uri).then(
      (b64) => live && setState({ ...OPEN_EMPTY, source: { kind: 'b64', name, b64 } }),
      () => live && setState((s) => ({ ...s, error: MSG_LOCAL_UNREADABLE })),
    );
    return () => {
      live = false;
    };
  }, [uri, name, reload]);

  return state;
}
