import type { Services } from '@/src/app/services';
import type { Channel } from '@/src/model/Channel';
import type { WebViewController } from '@/src/platform/webView/types';
import { StateObject } from '@/src/ui/StateObject';
import { chooseAdContent, chooseStreamPage, type PageLoad } from './pageChoice';

export interface PlayerScreenProps {
  channel: Channel;
  adCode: string;
}

function issue(controller: WebViewController, load: PageLoad): void {
  if (load?.kind === 'html') controller.loadHtmlString(load.html);
  else if (load?.kind === 'url') controller.loadRequest(load.url);
}

/**
 * One channel's player: two web views whose pages are built and loaded once, at the start, and
 * outlive every rebuild. The orientation is not kept here; each rebuild reads it.
 */
export class _PlayerScreenState extends StateObject<PlayerScreenProps> {
  _videoController!: WebViewController;
  _adController!: WebViewController;

  constructor(private readonly services: Services) {
    super();
  }

  override initState(): void {
    this._videoController = this.createController();
    this._adController = this.createController();
    this._loadStream();
    this._loadAdBanner();
  }

  private createController(): WebViewController {
    const controller = this.services.createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    return controller;
  }

  _loadStream(): void {
    const { playerScriptUrl, playerScriptIntegrity } = this.services.settings;
    issue(
      this._videoController,
      chooseStreamPage(this.props.channel, {
        url: playerScriptUrl,
        integrity: playerScriptIntegrity,
      }),
    );
  }

  _loadAdBanner(): void {
    issue(this._adController, chooseAdContent(this.props.adCode));
  }

  /** Only the portrait layout has the control, so it always asks for landscape. */
  _toggleRotation(): void {
    this.services.orientation.setAllowed(['landscapeLeft', 'landscapeRight']);
  }

  _resetOrientationOnPop(): void {
    this.services.orientation.setAllowed(['portraitUp', 'portraitDown']);
  }

  override dispose(): void {
    this._resetOrientationOnPop();
  }
}
