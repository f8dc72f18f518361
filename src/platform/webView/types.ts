export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the web view currently shows; a surface renders the latest one. */
export type WebViewContent =
  { kind: 'none' } | { kind: 'html'; html: string } | { kind: 'url'; url: string };

/**
 * Requests to a web view, issued in order and not awaited. The surface that shows the
 * controller follows its latest content.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  loadHtmlString(html: string): void;
  loadRequest(url: string): void;
  readonly javaScriptMode: JavaScriptMode;
  readonly content: WebViewContent;
  subscribe(listener: () => void): () => void;
}
