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
 * A URL keeps its own origin, except the app's own: with scripts and allow-same-origin together a
 * framed page of the app's origin could lift its own sandbox and reach the app's storage.
 * Scripts run only when the load asked for them.
 */
export function frameAttributes(
  content: WebViewContent,
  appOrigin: string | null = null,
): FrameAttributes | null {
  if (content.kind === 'none') return null;
  const scripts = content.javaScriptMode === 'unrestricted' ? ['allow-scripts'] : [];
  if (content.kind === 'html') {
    return {
      srcDoc: content.html,
      sandbox: [...scripts, 'allow-presentation'].join(' '),
      allow: ALLOW,
    };
  }
  const ownOrigin = appOrigin !== null && originOf(content.url, appOrigin) === appOrigin;
  return {
    src: content.url,
    sandbox: [...scripts, 'allow-presentation', ...(ownOrigin ? [] : ['allow-same-origin'])].join(
      ' ',
    ),
    allow: ALLOW,
  };
}

/** The origin `url` loads from, read against the app's page; null for what is not a URL. */
function originOf(url: string, appOrigin: string): string | null {
  try {
    return new URL(url, appOrigin).origin;
  } catch {
    return null;
  }
}
