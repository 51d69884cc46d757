// Turns a backend document or a file on the phone into a model source for the viewer.
// Each load belongs to its inputs: a load that was overtaken, or outlived its screen,
// never writes into the state.
import { useCallback, useEffect, useState } from 'react';

import { errText } from '@/backend/errors';
import { useLatest } from '@/platform/useLatest';

import { downloadToCache, fileSize, getCachedPath } from './cache';
import type { LocalFile, ModelAccess, ModelState } from './modelSource';

export const MSG_LOCAL_UNREADABLE = 'Không mở được tệp này. Hãy thử chọn lại.';

type Loaded = Omit<ModelState, 'retry'>;

const DOWNLOADING: Loaded = { source: null, progress: 0, stage: 'download', error: null, offline: false };
const OPEN_EMPTY: Loaded = { source: null, progress: 1, stage: 'open', error: null, offline: false };

export function useModel(key: string | null | undefined, name: string, access: ModelAccess): ModelState & { retry: () => void } {
  const [state, setState] = useState<Loaded>(DOWNLOADING);
  const [attempt, setAttempt] = useState(0);
  const latestAccess = useLatest(access);

  // A new load starts from nothing; while the key is none the state stays as it was.
  const load = key == null ? null : JSON.stringify([key, name, attempt]);
  const [shownLoad, setShownLoad] = useState(load);
  if (load !== shownLoad) {
    setShownLoad(load);
    if (load != null) setState(DOWNLOADING);
  }

  useEffect(() => {
    if (key == null) return;
    let live = true;
    const update = (patch: Partial<Loaded>) => {
      if (live) setState((s) => ({ ...s, ...patch }));
    };
    (async () => {
      try {
        let path = await getCachedPath(key);
        const offline = path != null;
        if (path == null) {
          const { url, headers } = await latestAccess.current();
          if (!live) return;
          path = await downloadToCache(url, key, (progress) => update({ progress }), headers);
        }
        update({ stage: 'open', progress: 1, offline });
        const size = await fileSize(path);
        update({ source: { kind: 'file', name, uri: path, size } });
      } catch (e) {
        update({ error: errText(e) });
      }
    })();
    return () => {
      live = false;
    };
  }, [key, name, attempt, latestAccess]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}

export function useLocalModel(file: LocalFile | null | undefined, reload = 0): ModelState {
  const [state, setState] = useState<Loaded>(OPEN_EMPTY);
  const uri = file?.uri;
  const name = file?.name;

  // Without a file the state is empty at once; with one, the previous state stays until the read ends.
  const hasFile = !!uri && !!name;
  const [hadFile, setHadFile] = useState(hasFile);
  if (hasFile !== hadFile) {
    setHadFile(hasFile);
    if (!hasFile) setState(OPEN_EMPTY);
  }

  useEffect(() => {
    if (!uri || !name) return;
    let live = true;
    fileSize(uri).then(
      (size) => live && setState({ ...OPEN_EMPTY, source: { kind: 'file', name, uri, size } }),
      () => live && setState((s) => ({ ...s, error: MSG_LOCAL_UNREADABLE })),
    );
    return () => {
      live = false;
    };
  }, [uri, name, reload]);

  return state;
}
