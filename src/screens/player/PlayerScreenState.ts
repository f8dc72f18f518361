import type { PlayerScreenParams } from '@/src/app/routes';
import type { Services } from '@/src/app/services';
import type { Channel } from '@/src/model/Channel';
import type { WebViewController } from '@/src/platform/webView/types';
import { StateObject } from '@/src/ui/StateObject';
import { chooseAdContent, chooseStreamPage, type PageLoad } from './pageChoice';

export type PlayerScreenProps = PlayerScreenParams;

/** How long the name of the channel stepped to stays on the picture. */
export const ZAP_NOTICE_MS = 2500;
/**
 * Channels played join the recent list once the viewer has stayed this long on one, or when
 * the player closes: writing the list rebuilds the grid below, work that must not compete with
 * the start of the next picture.
 */
export const RECORD_AFTER_MS = 1000;

function issue(controller: WebViewController, load: PageLoad): void {
  if (load?.kind === 'html') controller.loadHtmlString(load.html);
  else if (load?.kind === 'url') controller.loadRequest(load.url);
}

/**
 * One player: two web views whose pages are built once and outlive every rebuild. Stepping to
 * another channel loads its page into the same video view; the ad stays. The orientation is
 * not kept here; each rebuild reads it.
 */
export class _PlayerScreenState extends StateObject<PlayerScreenProps> {
  _videoController!: WebViewController;
  _adController!: WebViewController;
  /** The channel playing: the one opened, or the one stepped to since. */
  channel!: Channel;
  /** The name shown for a moment after a step, or null. */
  zapNotice: string | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private recordTimer: ReturnType<typeof setTimeout> | null = null;
  /** Channels played and not yet written to the recent list, in the order they were played. */
  private unrecorded: Channel[] = [];

  constructor(private readonly services: Services) {
    super();
  }

  override initState(): void {
    this.channel = this.props.channel;
    this._videoController = this.createController();
    this._adController = this.createController();
    this._loadStream();
    this._loadAdBanner();
    this.recordWatched();
    this.props.lists?.load().then(
      () => this.setState(),
      () => {},
    );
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
      chooseStreamPage(this.channel, { url: playerScriptUrl, integrity: playerScriptIntegrity }),
    );
  }

  _loadAdBanner(): void {
    issue(this._adController, chooseAdContent(this.props.adCode));
  }

  /** The list next and previous step along: the grid's, or the channel alone. */
  get zapList(): readonly Channel[] {
    const list = this.props.channels;
    return list !== undefined && list.length > 0 ? list : [this.channel];
  }

  get canZap(): boolean {
    return this.zapList.length > 1;
  }

  /** Steps `step` channels along the grid's list, round at either end. */
  _zap(step: 1 | -1): void {
    const list = this.zapList;
    if (list.length < 2) return;
    const at = list.indexOf(this.channel);
    // A channel no longer in the list (edited away meanwhile) steps from the list's start.
    const next = list[at < 0 ? 0 : (at + step + list.length) % list.length];
    this._playChannel(next);
  }

  _playChannel(channel: Channel): void {
    if (channel === this.channel) return;
    this.channel = channel;
    // The page first: the picture is what the viewer waits for.
    this._loadStream();
    this.setState(() => {
      this.zapNotice = channel.name;
    });
    this.recordWatched();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.mounted) this.setState(() => (this.zapNotice = null));
    }, ZAP_NOTICE_MS);
  }

  private get catalogue(): readonly Channel[] {
    return this.props.catalogue ?? this.zapList;
  }

  /** Notes the channel playing for the recent list, written once the viewer stays a moment. */
  private recordWatched(): void {
    this.unrecorded.push(this.channel);
    if (this.recordTimer !== null) clearTimeout(this.recordTimer);
    this.recordTimer = setTimeout(() => this.flushRecord(), RECORD_AFTER_MS);
  }

  private flushRecord(): void {
    if (this.recordTimer !== null) clearTimeout(this.recordTimer);
    this.recordTimer = null;
    const played = this.unrecorded;
    this.unrecorded = [];
    for (const channel of played) this.props.lists?.recordWatched(channel, this.catalogue);
  }

  get isFavourite(): boolean {
    return this.props.lists?.isFavourite(this.channel, this.catalogue) ?? false;
  }

  get canFavourite(): boolean {
    return this.props.lists !== undefined;
  }

  _toggleFavourite(): void {
    const lists = this.props.lists;
    if (lists === undefined) return;
    this.setState(() => lists.toggleFavourite(this.channel, this.catalogue));
  }

  /** Only the portrait layout has the control, so it always asks for landscape. */
  _toggleRotation(): void {
    this.services.orientation.setAllowed(['landscapeLeft', 'landscapeRight']);
  }

  _resetOrientationOnPop(): void {
    this.services.orientation.setAllowed(['portraitUp', 'portraitDown']);
  }

  override dispose(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.flushRecord();
    this._resetOrientationOnPop();
  }
}
