// One conversion state for a screen or state holder: what the conversion card shows.
import { useCallback, useRef, useState } from 'react';

import type { SkpConvertError } from '@/skp/errors';
import { MSG_NO_RUNNER } from '@/skp/texts';
import { useSkpRunner } from './context';
import type { SkpFile, SkpResult } from './runner';

export type SkpConvStatus = 'run' | 'done' | 'error';

export type SkpConv = {
  name: string;
  status: SkpConvStatus;
  progress: number;
  stage: string;
  result?: SkpResult;
  /** The .skp file converted, kept with its result. */
  file?: SkpFile;
  error?: string;
};

export type SkpConvert = {
  conv: SkpConv | null;
  /** Null when the conversion has started, else the message why it cannot. */
  start(file: SkpFile): string | null;
  cancel(): void;
  dismiss(): void;
  clear(): void;
  busy: boolean;
};

const MSG_UNREADABLE = 'Không đọc được tệp .skp này.';

export function busyMessage(name: string): string {
  return `${name}: đang chuyển một tệp .skp khác, hãy chờ xong.`;
}

export function useSkpConvert(): SkpConvert {
  const runner = useSkpRunner();
  const [conv, setConv] = useState<SkpConv | null>(null);
  const [busy, setBusy] = useState(false);
  // Read at the moment of a press, not as of the last render.
  const running = useRef(false);

  const start = useCallback(
    (file: SkpFile) => {
      if (!runner) return MSG_NO_RUNNER;
      if (running.current) return busyMessage(file.name);
      const name = file.name;
      running.current = true;
      setBusy(true);
      setConv({ name, status: 'run', progress: 0, stage: 'Đang chuyển đổi tệp SketchUp' });
      runner
        .run(file, (progress, stage) => setConv((c) => (c && c.status === 'run' ? { ...c, progress, stage } : c)))
        .then(
          (result) => setConv({ name, status: 'done', progress: 1, stage: 'Xong', result, file }),
          (e: SkpConvertError) => {
            if (e?.code === 'cancel') setConv(null);
            else setConv({ name, status: 'error', progress: 0, stage: '', error: e?.message || MSG_UNREADABLE });
          },
        )
        .finally(() => {
          running.current = false;
          setBusy(false);
        });
      return null;
    },
    [runner],
  );

  // Only a conversion started here: leaving one screen must not stop another's.
  const cancel = useCallback(() => {
    if (running.current) runner?.cancel();
  }, [runner]);

  const dismiss = useCallback(() => {
    if (!running.current) setConv(null);
  }, []);

  const clear = useCallback(() => setConv(null), []);

  return { conv, start, cancel, dismiss, clear, busy };
}
