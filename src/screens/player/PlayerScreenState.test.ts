import { Channel } from '@/src/model/Channel';
import { createWebViewController } from '@/src/platform/webView/createWebViewController';
import type { WebViewController } from '@/src/platform/webView/types';
import { createFakeServices } from '@/src/test/fakeServices';
import { _PlayerScreenState } from './PlayerScreenState';

/** Services whose web views log every request, named by the order they were created in. */
function recordingServices() {
  const log: string[] = [];
  const services = createFakeServices({
    createWebViewController: () => {
      const name = log.filter((line) => line.startsWith('create')).length === 0 ? 'video' : 'ad';
      log.push(`create ${name}`);
      const real = createWebViewController();
      const recorded: WebViewController = Object.create(real);
      recorded.setJavaScriptMode = (mode) => {
        log.push(`${name} javascript ${mode}`);
        real.setJavaScriptMode(mode);
      };
      recorded.loadHtmlString = (html) => {
        log.push(`${name} html`);
        real.loadHtmlString(html);
      };
      recorded.loadRequest = (url) => {
        log.push(`${name} url ${url}`);
        real.loadRequest(url);
      };
      return recorded;
    },
  });
  return { services, log };
}

function start(
  services: ReturnType<typeof createFakeServices>,
  type: string,
  adCode: string,
  link = 'https://x.example/a',
) {
  const state = new _PlayerScreenState(services);
  state.attachView({
    channel: new Channel('1', 'One', '', type, link, 'C'),
    adCode,
  });
  state.initState();
  return state;
}

describe('_PlayerScreenState', () => {
  it('creates both views with JavaScript on before issuing the two loads, in order', () => {
    const { services, log } = recordingServices();
    start(services, 'm3u8', 'https://ads.example/page');
    expect(log).toEqual([
      'create video',
      'video javascript unrestricted',
      'create ad',
      'ad javascript unrestricted',
      'video html',
      'ad url https://ads.example/page',
    ]);
  });

  it('issues no load to a view whose content is nothing', () => {
    const { services, log } = recordingServices();
    start(services, 'iframe', 'http//not-a-url', 'ftp://x.example/a');
    expect(log.filter((line) => line.includes('html') || line.includes('url'))).toEqual([]);
  });

  it('asks for landscape, both ways, on every rotation request and never for portrait', () => {
    const services = createFakeServices();
    const state = start(services, 'm3u8', '');
    state._toggleRotation();
    state._toggleRotation();
    expect(services.orientationRequests).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['landscapeLeft', 'landscapeRight'],
    ]);
  });
});
