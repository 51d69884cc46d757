import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PageViewHandle = {
  /** Runs a short script inside the page. */
  injectJavaScript(script: string): void;
};

export type PageViewProps = {
  /** The whole page as HTML text, with its scripts inline. */
  html: string;
  style?: StyleProp<ViewStyle>;
  /** Every text the page sends to the app, in arrival order. */
  onMessage: (data: string) => void;
  /** The page could not be loaded. */
  onLoadError?: () => void;
  /** The page's content process ended (memory pressure, crash). */
  onProcessGone?: () => void;
  /** Page storage (localStorage); off unless asked for. */
  domStorage?: boolean;
  /** A page out of sight: it never takes the focus and screen readers skip it. */
  hidden?: boolean;
  ref?: Ref<PageViewHandle>;
  testID?: string;
};

export type WebViewModule = {
  PageView: (props: PageViewProps) => ReactElement;
};
