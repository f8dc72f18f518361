import type { JavaScriptMode, WebViewContent, WebViewController } from './types';

export function createWebViewController(): WebViewController {
  const listeners = new Set<() => void>();
  let javaScriptMode: JavaScriptMode = 'disabled';
  let content: WebViewContent = { kind: 'none' };
  const notify = () => listeners.forEach((listener) => listener());
  return {
    get javaScriptMode() {
      return javaScriptMode;
    },
    get content() {
      return content;
    },
    setJavaScriptMode(mode) {
      javaScriptMode = mode;
      notify();
    },
    loadHtmlString(html) {
      content = { kind: 'html', html };
      notify();
    },
    loadRequest(url) {
      content = { kind: 'url', url };
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
