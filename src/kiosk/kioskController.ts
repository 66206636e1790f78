import { AppConfigContract } from '../foundation/appConfiguration';
import type { KioskController, KioskRecovery, LoadExperienceOptions } from '../state/kioskContracts';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { hostnameOf } from '../foundation/hostnameOf';
import { type Observable, ObservableValue } from '../foundation/observable';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { AppLocaleContract } from '../l10n/appLocale';
import { parseLocale } from '../l10n/localeName';
import type { KioskLink } from '../model/kiosk';
import type { Order } from '../model/order';
import { kioskEnabled, locationsEnabled } from '../model/organizationSettings';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { WebViewController, WebViewPlatform } from '../platform/webView';
import { KioskReceiptsContract } from '../printing/kioskReceipts';
import { activeLocation } from '../state/locationStore';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import type { UserStore } from '../state/userStore';
import { AuthKeyRefresh } from './authKeyRefresh';
import { DeferredKioskReload } from './deferredKioskReload';
import { ForeignPageReturn } from './foreignPageReturn';
import { KioskPages, type PageReplacement } from './kioskPages';
import { KioskService } from './kioskService';
import { type KioskTimers, systemTimers } from './kioskTimers';
import { KioskUrl, kioskQuery } from './kioskUrl';
import { PageAction } from './pageMessages';
import { PageMessageRouter } from './pageMessageRouter';
import { PagePrintRequests } from './pagePrintRequests';
import { PageRecovery } from './pageRecovery';

export interface KioskControllerDependencies {
  readonly webView: WebViewPlatform;
  readonly connectivity: ConnectivityMonitor;
  /** Where failures of work started without waiting go (the uncaught-error hook). */
  readonly onUncaughtError: (error: unknown) => void;
  readonly timers?: KioskTimers;
}

/**
 * The process-wide kiosk controller: loads the active kiosk's experience and puts its parts
 * together, each with one job: the web views (`KioskPages`), bringing a page back by itself
 * (`PageRecovery`), the auth key (`AuthKeyRefresh`), the page's messages (`PageMessageRouter`,
 * `PagePrintRequests`), the reload held back during an order (`DeferredKioskReload`) and the way
 * back from another site (`ForeignPageReturn`).
 */
export class PlatformKioskController implements KioskController {
  readonly zoomControlsVisible = new ObservableValue(false);

  readonly #registry: ServiceRegistry;
  readonly #onUncaughtError: (error: unknown) => void;
  readonly #ownHosts: readonly string[];
  readonly #kiosks: KioskService;
  readonly #deferredReload = new DeferredKioskReload(
    () => this.#reload('whenIdle'),
    () => this.#pages.showReplacementIfReady(),
  );
  readonly #pages: KioskPages;
  readonly #recovery: PageRecovery;
  readonly #authKey: AuthKeyRefresh;
  readonly #pageMessages: PageMessageRouter;
  readonly #foreignPageReturn: ForeignPageReturn;
  #lastOrganizationId: string | undefined;
  /** How the next page built behind a working one takes its place: as the last reload asked. */
  #replacement: Exclude<PageReplacement, 'atOnce'> = 'whenLoaded';

  constructor(registry: ServiceRegistry, dependencies: KioskControllerDependencies) {
    this.#registry = registry;
    this.#onUncaughtError = dependencies.onUncaughtError;
    this.#kiosks = new KioskService(registry);
    const timers = dependencies.timers ?? systemTimers;
    const hosts = registry.get(AppConfigContract).webAppOrigins.map(hostnameOf);
    this.#ownHosts = [...new Set([...hosts, 'localhost'])].filter((host) => host !== undefined);
    const console = (line: string) => registry.get(ConsoleOutputContract).print(line);
    const activeKiosk = () => registry.get(StoresContract).kiosks.getState().activeKiosk;
    this.#recovery = new PageRecovery(
      timers,
      () => this.#recover(),
      (message) => void registry.get(LoggerServiceContract).log(message, LogLevel.Warning),
    );
    this.#pageMessages = new PageMessageRouter({
      currentPage: () => this.#pages.current,
      isOwnHost: (url) => this.isOwnHost(url),
      prints: new PagePrintRequests({
        activeKiosk,
        kioskReceipts: () => registry.get(KioskReceiptsContract),
        printStarted: () => this.#deferredReload.printStarted(),
      }),
      setCurrentOrder: (order) => this.setCurrentOrder(order),
      onUncaughtError: this.#onUncaughtError,
      console,
    });
    this.#pages = new KioskPages({
      webView: dependencies.webView,
      timers,
      ownHosts: this.#ownHosts,
      isIdle: () => this.#deferredReload.isIdle,
      events: {
        shown: () => {
          this.#deferredReload.pageReplaced();
          this.#foreignPageReturn.reset();
        },
        finished: (url, again) => {
          if (again && this.isOwnHost(url)) this.#authKey.refreshInBackground(this.#userStore);
          this.#recovery.pageFinished();
        },
        failed: (error) => this.#recovery.pageFailed(error),
        replacementFailed: () => this.#recovery.retry(),
        // Whatever was still due to replace the page is done.
        replaced: () => this.#recovery.end(),
        message: (message) => this.#pageMessages.received(message),
        urlChanged: (url) => this.#foreignPageReturn.urlChanged(url),
        touched: () => this.#foreignPageReturn.touched(),
      },
      onUncaughtError: this.#onUncaughtError,
      console,
    });
    this.#authKey = new AuthKeyRefresh({
      timers,
      activeKiosk,
      fetchLinkTarget: (organizationId, kioskId) => this.#kiosks.fetchLinkTarget(organizationId, kioskId),
      currentPage: () => this.#pages.current,
      postToPage: (message) => this.postToPage(message),
      onUncaughtError: this.#onUncaughtError,
    });
    this.#foreignPageReturn = new ForeignPageReturn({
      timers,
      isOwnHost: (url) => this.isOwnHost(url),
      returnAfterSeconds: () => registry.get(SettingsStoreContract).read('foreignPageReturnSeconds'),
      returnToKiosk: () => this.reloadKiosk(),
      onError: this.#onUncaughtError,
    });
    dependencies.connectivity.onChange((change) => {
      if (change.kind === 'state' && change.state !== 'none') this.#recovery.connectivityReturned();
    });
  }

  get loadProgress(): Observable<number> {
    return this.#pages.loadProgress;
  }

  get currentWebView(): Observable<WebViewController | undefined> {
    return this.#pages.currentWebView;
  }

  get pageLoaded(): Observable<boolean> {
    return this.#pages.pageLoaded;
  }

  get dragGestures() {
    return this.#pages.dragGestures;
  }

  get recovery(): Observable<KioskRecovery> {
    return this.#recovery.state;
  }

  fetchKiosks(organizationId: string): Promise<'success'> {
    return this.#kiosks.fetchKiosks(organizationId);
  }

  isOwnHost(url: string): boolean {
    const host = hostnameOf(url);
    return host !== undefined && this.#ownHosts.includes(host);
  }

  loadExperience(userStore: UserStore, options: LoadExperienceOptions = {}): void {
    this.#replacement = 'whenLoaded';
    this.#startLoad(userStore, options);
  }

  #startLoad(userStore: UserStore, options: LoadExperienceOptions): void {
    try {
      this.#loadExperience(userStore, options.force ?? false, options.organizationId);
    } catch (error) {
      this.#onUncaughtError(error);
    }
  }

  #loadExperience(userStore: UserStore, force: boolean, organizationId: string | undefined): void {
    if (this.#pages.current && organizationId === this.#lastOrganizationId && !force) {
      this.#authKey.refreshInBackground(userStore);
      this.#pages.markLoaded();
      return;
    }
    this.#lastOrganizationId = organizationId;
    const generation = this.#pages.beginLoad();
    const stores = this.#registry.get(StoresContract);
    const settings = stores.organization.getState().settings;
    const kiosk = stores.kiosks.getState().activeKiosk;
    if ((settings !== undefined && !kioskEnabled(settings)) || !kiosk) {
      // No page to show, so none to bring back.
      this.#recovery.end();
      return;
    }
    this.#authKey.restartTimer(userStore);
    this.#kiosks.fetchLinkTarget(organizationId ?? userStore.getState().organizationId, kiosk.kioskId).then(
      (link) => {
        if (!this.#pages.isLatest(generation)) return;
        // Without a link target the kiosk has no experience: nothing to bring back either.
        if (link === undefined) this.#recovery.end();
        else
          this.#pages.build(
            this.#kioskUrl(userStore, link).link,
            this.#showsWorkingPage ? this.#replacement : 'atOnce',
          );
      },
      (error: unknown) => {
        this.#onUncaughtError(error);
        if (!this.#pages.isLatest(generation)) return;
        // Nobody may be near the device: try again, later each time, until a page shows; a page
        // that works meanwhile stays and takes orders.
        if (this.#showsWorkingPage) this.#recovery.retry();
        else this.#recovery.schedule(this.recovery.value === 'noConnection' ? 'noConnection' : 'recovering');
      },
    );
  }

  #kioskUrl(userStore: UserStore, link: KioskLink): KioskUrl {
    const stores = this.#registry.get(StoresContract);
    const config = this.#registry.get(AppConfigContract);
    const settings = stores.organization.getState().settings;
    const location = activeLocation(stores.location.getState());
    const locationsOn = settings !== undefined && locationsEnabled(settings);
    const query = kioskQuery({
      language: this.#registry.get(AppLocaleContract).localeName,
      locationId: locationsOn ? location?.locationId : undefined,
      userId: userStore.getState().user.id,
      isPax: config.isPax,
    });
    return new KioskUrl(config.webAppUrl, link, query);
  }

  get #userStore(): UserStore {
    return this.#registry.get(StoresContract).user;
  }

  /** A page is shown, its load finished and nothing is wrong with it: customers can order on it. */
  get #showsWorkingPage(): boolean {
    return this.#pages.showsLoadedPage && this.#recovery.state.value === 'none';
  }

  /**
   * A fresh link target (so a fresh auth key) and a new page: behind a page that still works,
   * else in place of the broken one at once, the overlay saying why.
   */
  #recover(): void {
    if (!this.#showsWorkingPage) this.#pages.discard();
    this.#startLoad(this.#userStore, { force: true });
  }

  discardWebView(): void {
    this.#foreignPageReturn.reset();
    this.#recovery.cancel();
    this.#pages.discard();
  }

  reloadKiosk(): void {
    this.#reload('whenLoaded');
  }

  /**
   * A fresh link target and a new page: a working page stays shown (and takes orders) until the
   * new one has loaded and, for `whenIdle`, no customer is busy on it; a broken one goes at once.
   */
  #reload(replacement: Exclude<PageReplacement, 'atOnce'>): void {
    this.#replacement = replacement;
    if (this.#showsWorkingPage) this.#recovery.cancel();
    else this.discardWebView();
    this.#startLoad(this.#userStore, { force: true });
  }

  refreshAuthKey(userStore: UserStore): Promise<void> {
    return this.#authKey.refresh(userStore);
  }

  postToPage(message: Readonly<Record<string, string>>): void {
    this.#pageMessages.post(message);
  }

  handlePageMessage(text: string): Promise<void> {
    return this.#pageMessages.handle(text);
  }

  requestReload(): void {
    this.#deferredReload.requestReload();
  }

  get isIdle(): boolean {
    return this.#deferredReload.isIdle;
  }

  setCurrentOrder(order: Order | undefined): void {
    this.#deferredReload.setCurrentOrder(order);
  }

  changeLanguage(locale: string): void {
    this.#registry.get(AppLocaleContract).setLocale(locale);
    this.postToPage({
      action: PageAction.LanguageChanged,
      language: parseLocale(locale)?.languageCode ?? locale,
    });
  }

  releaseDrag(): void {
    this.#pages.releaseDrag();
  }
}
