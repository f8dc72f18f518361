import type { WebViewContent } from './types';

export interface FrameAttributes {
  src?: string;
  srcDoc?: string;
  sandbox: string;
  allow: string;
}

const ALLOW = 'autoplay; encrypted-media; fullscreen';

/** The field of a forwarded key's message. */
export const FORWARDED_KEY_FIELD = 'kelora24Key';

/** The player page's body on phones: it swallows every key. */
export const SWALLOWING_BODY =
  "<body bgcolor='black' oncontextmenu='return false' onkeydown='return false'>";
/** The same body in the browser: it hands each key to the app's page instead. */
export const FORWARDING_BODY = `<body bgcolor='black' oncontextmenu='return false' onkeydown='parent.postMessage({${FORWARDED_KEY_FIELD}:event.key},"*")'>`;

/**
 * The page text as the browser frame gets it: byte for byte, but for the player page's own body
 * tag. Swallowing Tab there kept the keyboard inside the video for good, and keys pressed in the
 * frame never reach the app otherwise (Escape, next and previous channel). Only the document's
 * first body tag is ours; channel markup after it is never touched.
 */
export function freeKeyboard(html: string): string {
  const at = html.indexOf('<body');
  return at >= 0 && html.startsWith(SWALLOWING_BODY, at)
    ? html.slice(0, at) + FORWARDING_BODY + html.slice(at + SWALLOWING_BODY.length)
    : html;
}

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
  if (content.kind === 'html') return { srcDoc: freeKeyboard(content.html), sandbox, allow: ALLOW };
  return { src: content.url, sandbox, allow: ALLOW };
}
