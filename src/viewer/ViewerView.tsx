import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { createPartsSender, type PartsSender } from '@/messages/parts';
import { readPart } from '@/store/cache';
import type { ModelSource } from '@/store/modelSource';
import { useShipped } from '@/platform/shipped';
import { PageView, type PageViewHandle } from '@/platform/webview';
import { useLatest } from '@/platform/useLatest';

import { COLOURS } from '@/messages/viewerTheme';
import { TO_VIEWER_PART_BYTES, type DocumentBegin, type ToViewer } from '@/messages/viewerPage';
import { keepPageNote, recallPageNote } from './pageNotes';
import { dispatchScript } from './pageScript';
import { createRebuildBudget, type PageLoss, type RebuildBudget } from './rebuildBudget';
import { createSnapshotTaker, type SnapshotTaker } from './snapshotTaker';
import {
  dispatchFromViewer,
  MSG_OPEN_FAILED,
  parseFromViewer,
  toViewerMessage,
  type ViewerHandlers,
} from './protocol';
import { viewerPage } from './viewerPageFile';

// The page's own background, so that no seam shows while it starts.
export const VIEWER_BG = COLOURS.bg;
export const MSG_VIEWER_LOAD_FAILED = 'Không mở được bộ xem 3D.';
export const MSG_VIEWER_LOST = 'Bộ xem 3D đã dừng và không mở lại được. Hãy thử lại.';
export const MSG_VIEWER_BLANK = 'Máy không hiển thị được mô hình 3D. Hãy thử lại.';
const GIVEN_UP: Record<PageLoss | 'load', string> = {
  load: MSG_VIEWER_LOAD_FAILED,
  blank: MSG_VIEWER_BLANK,
  process: MSG_VIEWER_LOST,
  context: MSG_VIEWER_LOST,
};

export type ViewerHandle = {
  post(message: ToViewer): void;
  /** A picture of the loaded model as PNG Base64, or null when the page gives none. */
  snapshot(): Promise<string | null>;
};

export type ViewerViewProps = ViewerHandlers & {
  /** A page that could not be kept is given up with `onError`; a new source record starts a fresh one. */
  source: ModelSource | null | undefined;
  style?: StyleProp<ViewStyle>;
  /** Drawn out of sight, for its pictures only. */
  hidden?: boolean;
  ref?: Ref<ViewerHandle>;
};

export function ViewerView({ source, style, hidden, ref, ...handlers }: ViewerViewProps) {
  const web = useRef<PageViewHandle>(null);
  const [build, setBuild] = useState(0);
  const gone = useRef(-1);
  const ready = useRef(false);
  const lastPosted = useRef<ModelSource | null>(null);
  const budget = useRef<RebuildBudget | null>(null);
  budget.current ??= createRebuildBudget();
  // The source held when the page was given up; no web view is kept until another one comes.
  const [down, setDown] = useState<{ source: ModelSource | null | undefined } | null>(null);
  if (down && source !== down.source) {
    setDown(null);
    setBuild((n) => n + 1);
  }
  const current = useLatest({ handlers, source });
  // A document on the phone goes in parts the page takes one at a time, read from the file as taken.
  const parts = useRef<PartsSender<DocumentBegin> | null>(null);
  const offered = useRef(0);
  const snapshots = useRef<SnapshotTaker | null>(null);

  const send = useCallback((message: ToViewer) => {
    web.current?.injectJavaScript(dispatchScript(JSON.stringify(message)));
  }, []);
  parts.current ??= createPartsSender<DocumentBegin>({ kind: 'document', partBytes: TO_VIEWER_PART_BYTES, send });
  snapshots.current ??= createSnapshotTaker(send);

  const postSource = useCallback(
    (next: ModelSource) => {
      lastPosted.current = next;
      if (next.kind === 'file') {
        return parts.current?.offer(
          { id: String(++offered.current), name: next.name, size: next.size },
          { read: (start, length) => readPart(next.uri, start, length), onFail: () => current.current.handlers.onError?.(MSG_OPEN_FAILED) },
        );
      }
      parts.current?.stop();
      send(toViewerMessage(next));
    },
    [send, current],
  );

  // A dead page cannot be revived: a fresh web view loads it anew and gets the source after its "ready".
  // Each web view is known by its build; what a page says once it was lost is not heard.
  const lose = (of: number, loss: PageLoss | 'load') => {
    if (of <= gone.current) return;
    gone.current = of;
    ready.current = false;
    lastPosted.current = null;
    parts.current?.stop();
    if (loss !== 'load' && budget.current?.lost(loss)) {
      setBuild(of + 1);
      return;
    }
    // The next page is one the user asks for, with a fresh count.
    budget.current?.reset();
    setDown({ source: current.current.source });
    current.current.handlers.onError?.(GIVEN_UP[loss]);
  };

  // On the web the page itself is fetched first; a page that does not come is one that did not load.
  const page = useShipped(viewerPage, build);
  useEffect(() => {
    if (page.failed) lose(build, 'load');
  });

  useImperativeHandle(ref, () => ({ post: send, snapshot: () => snapshots.current?.take() ?? Promise.resolve(null) }), [send]);

  // Sources are compared by identity: the same record is never sent twice to one page.
  useEffect(() => {
    if (ready.current && source && source !== lastPosted.current) postSource(source);
  }, [source, postSource]);

  const onMessage = (of: number, data: string) => {
    if (of <= gone.current) return;
    const message = parseFromViewer(data);
    if (!message) return;
    if (message.t === 'gpu_blank') return lose(of, message.contextLost === true ? 'context' : 'blank');
    if (message.t === 'loaded') budget.current?.loaded();
    if (message.t === 'parts_take' || message.t === 'parts_end') return parts.current?.feed(message);
    if (message.t === 'parts_begin' || message.t === 'parts_part') current.current.handlers.onTransfer?.(message);
    if (message.t === 'keep') return void keepPageNote(message.key, message.value);
    if (message.t === 'recall') {
      const key = message.key;
      return void recallPageNote(key).then((value) => {
        // A page given up meanwhile asked for it, not the one now showing.
        if (of > gone.current && typeof key === 'string') send({ t: 'recalled', key, value });
      });
    }
    snapshots.current?.feed(message);
    if (message.t === 'ready') {
      ready.current = true;
      // A new page has nothing loaded, even when an earlier page had this very record.
      const latest = current.current.source;
      if (latest) postSource(latest);
    }
    dispatchFromViewer(message, current.current.handlers);
  };

  return (
    <View style={[s.root, style]}>
      {down || page.value === null ? null : (
        <PageView
          key={build}
          ref={web}
          html={page.value}
          style={s.fill}
          domStorage
          hidden={hidden}
          onMessage={(data) => onMessage(build, data)}
          onLoadError={() => lose(build, 'load')}
          onProcessGone={() => lose(build, 'process')}
          testID="viewer-page"
        />
      )}
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: VIEWER_BG },
  fill: { flex: 1, backgroundColor: VIEWER_BG },
});
