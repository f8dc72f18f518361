import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * What the web view shows. A load keeps the JavaScript mode in force when it was issued, as a
 * real web view applies its settings to the page it is loading; `serial` tells loads apart, so a
 * second load of the same text still loads again.
 */
export type WebViewContent =
  | { kind: 'none' }
  | { kind: 'html'; html: string; javaScriptMode: JavaScriptMode; serial: number }
  | { kind: 'url'; url: string; javaScriptMode: JavaScriptMode; serial: number };

/**
 * Requests to a web view, issued in order and not awaited. The controller owns the page: a
 * surface that shows it (again) draws its latest content.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** An HTML text, loaded as "text/html" with no base URL. */
  loadHtmlString(html: string): void;
  /** An absolute URL, loaded with a plain GET: no extra headers, no body. */
  loadRequest(url: string): void;
  readonly javaScriptMode: JavaScriptMode;
  readonly content: WebViewContent;
  subscribe(listener: () => void): () => void;
}

export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export interface KeptWebViewBoxProps {
  /** False takes the box out of the layout; its web views keep their pages. */
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
