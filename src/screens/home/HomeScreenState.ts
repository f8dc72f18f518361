import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import type { Services } from '@/src/app/services';
import { ViewerLists } from '@/src/app/viewerLists';
import { getCatalogueText, postCatalogueText } from '@/src/feed/catalogueClient';
import { buildFallbackCatalogue } from '@/src/feed/fallbackCatalogue';
import {
  type CatalogueBase,
  type MergingSaveResult,
  type MergingSaveSteps,
  type PostStep,
  saveMerging,
} from '@/src/feed/mergingSave';
import type { Channel } from '@/src/model/Channel';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  type CatalogueState,
  type TakeOverResult,
  writeCatalogueDocument,
} from '@/src/model/catalogueDocument';
import type { CustomPage } from '@/src/model/CustomPage';
import { StateObject } from '@/src/ui/StateObject';
import { TextHolder } from '@/src/ui/TextHolder';
import {
  AdminSignIn,
  type AdminDashboardConfig,
  type SaveCallback,
  type SaveOutcome,
} from '@/src/screens/admin';
import { ChannelSearch } from './ChannelSearch';

export const ALL_CATEGORY = 'All';
/** The viewer's own lists, each a chip of its own beside the categories. */
export type ViewerListName = 'favourites' | 'recent';
export const VIEWER_LIST_LABELS: Record<ViewerListName, string> = {
  favourites: 'Favourites',
  recent: 'Recent',
};
export const LOAD_FAILED_MESSAGE = 'Could not load the catalogue from the server.';

/** The catalogue state as it was at one moment, with the version it came from. */
interface CatalogueSnapshot {
  catalogue: Readonly<CatalogueState>;
  base: CatalogueBase | null;
  isFallback: boolean;
}

/** What the browsing view's frame exposes to the menu button. */
export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

/** Opens a dialog over the home screen; the view provides it. */
export interface HomeDialogs {
  showLoginDialog(): void;
  showPageDialog(page: CustomPage): void;
}

export class _HomeScreenState extends StateObject implements CatalogueState {
  readonly scaffoldKey: { current: FrameHandle | null } = { current: null };
  isLoading = true;
  /**
   * The catalogue state. It is replaced whole, never changed in place, so a snapshot or the
   * value handed to the dashboard is the reference itself; its lists and records are shared.
   */
  catalogue: Readonly<CatalogueState>;
  selectedCategory = ALL_CATEGORY;
  /** A list chip selected in place of a category; its own kind, whatever categories are named. */
  selectedList: ViewerListName | null = null;
  readonly viewerLists: ViewerLists;
  private listBase: {
    channels: Channel[];
    version: number;
    name: ViewerListName;
    shown: Channel[];
  } | null = null;
  filteredChannels: Channel[] = [];
  isSearching = false;
  readonly searchController = new TextHolder();
  private readonly search = new ChannelSearch();
  /**
   * Schedules work for after the next paint; set by the view. With it, a search that finds more
   * than the grid draws shows those first and the whole list once the frame is on screen.
   */
  afterPaint: ((job: () => void) => () => void) | null = null;
  /** Tiles the grid draws where it stands, as it last said; none before it is laid out. */
  private gridTiles = 0;
  /** The whole list of a search whose first screen is showing, and how to call it off. */
  private searchRest: { run: () => void; cancel: () => void } | null = null;

  /** Set by the view; dialogs are drawn by it, not by the state object. */
  dialogs: HomeDialogs | null = null;

  /** True while the catalogue held is the built-in fallback, not one the server gave. */
  isFallback = false;
  /**
   * The version the catalogue was taken from: the GET's, or our own stored POST's. A dashboard
   * opened now takes it as its working copy's base.
   */
  catalogueBase: CatalogueBase | null = null;
  /**
   * Counts take-overs and stored saves. A fetch acts on its answer only while it is unchanged
   * since it started: an older answer, or a failure, never puts back what a newer one replaced.
   */
  private generation = 0;
  /** Once the state holds a catalogue from the server, a failed fetch no longer replaces it. */
  private hasServerCatalogue = false;
  private adminAccessRunning = false;
  /** Whether the catalogue's server offers the session sign-in, as last heard or remembered. */
  serverHasSessions = false;
  /** The last GET said the server takes gzip bodies; a 415 forgets it until the next says so. */
  serverAcceptsGzip = false;
  readonly adminSignIn: AdminSignIn;

  constructor(private readonly services: Services) {
    super();
    this.adminSignIn = new AdminSignIn(services);
    const settings = services.settings;
    this.catalogue = {
      appLogo: settings.initialAppLogo,
      adsterraAdCode: settings.initialAdCode,
      adminEmail: settings.initialAdminEmail,
      adminUsername: settings.initialAdminUsername,
      adminPassword: settings.initialAdminPassword,
      categories: ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'],
      channels: [],
      dynamicPages: [],
    };
    this.viewerLists = new ViewerLists(services.preferences);
  }

  // The catalogue's fields read and written one by one; a write replaces the value whole.

  get appLogo(): string {
    return this.catalogue.appLogo;
  }
  set appLogo(appLogo: string) {
    this.catalogue = { ...this.catalogue, appLogo };
  }
  get adsterraAdCode(): string {
    return this.catalogue.adsterraAdCode;
  }
  set adsterraAdCode(adsterraAdCode: string) {
    this.catalogue = { ...this.catalogue, adsterraAdCode };
  }
  get adminEmail(): string {
    return this.catalogue.adminEmail;
  }
  set adminEmail(adminEmail: string) {
    this.catalogue = { ...this.catalogue, adminEmail };
  }
  get adminUsername(): string {
    return this.catalogue.adminUsername;
  }
  set adminUsername(adminUsername: string) {
    this.catalogue = { ...this.catalogue, adminUsername };
  }
  get adminPassword(): string {
    return this.catalogue.adminPassword;
  }
  set adminPassword(adminPassword: string) {
    this.catalogue = { ...this.catalogue, adminPassword };
  }
  get categories(): string[] {
    return this.catalogue.categories;
  }
  set categories(categories: string[]) {
    this.catalogue = { ...this.catalogue, categories };
  }
  get channels(): Channel[] {
    return this.catalogue.channels;
  }
  set channels(channels: Channel[]) {
    this.catalogue = { ...this.catalogue, channels };
  }
  get dynamicPages(): CustomPage[] {
    return this.catalogue.dynamicPages;
  }
  set dynamicPages(dynamicPages: CustomPage[]) {
    this.catalogue = { ...this.catalogue, dynamicPages };
  }

  /** Tag of the version the catalogue was taken from. */
  get catalogueEtag(): string | null {
    return this.catalogueBase?.etag ?? null;
  }

  private unsubscribeLists: (() => void) | null = null;

  override initState(): void {
    void this._fetchDataFromServer();
    // A favourite added in the player shows in the grid it goes back to.
    this.unsubscribeLists = this.viewerLists.subscribe(() => this.onListsChanged());
    void this.viewerLists.load();
  }

  override dispose(): void {
    this.unsubscribeLists?.();
  }

  private onListsChanged(): void {
    const name = this.selectedList;
    // A chip whose list emptied leaves with it: the grid shows everything again.
    if (name !== null && this.viewerLists[name].length === 0) this.selectedList = null;
    if (name !== null) this._filterChannels(this.searchController.text);
    else this.setState();
  }

  /** Whether the chip of `name` is shown: while its list names any channel of the catalogue. */
  hasViewerList(name: ViewerListName): boolean {
    return this.viewerLists.shown(name, this.channels).length > 0;
  }

  // --- catalogue feed ---

  async _fetchDataFromServer(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const before = this.snapshot();
    const started = this.generation;
    let taken = false;
    let overtaken = false;
    try {
      // Signed in with a session, the server adds the account's names to the document.
      const session = await this.adminSignIn.currentSession();
      if (!this.serverHasSessions) {
        this.serverHasSessions = await this.adminSignIn.serverAnnounced();
      }
      const outcome = await getCatalogueText(
        this.services.fetch,
        this.services.settings.catalogueUrl,
        undefined,
        session,
      );
      if (outcome.announcesSessions) {
        this.serverHasSessions = true;
        await this.adminSignIn.rememberAnnouncement();
      }
      this.serverAcceptsGzip = outcome.acceptsGzip;
      overtaken = this.generation !== started;
      if (!overtaken && outcome.text !== undefined) {
        const result = this.takeOver(JSON.parse(outcome.text));
        this.setState();
        if (result.ok) {
          taken = true;
          this.generation += 1;
          this.catalogueBase = { etag: outcome.etag, text: outcome.text };
          this.isFallback = false;
          this.hasServerCatalogue = true;
        }
      }
    } catch {
      taken = false;
      overtaken = this.generation !== started;
    }
    if (!taken && !overtaken) this.onFetchFailed(before);
    this.dropSearchRest();
    this.setState(() => {
      this.filteredChannels = this.channels;
      this.isLoading = false;
    });
  }

  /** The copy taken over into replaces the value on every path: keys taken before a failure stay. */
  private takeOver(document: unknown): TakeOverResult {
    const next = { ...this.catalogue };
    try {
      return applyCatalogueDocument(document, next);
    } finally {
      this.catalogue = next;
    }
  }

  /**
   * The run's first fetch falls back to the built-in catalogue. Later ones keep the catalogue
   * already held, undoing any partial take-over: sending the fallback or a half-read document
   * in the next save would replace the server's real catalogue.
   */
  private onFetchFailed(before: CatalogueSnapshot): void {
    if (!this.hasServerCatalogue) {
      this._loadMockData();
      return;
    }
    this.restore(before);
    // Not over another screen: the player or the dashboard may be on top by now.
    if (this.services.navigator.isShown('Home')) this.services.messages.show(LOAD_FAILED_MESSAGE);
  }

  private snapshot(): CatalogueSnapshot {
    return { catalogue: this.catalogue, base: this.catalogueBase, isFallback: this.isFallback };
  }

  private restore(before: CatalogueSnapshot): void {
    this.catalogue = before.catalogue;
    this.catalogueBase = before.base;
    this.isFallback = before.isFallback;
  }

  _loadMockData(): void {
    const fallback = buildFallbackCatalogue(this.services.settings);
    this.catalogue = {
      ...this.catalogue,
      categories: fallback.categories,
      channels: fallback.channels,
      dynamicPages: fallback.dynamicPages,
    };
    this.isFallback = true;
    this.catalogueBase = null;
  }

  /** POSTs the catalogue held, checked against `ifMatch`; then fetches again. */
  async _saveMasterData(ifMatch: string | null = this.catalogueEtag): Promise<SaveOutcome> {
    const step = await this.postCatalogue(ifMatch);
    return step.kind === 'refused' ? step.reason : step.kind;
  }

  private async postCatalogue(ifMatch: string | null): Promise<PostStep> {
    const access = await this.adminSignIn.saveAccess();
    if (access.kind === 'signInNeeded') return { kind: 'refused', reason: 'signInNeeded' };
    const json = writeCatalogueDocument(buildCatalogueDocument(this.catalogue));
    const outcome = await postCatalogueText(
      this.services.fetch,
      this.services.settings.catalogueUrl,
      json,
      ifMatch,
      undefined,
      access.kind === 'session' ? access.request : undefined,
      this.serverAcceptsGzip ? this.services.gzipText : undefined,
    );
    if (outcome.gzipRefused === true) this.serverAcceptsGzip = false;
    if (outcome.kind === 'unauthorized' || outcome.kind === 'redirected') {
      // A redirect may have carried the session elsewhere: it is not sent again.
      await this.adminSignIn.dropSession();
      return { kind: 'refused', reason: outcome.kind === 'redirected' ? 'redirected' : 'expired' };
    }
    if (outcome.kind !== 'stored') return outcome;
    // What was posted is what the server now holds, whatever the re-fetch meets.
    const base = { etag: outcome.etag, text: json };
    this.generation += 1;
    this.catalogueBase = base;
    this.isFallback = false;
    this.hasServerCatalogue = true;
    await this._fetchDataFromServer();
    return { kind: 'stored', base };
  }

  /** The server's latest version, for a merge; the catalogue held is left as it is. */
  readonly _fetchLatestVersion = async (): Promise<CatalogueBase | undefined> => {
    try {
      const outcome = await getCatalogueText(
        this.services.fetch,
        this.services.settings.catalogueUrl,
        undefined,
        await this.adminSignIn.currentSession(),
      );
      return outcome.text === undefined ? undefined : { etag: outcome.etag, text: outcome.text };
    } catch {
      return undefined;
    }
  };

  // --- filtering and search ---

  /** Folds the catalogue's names for search now, so that the first keystroke does not. */
  _prepareSearch(): void {
    this.search.prepare(this.channels);
  }

  _filterChannels(query: string): void {
    this.dropSearchRest();
    const list = this.selectedList;
    const channels = list === null ? this.channels : this.viewerListChannels(list);
    const category =
      list === null && this.selectedCategory !== ALL_CATEGORY ? this.selectedCategory : null;
    const afterPaint = this.afterPaint;
    const first =
      afterPaint !== null && this.gridTiles > 0
        ? this.search.firstMatches(channels, category, query, this.gridTiles)
        : null;
    if (afterPaint !== null && first !== null) {
      const run = () => {
        this.dropSearchRest();
        this.showFiltered(this.search.filter(channels, category, query));
      };
      this.searchRest = { run, cancel: afterPaint(run) };
    }
    this.showFiltered(first ?? this.search.filter(channels, category, query));
  }

  private showFiltered(channels: Channel[]): void {
    this.setState(() => {
      this.filteredChannels = channels;
    });
  }

  private dropSearchRest(): void {
    this.searchRest?.cancel();
    this.searchRest = null;
  }

  /** The grid draws this many tiles where it stands: a search shows those before the rest. */
  _noteGridTiles(tiles: number): void {
    this.gridTiles = tiles;
  }

  /** The catalogue's channels that a list names, the same array while neither changes. */
  private viewerListChannels(name: ViewerListName): Channel[] {
    const base = this.listBase;
    const version = this.viewerLists.version;
    if (base?.channels === this.channels && base.version === version && base.name === name) {
      return base.shown;
    }
    const shown = this.viewerLists.shown(name, this.channels);
    this.listBase = { channels: this.channels, version, name, shown };
    return shown;
  }

  _selectCategory(category: string): void {
    this.selectedCategory = category;
    this.selectedList = null;
    this._filterChannels(this.searchController.text);
  }

  _selectViewerList(name: ViewerListName): void {
    this.selectedList = name;
    this._filterChannels(this.searchController.text);
  }

  /** Whether the chip of a category shows selected: never while a list chip is. */
  isCategorySelected(category: string): boolean {
    return this.selectedList === null && this.selectedCategory === category;
  }

  _toggleFavourite(channel: Channel): void {
    this.viewerLists.toggleFavourite(channel, this.channels);
  }

  isFavourite(channel: Channel): boolean {
    return this.viewerLists.isFavourite(channel, this.channels);
  }

  _toggleSearch(): void {
    if (!this.isSearching) {
      this.setState(() => {
        this.isSearching = true;
      });
      return;
    }
    this.isSearching = false;
    this.searchController.clear();
    this._filterChannels('');
  }

  _onSearchEdited(text: string): void {
    this.searchController.text = text;
    this._filterChannels(text);
  }

  _showAllChannels(): void {
    this.setState(() => {
      this.selectedCategory = ALL_CATEGORY;
      this.selectedList = null;
    });
    this._filterChannels('');
    this.scaffoldKey.current?.closeDrawer();
  }

  _openDrawer(): void {
    this.scaffoldKey.current?.openDrawer();
  }

  _openPage(page: CustomPage): void {
    this.scaffoldKey.current?.closeDrawer();
    this._showPageDialog(page);
  }

  _showPageDialog(page: CustomPage): void {
    this.dialogs?.showPageDialog(page);
  }

  _openChannel(channel: Channel): void {
    // The player steps through the whole list the grid shows.
    this.searchRest?.run();
    this.services.navigator.push('Player', {
      channel,
      adCode: this.adsterraAdCode,
      channels: this.filteredChannels,
      catalogue: this.channels,
      lists: this.viewerLists,
    });
  }

  /** The guide of the category or list the grid shows (the search aside), playing as it does. */
  _openGuide(): void {
    this.scaffoldKey.current?.closeDrawer();
    const list = this.selectedList;
    const category = this.selectedCategory;
    let channels: Channel[];
    let title = '';
    if (list !== null) {
      channels = this.viewerListChannels(list);
      title = VIEWER_LIST_LABELS[list];
    } else if (category === ALL_CATEGORY) {
      channels = this.channels;
    } else {
      channels = this.channels.filter((channel) => channel.category === category);
      title = category;
    }
    this.services.navigator.push('Guide', {
      channels,
      category: title,
      play: (channel) => this._openChannel(channel),
    });
  }

  // --- administration ---

  /** Presses that come while a check runs or another screen is on top are ignored. */
  async _handleAdminAccess(): Promise<void> {
    if (this.adminAccessRunning || !this.services.navigator.isShown('Home')) return;
    this.adminAccessRunning = true;
    let signedIn: boolean;
    try {
      const store = await this.services.preferences.getStore();
      signedIn = store.getBool(LOGGED_IN_KEY) ?? false;
    } catch {
      return;
    } finally {
      this.adminAccessRunning = false;
    }
    if (!this.mounted || !this.services.navigator.isShown('Home')) return;
    if (signedIn) this._navigateToDashboard();
    else this._showLoginDialog();
  }

  _showLoginDialog(): void {
    this.dialogs?.showLoginDialog();
  }

  /**
   * The login dialog's "Login": our server's session first, else the comparison on the device.
   * On success the flag is stored first; a session then fetches the catalogue signed in; then,
   * if the home screen is still shown, the dialog closes and the dashboard opens. True when that
   * happened.
   */
  async _login(username: string, password: string, closeDialog: () => void): Promise<boolean> {
    const result = await this.adminSignIn.signIn(username, password, this.matchesOnDevice);
    if (result === 'refused' || !this.mounted) return false;
    if (result === 'session') {
      this.serverHasSessions = true;
      await this._fetchDataFromServer();
      if (!this.mounted) return false;
    }
    closeDialog();
    this._navigateToDashboard();
    return true;
  }

  /** The credentials of the catalogue state at the moment of the press, compared exactly. */
  private readonly matchesOnDevice = (username: string, password: string): boolean =>
    username === this.adminUsername && password === this.adminPassword;

  /**
   * "Login" in the dialog the dashboard shows after its session ended: the catalogue is not
   * fetched again, so the dashboard's working copy and the version it was taken from stay.
   */
  readonly _signInAgain = async (username: string, password: string): Promise<boolean> => {
    const result = await this.adminSignIn.signIn(username, password, this.matchesOnDevice);
    if (result === 'session') this.serverHasSessions = true;
    return result !== 'refused';
  };

  /** Never over another screen: a second quick "Login" or admin press would stack a second one. */
  _navigateToDashboard(): void {
    if (!this.services.navigator.isShown('Home')) return;
    const config: AdminDashboardConfig = {
      catalogue: this.catalogue,
      base: this.catalogueBase,
      onSave: this._takeOverDashboardSave,
      fetchLatest: this._fetchLatestVersion,
      // A server with sessions keeps the account itself: the document's credentials are not ours.
      mergesCredentials: !this.serverHasSessions,
      holdsFallback: () => this.isFallback,
      signInAgain: this._signInAgain,
      serverHasSessions: () => this.serverHasSessions,
    };
    this.services.navigator.push('Admin', config);
  }

  /**
   * The dashboard's save callback: take the working copy over and upload it against its base;
   * on a 412, merge with the server's latest and upload the merged copy.
   */
  readonly _takeOverDashboardSave: SaveCallback = (workingCopy, base, settle) => {
    const steps: MergingSaveSteps = {
      post: (catalogue, ifMatch) => {
        // A copy of the value, not of its lists: those are the dashboard's own, shared from now on.
        this.setState(() => {
          this.catalogue = { ...catalogue };
        });
        this.generation += 1;
        return this.postCatalogue(ifMatch);
      },
      fetchLatest: this._fetchLatestVersion,
      settle,
      credentials: !this.serverHasSessions,
    };
    return saveMerging(workingCopy, base, steps).then((result) => this.afterSave(result));
  };

  /** A merge that found the server holding the result already is that version taken over. */
  private afterSave(result: MergingSaveResult): MergingSaveResult {
    if (result.kind === 'stored' && result.nothingSent) {
      this.generation += 1;
      this.dropSearchRest();
      this.setState(() => {
        this.catalogue = { ...result.catalogue };
        this.catalogueBase = result.base;
        this.isFallback = false;
        this.hasServerCatalogue = true;
        this.filteredChannels = this.channels;
      });
    }
    return result;
  }
}
