import { createWebViewController } from './createWebViewController';
import { frameAttributes } from './frameAttributes';

const ALLOW = 'autoplay; encrypted-media; fullscreen';

describe('the iframe of a web view in the browser', () => {
  it('shows nothing before a load', () => {
    expect(frameAttributes(createWebViewController().content)).toBeNull();
  });

  it('puts HTML into srcdoc with an opaque origin, and scripts on once asked for', () => {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadHtmlString('<p>hi</p>');
    expect(frameAttributes(controller.content)).toEqual({
      srcDoc: '<p>hi</p>',
      sandbox: 'allow-scripts allow-presentation',
      allow: ALLOW,
    });
  });

  it('puts a URL into src, keeping its own origin', () => {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest('https://ads.example/page?a=1&b=2');
    expect(frameAttributes(controller.content)).toEqual({
      src: 'https://ads.example/page?a=1&b=2',
      sandbox: 'allow-scripts allow-presentation allow-same-origin',
      allow: ALLOW,
    });
  });

  it.each([
    ['an absolute URL', 'https://app.example/ads/page.html'],
    ['a relative URL', '/ads/page.html'],
    ['the same origin with a default port', 'https://app.example:443/x'],
  ])("frames %s on the app's own origin without allow-same-origin", (_, url) => {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest(url);
    expect(frameAttributes(controller.content, 'https://app.example')?.sandbox).toBe(
      'allow-scripts allow-presentation',
    );
  });

  it('keeps allow-same-origin for another origin of the same host', () => {
    const controller = createWebViewController();
    controller.loadRequest('https://app.example:8443/x');
    expect(frameAttributes(controller.content, 'https://app.example')?.sandbox).toBe(
      'allow-presentation allow-same-origin',
    );
  });

  it('keeps scripts off for a load issued before JavaScript was turned on', () => {
    const controller = createWebViewController();
    controller.loadHtmlString('<script>alert(1)</script>');
    controller.setJavaScriptMode('unrestricted');
    expect(frameAttributes(controller.content)?.sandbox).toBe('allow-presentation');
  });

  it('numbers every load, so the same text loaded twice is a new page', () => {
    const controller = createWebViewController();
    controller.loadHtmlString('<p>a</p>');
    const first = controller.content;
    controller.loadHtmlString('<p>a</p>');
    expect(controller.content).not.toBe(first);
    expect(controller.content).toMatchObject({ kind: 'html', serial: 2 });
  });
});
