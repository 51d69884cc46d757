import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { readPart } from '@/model/cache';
import type { ModelSource } from '@/model/modelSource';
import { PageView, type PageViewHandle } from '@/platform/webview';
import { useLatest } from '@/ui/useLatest';

import { COLOURS } from '../../pages/viewer/theme';
import type { ToViewer } from './pageMessages';
import { dispatchScript } from './pageScript';
import { createPartSender, type PartSender } from './partSender';
import { createSnapshotTaker, type SnapshotTaker } from './snapshotTaker';
import {
  createExportAssembler,
  createFileAssembler,
  dispatchFromViewer,
  MSG_OPEN_FAILED,
  parseFromViewer,
  toViewerMessage,
  type ViewerHandlers,
  type ViewerMessage,
} from './protocol';
import { VIEWER_HTML } from './viewerHtml.generated';

// The page's own background, so that no seam shows while it starts.
export const VIEWER_BG = COLOURS.bg;
export const MSG_VIEWER_LOAD_FAILED = 'Không mở được bộ xem 3D.';
// A page whose drawing surface stays blank, or whose process died, gets a fresh web
// view, but not forever.
const MAX_REBUILDS = 2;

export type ViewerHandle = {
  post(message: ToViewer): void;
  /** A picture of the loaded model as PNG Base64, or null when the page gives none. */
  snapshot(): Promise<string | null>;
};

export type ViewerViewProps = ViewerHandlers & {
  source: ModelSource | null | undefined;
  style?: StyleProp<ViewStyle>;
  /** Drawn out of sight, for its pictures only. */
  hidden?: boolean;
  ref?: Ref<ViewerHandle>;
};

export function ViewerView({ source, style, hidden, ref, ...handlers }: ViewerViewProps) {
  const web = useRef<PageViewHandle>(null);
  const [build, setBuild] = useState(0);
  const ready = useRef(false);
  const lastPosted = useRef<ModelSource | null>(null);
  const rebuilds = useRef(0);
  const current = useLatest({ handlers, source });
  // One assembler of each kind for the life of the view, made at the first message.
  const assemblers = useRef<((message: ViewerMessage) => void)[] | null>(null);
  const parts = useRef<PartSender | null>(null);
  const snapshots = useRef<SnapshotTaker | null>(null);

  const send = useCallback((message: ToViewer) => {
    web.current?.injectJavaScript(dispatchScript(JSON.stringify(message)));
  }, []);
  parts.current ??= createPartSender({
    read: readPart,
    send,
    onFail: () => current.current.handlers.onError?.(MSG_OPEN_FAILED),
  });
  snapshots.current ??= createSnapshotTaker(send);

  const postSource = useCallback(
    (next: ModelSource) => {
      lastPosted.current = next;
      if (next.kind === 'file') return parts.current?.start(next);
      parts.current?.stop();
      send(toViewerMessage(next));
    },
    [send],
  );

  // A dead page cannot be revived: a fresh web view loads it anew and gets the source after its "ready".
  const rebuild = () => {
    if (rebuilds.current >= MAX_REBUILDS) return false;
    rebuilds.current += 1;
    ready.current = false;
    lastPosted.current = null;
    parts.current?.stop();
    setBuild((n) => n + 1);
    return true;
  };

  useImperativeHandle(ref, () => ({ post: send, snapshot: () => snapshots.current?.take() ?? Promise.resolve(null) }), [send]);

  // Sources are compared by identity: the same record is never sent twice to one page.
  useEffect(() => {
    if (ready.current && source && source !== lastPosted.current) postSource(source);
  }, [source, postSource]);

  const onMessage = (data: string) => {
    const message = parseFromViewer(data);
    if (!message) return;
    if (message.t === 'gpu_blank' && rebuild()) return;
    if (message.t === 'loadAck') return parts.current?.ack(message.id, message.i);
    assemblers.current ??= [createExportAssembler, createFileAssembler].map((make) => make(() => current.current.handlers));
    for (const feed of assemblers.current) feed(message);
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
      <PageView
        key={build}
        ref={web}
        html={VIEWER_HTML}
        style={s.fill}
        domStorage
        hidden={hidden}
        onMessage={onMessage}
        onLoadError={() => current.current.handlers.onError?.(MSG_VIEWER_LOAD_FAILED)}
        onProcessGone={rebuild}
        testID="viewer-page"
      />
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: VIEWER_BG },
  fill: { flex: 1, backgroundColor: VIEWER_BG },
});
