/*
 * Shows an HTML text in a native web view and links it with the app both ways: page messages reach
 * `onMessage` as their bare text, and the parent runs scripts through the ref.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { PageViewProps, WebViewModule } from './webview.types';

const ANY_ORIGIN = ['*'];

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
  // The handle is built once and looks up the web view at each call, so a script sent while none
  // is mounted is dropped silently.
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => web.current?.injectJavaScript(script) }), []);
  return (
    <WebView
      ref={web}
      testID={testID}
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : undefined}
      accessibilityElementsHidden={hidden}
      source={{ html }}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled={domStorage}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onMessage={(e) => onMessage(e.nativeEvent.data)}
      onError={() => onLoadError?.()}
      onRenderProcessGone={() => onProcessGone?.()}
      onContentProcessDidTerminate={() => onProcessGone?.()}
    />
  );
}

export type { PageViewHandle, PageViewProps } from './webview.types';
({ PageView }) satisfies WebViewModule;
