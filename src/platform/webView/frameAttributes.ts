import type { WebViewContent } from './types';

export interface FrameAttributes {
  src?: string;
  srcDoc?: string;
  sandbox: string;
  allow: string;
}

const ALLOW = 'autoplay; encrypted-media; fullscreen';

/**
 * The iframe that shows a web view's content in a browser. An HTML text gets an opaque origin
 * (no allow-same-origin): channel and advertiser markup cannot reach the app's page or storage.
 * A URL keeps its own origin. Scripts run only when the load asked for them.
 */
export function frameAttributes(content: WebViewContent): FrameAttributes | null {
  if (content.kind === 'none') return null;
  const scripts = content.javaScriptMode === 'unrestricted' ? ['allow-scripts'] : [];
  if (content.kind === 'html') {
    return {
      srcDoc: content.html,
      sandbox: [...scripts, 'allow-presentation'].join(' '),
      allow: ALLOW,
    };
  }
  return {
    src: content.url,
    sandbox: [...scripts, 'allow-presentation', 'allow-same-origin'].join(' '),
    allow: ALLOW,
  };
}
