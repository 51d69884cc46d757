/*
 * Shows an HTML page in the phone's web view and passes on the messages that carry this view's
 * key. The key is made once per mounted view, written into a script placed ahead of the page, and
 * checked again on every message coming back. Scripts go the other way through the ref handle.
 */
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { keyedBridgeScript, keyedMessage, mayNavigate, newPageKey } from './pageGuard';
import { withFirstScript } from './pageHtml';
import type { PageViewProps, WebViewModule } from './webview.types';

// The library opens any address outside this list in the phone's browser by itself, before
// asking; with every origin in it, each navigation comes to mayNavigate instead.
const ASK_FOR_EVERY_ORIGIN = ['*'];

export function PageView({
  html,
  style,
  onMessage,
  onLoadError,
  onProcessGone,
  domStorage = false,
  hidden = false,
  ref,
  testID,
}: PageViewProps) {
  const web = useRef<WebView>(null);
  // Passed as a function, so React calls it for the first render only; a new key on each render
  // would change the source.
  const [key] = useState(newPageKey);
  const source = useMemo(() => ({ html: withFirstScript(html, keyedBridgeScript(key)) }), [html, key]);
  // The view is looked up at each call, so a script sent while none is mounted is dropped without
  // an error.
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => web.current?.injectJavaScript(script) }), []);
  return (
    <WebView
      ref={web}
      testID={testID}
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : undefined}
      accessibilityElementsHidden={hidden}
      source={source}
      originWhitelist={ASK_FOR_EVERY_ORIGIN}
      onShouldStartLoadWithRequest={mayNavigate}
      javaScriptEnabled
      domStorageEnabled={domStorage}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onMessage={(e) => {
        // Null marks a text without this view's key; it goes no further.
        const data = keyedMessage(e.nativeEvent.data, key);
        if (data !== null) onMessage(data);
      }}
      onError={() => onLoadError?.()}
      onRenderProcessGone={() => onProcessGone?.()}
      onContentProcessDidTerminate={() => onProcessGone?.()}
    />
  );
}

export type { PageViewHandle, PageViewProps } from './webview.types';
({ PageView }) satisfies WebViewModule;
