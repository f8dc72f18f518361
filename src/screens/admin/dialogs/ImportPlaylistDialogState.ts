import type { FetchFn } from '@/src/feed/catalogueClient';
import type { Channel } from '@/src/model/Channel';
import { importChannels, type PlaylistImport } from '@/src/playlist/importChannels';
import { PlaylistFormatError, readPlaylist } from '@/src/playlist/readPlaylist';
import { StateObject } from '@/src/ui/StateObject';
import { TextHolder } from '@/src/ui/TextHolder';
import { isWebUrl } from '@/src/model/webUrl';
import { withDeadline } from '@/src/feed/withDeadline';

export const IMPORT_MESSAGES = {
  nothing: 'Paste a playlist or give its address.',
  unreadable:
    'Could not read that address: no network, or its server does not let this app read it.',
  timeout: 'The playlist took too long to arrive.',
} as const;

const URL_TIMEOUT_MS = 20_000;

/** What the import adds to: the dashboard's working lists, read when the preview is made. */
export interface ImportTarget {
  readonly localChannels: readonly Channel[];
  readonly localCategories: readonly string[];
}

const sentence = (text: string) => `${text[0].toUpperCase()}${text.slice(1)}.`;

/** A single line that is a web address is fetched; anything else is the playlist itself. */
function addressIn(source: string): string | null {
  const text = source.trim();
  return !/\s/.test(text) && isWebUrl(text) ? text : null;
}

/**
 * The "Import M3U" dialog: the operator pastes a playlist or gives its address, sees what would
 * be added, and only then imports. Editing the source drops the preview it no longer matches.
 */
export class _ImportPlaylistDialogState extends StateObject {
  readonly sourceController = new TextHolder();
  preview: PlaylistImport | null = null;
  message: string | null = null;
  isReading = false;
  private previewedSource: string | null = null;
  private reading = 0;
  private closed = false;

  constructor(
    private readonly target: ImportTarget,
    private readonly fetchFn: FetchFn,
    private readonly now: () => number,
  ) {
    super();
  }

  /** The preview, only while the source is still the text it was made from. */
  get currentPreview(): PlaylistImport | null {
    return this.previewedSource === this.sourceController.text ? this.preview : null;
  }

  _sourceEdited(): void {
    if (this.preview === null && this.message === null) return;
    this.setState(() => {
      this.preview = null;
      this.message = null;
      this.previewedSource = null;
    });
  }

  async _readSource(): Promise<void> {
    const source = this.sourceController.text;
    const serial = ++this.reading;
    this.setState(() => {
      this.isReading = true;
      this.preview = null;
      this.message = null;
    });
    const outcome = await this.previewOf(source);
    if (serial !== this.reading || this.closed) return;
    this.setState(() => {
      this.isReading = false;
      if (typeof outcome === 'string') {
        this.message = outcome;
      } else {
        this.preview = outcome;
        this.previewedSource = source;
      }
    });
  }

  /** The dialog is gone: a read still under way must not touch it. */
  _closed(): void {
    this.closed = true;
  }

  private async previewOf(source: string): Promise<PlaylistImport | string> {
    if (source.trim() === '') return IMPORT_MESSAGES.nothing;
    const address = addressIn(source);
    let text = source;
    if (address !== null) {
      const fetched = await this.download(address);
      if (fetched.ok === false) return fetched.message;
      text = fetched.text;
    }
    try {
      const entries = readPlaylist(text, address ?? undefined);
      return importChannels(
        entries,
        { channels: this.target.localChannels, categories: this.target.localCategories },
        this.now,
      );
    } catch (error) {
      if (!(error instanceof PlaylistFormatError)) throw error;
      return sentence(error.message);
    }
  }

  private async download(
    address: string,
  ): Promise<{ ok: true; text: string } | { ok: false; message: string }> {
    let deadline: AbortSignal | undefined;
    try {
      return await withDeadline(URL_TIMEOUT_MS, async (signal) => {
        deadline = signal;
        const response = await this.fetchFn(address, { method: 'GET', signal, redirect: 'follow' });
        if (!response.ok) {
          return {
            ok: false,
            message: `Could not read that address: it answered HTTP ${response.status}.`,
          };
        }
        return { ok: true, text: await response.text() };
      });
    } catch {
      return {
        ok: false,
        message: deadline?.aborted ? IMPORT_MESSAGES.timeout : IMPORT_MESSAGES.unreadable,
      };
    }
  }
}
