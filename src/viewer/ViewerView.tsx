import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ModelSource } from '@/model/modelSource';
import { PageView, type PageViewHandle } from '@/platform/webview';
import { useLatest } from '@/ui/useLatest';

import { COLOURS } from '../../pages/viewer/theme';
import type { ToViewer } from './pageMessages';
import { dispatchScript } from './pageScript';
import {
  createExportAssembler,
  dispatchFromViewer,
  parseFromViewer,
  toViewerMessage,
  type ViewerHandlers,
  type ViewerMessage,
} from './protocol';
import { VIEWER_HTML } from './viewerHtml.generated';

// The page's own background, so that no seam shows while it starts.
export const VIEWER_BG = COLOURS.bg;
export const MSG_VIEWER_LOAD_FAILED = 'Không mở được bộ xem 3D.';
// A page whose drawing surface stays blank gets a fresh web view, but not forever.
const MAX_BLANK_REBUILDS = 2;

export type ViewerHandle = { post(message: ToViewer): void };

export type ViewerViewProps = ViewerHandlers & {
  source: ModelSource | null | undefined;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ViewerHandle>;
};

export function ViewerView({ source, style, ref, ...handlers }: ViewerViewProps) {
  const web = useRef<PageViewHandle>(null);
  const [build, setBuild] = useState(0);
  const ready = useRef(false);
  const lastPosted = useRef<ModelSource | null>(null);
  const blankRebuilds = useRef(0);
  const current = useLatest({ handlers, source });
  // One assembler for the life of the view, made at the first message.
  const assembler = useRef<((message: ViewerMessage) => void) | null>(null);

  const send = useCallback((message: ToViewer) => {
    web.current?.injectJavaScript(dispatchScript(JSON.stringify(message)));
  }, []);

  const postSource = useCallback(
    (next: ModelSource) => {
      lastPosted.current = next;
      send(toViewerMessage(next));
    },
    [send],
  );

  useImperativeHandle(ref, () => ({ post: send }), [send]);

  // Sources are compared by identity: the same record is never sent twice to one page.
  useEffect(() => {
    if (ready.current && source && source !== lastPosted.current) postSource(source);
  }, [source, postSource]);

  const onMessage = (data: string) => {
    const message = parseFromViewer(data);
    if (!message) return;
    if (message.t === 'gpu_blank' && blankRebuilds.current < MAX_BLANK_REBUILDS) {
      blankRebuilds.current += 1;
      ready.current = false;
      lastPosted.current = null;
      setBuild((n) => n + 1);
      return;
    }
    assembler.current ??= createExportAssembler(() => current.current.handlers);
    assembler.current(message);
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
        onMessage={onMessage}
        onLoadError={() => current.current.handlers.onError?.(MSG_VIEWER_LOAD_FAILED)}
        testID="viewer-page"
      />
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: VIEWER_BG },
  fill: { flex: 1, backgroundColor: VIEWER_BG },
});
