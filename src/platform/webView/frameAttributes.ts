import type { WebViewContent } from './types';

export interface FrameAttributes {
  src?: string;
  srcDoc?: string;
  sandbox: string;
  allow: string;
}

const ALLOW = 'autoplay; encrypted-media; fullscreen';

/**
 * The iframe that shows a web view's content in a browser, always in an opaque origin (no
 * allow-same-origin): channel and advertiser markup cannot reach the app's page or storage. A
 * URL gets no exception either: it may redirect into the app's own origin, where scripts and
 * allow-same-origin together could lift the sandbox and read the app's storage, and the frame
 * cannot see where the load ends. Scripts run only when the load asked for them.
 */
export function frameAttributes(content: WebViewContent): FrameAttributes | null {
  if (content.kind === 'none') return null;
  const sandbox = [
    ...(content.javaScriptMode === 'unrestricted' ? ['allow-scripts'] : []),
    'allow-presentation',
  ].join(' ');
  if (content.kind === 'html') return { srcDoc: content.html, sandbox, allow: ALLOW };
  return { src: content.url, sandbox, allow: ALLOW };
}
