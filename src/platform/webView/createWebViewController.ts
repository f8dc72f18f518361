/*
 * Holds one web view's content in a closure and tells its subscribers about loads and mode
 * changes. Each load makes a new content object with the next serial, starting at 1.
 */
import type { JavaScriptMode, WebViewContent, WebViewController } from './types';

export function createWebViewController(): WebViewController {
  const listeners = new Set<() => void>();
  let javaScriptMode: JavaScriptMode = 'disabled';
  let content: WebViewContent = { kind: 'none' };
  let loads = 0;
  const notify = () => listeners.forEach((listener) => listener());
  return {
    get javaScriptMode() {
      return javaScriptMode;
    },
    get content() {
      return content;
    },
    setJavaScriptMode(mode) {
      // The content object stays as it is: a page already loaded keeps the mode it was loaded
      // with.
      javaScriptMode = mode;
      notify();
    },
    loadHtmlString(html) {
      loads += 1;
      content = { kind: 'html', html, javaScriptMode, serial: loads };
      notify();
    },
    loadRequest(url) {
      loads += 1;
      content = { kind: 'url', url, javaScriptMode, serial: loads };
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
