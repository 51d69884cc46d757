// On the web a page is an iframe of its own opaque origin, talking by postMessage.
import { useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { useLatest } from '@/platform/useLatest';

import { withFirstScript } from './pageHtml';
import type { PageViewProps, WebViewModule } from './webview.types';

const INJECT_KEY = '__kovira_inject';

// Runs scripts that the host sends, the way a phone web view injects them. Only the
// parent window may send them; the page's own listeners never see these envelopes.
const BOOTSTRAP = `window.addEventListener('message',function(e){var d=e.data;if(e.source!==window.parent||!d||typeof d!=='object'||typeof d.${INJECT_KEY}!=='string')return;e.stopImmediatePropagation();try{(0,eval)(d.${INJECT_KEY})}catch(_){}});`;

// Load failures and process loss have no event on an iframe; those props are never called here.
export function PageView({ html, style, onMessage, hidden = false, ref, testID }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useLatest(onMessage);
  const srcDoc = useMemo(() => withFirstScript(html, BOOTSTRAP), [html]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => frame.current?.contentWindow?.postMessage({ [INJECT_KEY]: script }, '*'),
    }),
    [],
  );

  // Listening from the commit that adds the frame: a page that says "ready" before a passive
  // effect would run is otherwise never heard, and is never given its document.
  useLayoutEffect(() => {
    const listen = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      handler.current(typeof e.data === 'string' ? e.data : JSON.stringify(e.data));
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [handler]);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="page"
        srcDoc={srcDoc}
        sandbox="allow-scripts"
        inert={hidden}
        tabIndex={hidden ? -1 : undefined}
        aria-hidden={hidden || undefined}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}

export type { PageViewHandle, PageViewProps } from './webview.types';
({ PageView }) satisfies WebViewModule;
