import { developmentWebAppOrigin, productionWebAppOrigin } from '../foundation/webAppOrigins';
import { AppConfigContract } from '../foundation/appConfiguration';
import type { KioskController, KioskRecovery, LoadExperienceOptions } from '../state/kioskContracts';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { failureMessage } from '../foundation/failureMessage';
import { type Observable, ObservableValue } from '../foundation/observable';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { AppLocaleContract } from '../l10n/appLocale';
import { currentLocaleName } from '../l10n/currentLocale';
import { parseLocale } from '../l10n/localeName';
import type { KioskLink } from '../model/kiosk';
import type { Order } from '../model/order';
import { kioskEnabled, locationsEnabled } from '../model/organizationSettings';
import type { ConnectivityMonitor } from '../platform/connectivity';
import {
  WebResourceErrorKind,
  type WebResourceError,
  type WebViewController,
  type WebViewGestures,
  type WebViewPlatform,
} from '../platform/webView';
import { KioskReceiptsContract } from '../printing/kioskReceipts';
import { activeLocation } from '../state/locationStore';
import { StoresContract } from '../state/stores';
import type { UserStore } from '../state/userStore';
import { DeferredKioskReload } from './deferredKioskReload';
import { DragToReload } from './dragToReload';
import { KioskService } from './kioskService';
import { type KioskTimers, systemTimers } from './kioskTimers';
import { KioskUrl, kioskQuery } from './kioskUrl';
import {
  PageAction,
  decodePageText,
  pageChannelName,
  pageMessageScript,
  readPageMessage,
} from './pageMessages';
import { PageRecovery } from './pageRecovery';

/** The page's auth key is fetched and posted again this often. */
export const authKeyRefreshMs = 10 * 60 * 1000;

const errorHandlingMessage = 'Error handling message: ';

export interface KioskControllerDependencies {
  readonly webView: WebViewPlatform;
  readonly connectivity: ConnectivityMonitor;
  /** Where failures of work started without waiting go (the uncaught-error hook). */
  readonly onUncaughtError: (error: unknown) => void;
  readonly timers?: KioskTimers;
}

/** The web view the controller shows now, with what belongs to it alone. */
interface KioskPage {
  readonly controller: WebViewController;
  readonly drag: DragToReload;
  /** The current load's document could not be fetched; the error page that follows is no success. */
  loadFailed: boolean;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The process-wide kiosk controller: builds the web view of the active kiosk's experience, keeps
 * its auth key fresh, carries the messages between page and app, and brings the page back by
 * itself when it crashes, hangs or cannot load.
 */
export class PlatformKioskController extends KioskService implements KioskController {
  readonly loadProgress = new ObservableValue(0);
  readonly currentWebView = new ObservableValue<WebViewController | undefined>(undefined);
  readonly pageLoaded = new ObservableValue(false);
  readonly zoomControlsVisible = new ObservableValue(false);
  readonly dragGestures: WebViewGestures = { onVerticalDragStart: () => this.#page?.drag.dragStarted() };

  readonly #webView: WebViewPlatform;
  readonly #onUncaughtError: (error: unknown) => void;
  readonly #timers: KioskTimers;
  readonly #ownHosts: readonly string[];
  readonly #deferredReload = new DeferredKioskReload(() => this.reloadKiosk());
  readonly #recovery: PageRecovery;
  #lastOrganizationId: string | undefined;
  #authRefreshTimer: unknown;
  #page: KioskPage | undefined;
  /** Pages replaced by the current one; released once it finished loading, or on a discard. */
  #replaced: WebViewController[] = [];
  /**
   * Counts the loads that got past setting the organization, and the discards: a link target
   * builds a page only when nothing of either happened since its fetch started.
   */
  #generation = 0;

  constructor(registry: ServiceRegistry, dependencies: KioskControllerDependencies) {
    super(registry);
    this.#webView = dependencies.webView;
    this.#onUncaughtError = dependencies.onUncaughtError;
    this.#timers = dependencies.timers ?? systemTimers;
    this.#recovery = new PageRecovery(this.#timers, () => this.#recover());
    const hosts = [productionWebAppOrigin, developmentWebAppOrigin].map((origin) => new URL(origin).hostname);
    this.#ownHosts = [...new Set([...hosts, 'localhost'])];
    dependencies.connectivity.onChange((change) => {
      if (change.kind === 'state' && change.state !== 'none') this.#recovery.connectivityReturned();
    });
  }

  get recovery(): Observable<KioskRecovery> {
    return this.#recovery.state;
  }

  isOwnHost(url: string): boolean {
    const host = hostOf(url);
    return host !== undefined && this.#ownHosts.includes(host);
  }

  loadExperience(userStore: UserStore, options: LoadExperienceOptions = {}): void {
    try {
      this.#loadExperience(userStore, options.force ?? false, options.organizationId);
    } catch (error) {
      this.#onUncaughtError(error);
    }
  }

  #loadExperience(userStore: UserStore, force: boolean, organizationId: string | undefined): void {
    if (this.#page && organizationId === this.#lastOrganizationId && !force) {
      this.#refreshAuthKeyInBackground(userStore);
      this.pageLoaded.set(true);
      this.loadProgress.set(100);
      return;
    }
    this.#lastOrganizationId = organizationId;
    const generation = ++this.#generation;
    const stores = this.registry.get(StoresContract);
    const settings = stores.organization.getState().settings;
    const kiosk = stores.kiosks.getState().activeKiosk;
    if ((settings !== undefined && !kioskEnabled(settings)) || !kiosk) {
      // No page to show, so none to bring back.
      this.#recovery.end();
      return;
    }
    this.#restartAuthRefreshTimer(userStore);
    this.fetchLinkTarget(organizationId ?? userStore.getState().organizationId, kiosk.kioskId).then(
      (link) => {
        if (generation !== this.#generation) return;
        // Without a link target the kiosk has no experience: nothing to bring back either.
        if (link === undefined) this.#recovery.end();
        else this.#buildPage(userStore, link);
      },
      (error: unknown) => {
        this.#onUncaughtError(error);
        // Nobody may be near the device: try again, later each time, until a page shows.
        if (generation === this.#generation) {
          this.#recovery.schedule(this.recovery.value === 'noConnection' ? 'noConnection' : 'recovering');
        }
      },
    );
  }

  #restartAuthRefreshTimer(userStore: UserStore): void {
    if (this.#authRefreshTimer !== undefined) this.#timers.clearInterval(this.#authRefreshTimer);
    this.#authRefreshTimer = this.#timers.setInterval(
      () => this.#refreshAuthKeyInBackground(userStore),
      authKeyRefreshMs,
    );
  }

  #buildPage(userStore: UserStore, link: KioskLink): void {
    // Events of a page that has been replaced or discarded change nothing; none come before it is built.
    const whileCurrent = (step: (current: KioskPage) => void) => {
      if (this.#page === built) step(built);
    };
    const controller = this.#webView.createController({
      callbacks: {
        onPageStarted: () => whileCurrent((current) => this.#pageStarted(current)),
        onPageFinished: (url) => whileCurrent((current) => this.#pageFinished(current, url, userStore)),
        onProgress: (progress) => whileCurrent(() => this.#progress(progress)),
        onWebResourceError: (error) => whileCurrent((current) => this.#pageFailed(current, error)),
      },
      allowedHosts: this.#ownHosts,
    });
    const drag = new DragToReload(controller, {
      isIdle: () => this.#deferredReload.isIdle,
      nowMs: () => this.#timers.nowMs(),
      onError: this.#onUncaughtError,
    });
    const built: KioskPage = { controller, drag, loadFailed: false };
    // A page replaced or discarded meanwhile is released, and its pending calls fail: expected.
    const reportWhileCurrent = (failure: unknown): void => {
      if (this.#page === built) this.#onUncaughtError(failure);
    };
    controller
      .addJavaScriptChannel(pageChannelName, ({ message, url }) => {
        if (this.#page === built && this.isOwnHost(url))
          this.handlePageMessage(message).catch(this.#onUncaughtError);
      })
      .catch(reportWhileCurrent);
    const kioskUrl = new KioskUrl(
      this.registry.get(AppConfigContract).webAppUrl,
      link,
      this.#query(userStore),
    );
    // The link carries the auth key: a failure is reported without it.
    // A load that fails is the page not loading: brought back like a page that failed to load,
    // on the console only, and never with the link (it carries the auth key).
    controller.loadUrl(kioskUrl.link).catch(() => {
      if (this.#page !== built) return;
      this.#console('The kiosk page could not be loaded');
      this.#pageFailed(built, {
        kind: WebResourceErrorKind.Network,
        url: '',
        description: 'The kiosk page could not be loaded',
      });
    });
    const previous = this.#page;
    if (previous) {
      previous.drag.release();
      previous.controller.removeJavaScriptChannel(pageChannelName).catch(() => undefined);
      this.#replaced.push(previous.controller);
    }
    this.#page = built;
    this.currentWebView.set(controller);
  }

  #query(userStore: UserStore): Map<string, string> {
    const stores = this.registry.get(StoresContract);
    const settings = stores.organization.getState().settings;
    const location = activeLocation(stores.location.getState());
    const locationsOn = settings !== undefined && locationsEnabled(settings);
    return kioskQuery({
      language: currentLocaleName(),
      locationId: locationsOn ? location?.locationId : undefined,
      userId: userStore.getState().user.id,
      isPax: this.registry.get(AppConfigContract).isPax,
    });
  }

  #pageStarted(page: KioskPage): void {
    page.loadFailed = false;
    page.drag.pageStarted();
  }

  #pageFinished(page: KioskPage, url: string, userStore: UserStore): void {
    page.drag.pageEnded();
    if (page.loadFailed) return;
    if (this.pageLoaded.value && this.isOwnHost(url)) this.#refreshAuthKeyInBackground(userStore);
    this.pageLoaded.set(true);
    this.#releaseReplaced();
    this.#recovery.end();
  }

  #progress(progress: number): void {
    if (progress >= this.loadProgress.value) this.loadProgress.set(progress);
  }

  #pageFailed(page: KioskPage, error: WebResourceError): void {
    page.drag.pageEnded();
    if (error.kind === WebResourceErrorKind.Network) {
      page.loadFailed = true;
      this.#recovery.schedule('noConnection');
      return;
    }
    const delayMs = this.#recovery.schedule('recovering');
    // A page that keeps being reported while a reload is due is told once; never with its URL (the auth key).
    if (delayMs === undefined) return;
    const what = error.kind === WebResourceErrorKind.Crashed ? 'crashed' : 'stopped answering';
    const message = `Kiosk page ${what} - reloading it in ${delayMs / 1000} s`;
    void this.registry.get(LoggerServiceContract).log(message, LogLevel.Warning);
  }

  /** A fresh link target (so a fresh auth key) and a new page; the overlay keeps saying why. */
  #recover(): void {
    this.#discard();
    this.loadExperience(this.registry.get(StoresContract).user, { force: true });
  }

  #releaseReplaced(): void {
    const replaced = this.#replaced;
    this.#replaced = [];
    for (const controller of replaced) controller.release().catch(this.#onUncaughtError);
  }

  discardWebView(): void {
    this.#recovery.cancel();
    this.#discard();
  }

  #discard(): void {
    this.#generation += 1;
    const page = this.#page;
    this.#page = undefined;
    if (page) {
      page.drag.release();
      page.controller.removeJavaScriptChannel(pageChannelName).catch(() => undefined);
    }
    this.pageLoaded.set(false);
    this.loadProgress.set(0);
    this.currentWebView.set(undefined);
    if (page) this.#replaced.push(page.controller);
    this.#releaseReplaced();
  }

  reloadKiosk(): void {
    this.discardWebView();
    this.loadExperience(this.registry.get(StoresContract).user, { force: true });
  }

  async refreshAuthKey(userStore: UserStore): Promise<void> {
    const kiosk = this.registry.get(StoresContract).kiosks.getState().activeKiosk;
    if (!kiosk) return;
    const page = this.#page;
    const link = await this.fetchLinkTarget(userStore.getState().organizationId, kiosk.kioskId);
    // A page built meanwhile has its own key.
    if (link === undefined || this.#page !== page) return;
    this.postToPage({ authKey: link.authKey, userId: link.userId });
  }

  #refreshAuthKeyInBackground(userStore: UserStore): void {
    this.refreshAuthKey(userStore).catch(this.#onUncaughtError);
  }

  postToPage(message: Readonly<Record<string, string>>): void {
    const controller = this.#page?.controller;
    const url = controller?.currentUrl();
    if (controller === undefined || url === undefined || !this.isOwnHost(url)) return;
    // Without the failure's text: it may quote the script, which can carry the auth key.
    controller.runJavaScript(pageMessageScript(message)).catch(() => {
      this.#console(`Could not post ${message['action'] ?? 'the auth key'} to the kiosk page`);
    });
  }

  async handlePageMessage(text: string): Promise<void> {
    const url = this.#page?.controller.currentUrl();
    if (url === undefined || !this.isOwnHost(url)) return;
    let message;
    try {
      message = readPageMessage(decodePageText(text));
    } catch (error) {
      this.#console(errorHandlingMessage + failureMessage(error));
      return;
    }
    if (message.kind === 'printReceipt') await this.#printReceipt(message.order);
    else if (message.kind === 'orderChanged') this.setCurrentOrder(message.order);
  }

  /** Every print request is answered: a customer stands in front of the page waiting for it. */
  async #printReceipt(orderValue: unknown): Promise<void> {
    const printed = await this.#print(orderValue);
    this.postToPage({ action: printed ? PageAction.PrintSuccess : PageAction.PrintFail });
  }

  #print(orderValue: unknown): Promise<boolean> {
    const kiosk = this.registry.get(StoresContract).kiosks.getState().activeKiosk;
    return this.registry.get(KioskReceiptsContract).printForPage(orderValue, kiosk);
  }

  requestReload(): void {
    this.#deferredReload.requestReload();
  }

  setCurrentOrder(order: Order | undefined): void {
    this.#deferredReload.setCurrentOrder(order);
  }

  changeLanguage(locale: string): void {
    this.registry.get(AppLocaleContract).setLocale(locale);
    this.postToPage({
      action: PageAction.LanguageChanged,
      language: parseLocale(locale)?.languageCode ?? locale,
    });
  }

  releaseDrag(): void {
    this.#page?.drag.release();
  }

  #console(line: string): void {
    this.registry.get(ConsoleOutputContract).print(line);
  }
}
