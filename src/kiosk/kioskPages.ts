import { ObservableValue } from '../foundation/observable';
import {
  WebResourceErrorKind,
  type JavaScriptMessage,
  type WebResourceError,
  type WebViewController,
  type WebViewGestures,
  type WebViewPlatform,
} from '../platform/webView';
import { DragToReload } from './dragToReload';
import type { KioskTimers } from './kioskTimers';
import { pageChannelName } from './pageMessages';

/** What the pages tell the rest of the controller; only the shown page's events get here. */
export interface KioskPageEvents {
  /** A page the app built is shown now in place of any other. */
  shown(): void;
  /** A load finished; `again` when a load of this web view had finished before. */
  finished(url: string, again: boolean): void;
  /** The page could not be fetched, crashed or hung. */
  failed(error: WebResourceError): void;
  /** A text the page posted on its channel, from the page at `url`. */
  message(message: JavaScriptMessage): void;
}

export interface KioskPagesDependencies {
  readonly webView: WebViewPlatform;
  readonly timers: KioskTimers;
  /** Hosts whose pages get the channel. */
  readonly ownHosts: readonly string[];
  /** Whether a drag may reload the page (no order in progress). */
  readonly isIdle: () => boolean;
  readonly events: KioskPageEvents;
  readonly onUncaughtError: (error: unknown) => void;
  readonly console: (line: string) => void;
}

/** One web view the controller built, with what belongs to it alone. */
interface KioskPage {
  readonly controller: WebViewController;
  readonly drag: DragToReload;
  /** The current load's document could not be fetched; the error page that follows is no success. */
  loadFailed: boolean;
}

/**
 * The kiosk's web views: the one shown, with its loaded flag and load progress, and the ones it
 * replaced, released once it finished loading (or on a discard).
 */
export class KioskPages {
  readonly loadProgress = new ObservableValue(0);
  readonly currentWebView = new ObservableValue<WebViewController | undefined>(undefined);
  readonly pageLoaded = new ObservableValue(false);
  readonly dragGestures: WebViewGestures = { onVerticalDragStart: () => this.#page?.drag.dragStarted() };

  readonly #dependencies: KioskPagesDependencies;
  #page: KioskPage | undefined;
  #replaced: WebViewController[] = [];
  /**
   * Counts the loads that were started and the discards: a link target builds a page only when
   * nothing of either happened since its fetch started.
   */
  #generation = 0;

  constructor(dependencies: KioskPagesDependencies) {
    this.#dependencies = dependencies;
  }

  /** The web view shown now, if any. */
  get current(): WebViewController | undefined {
    return this.#page?.controller;
  }

  /** A new load starts: what earlier loads still fetch will build nothing. Returns the load's mark. */
  beginLoad(): number {
    return ++this.#generation;
  }

  /** Nothing was loaded or discarded since the load with this mark began. */
  isLatest(generation: number): boolean {
    return generation === this.#generation;
  }

  /** The shown page stays: the overlay clears as for a page that finished. */
  markLoaded(): void {
    this.pageLoaded.set(true);
    this.loadProgress.set(100);
  }

  /** Builds a web view for `url` and shows it in place of the current one. */
  build(url: string): void {
    const { webView, ownHosts, timers, isIdle, events, onUncaughtError } = this.#dependencies;
    // Events of a page that has been replaced or discarded change nothing; none come before it is built.
    const whileCurrent = (step: (current: KioskPage) => void) => {
      if (this.#page === built) step(built);
    };
    const controller = webView.createController({
      callbacks: {
        onPageStarted: () => whileCurrent((current) => this.#started(current)),
        onPageFinished: (finishedUrl) => whileCurrent((current) => this.#finished(current, finishedUrl)),
        onProgress: (progress) => whileCurrent(() => this.#progress(progress)),
        onWebResourceError: (error) => whileCurrent((current) => this.#failed(current, error)),
      },
      allowedHosts: ownHosts,
    });
    const drag = new DragToReload(controller, {
      isIdle,
      nowMs: () => timers.nowMs(),
      onError: onUncaughtError,
    });
    const built: KioskPage = { controller, drag, loadFailed: false };
    // A page replaced or discarded meanwhile is released, and its pending calls fail: expected.
    controller
      .addJavaScriptChannel(pageChannelName, (message) => whileCurrent(() => events.message(message)))
      .catch((failure: unknown) => whileCurrent(() => onUncaughtError(failure)));
    // A load that fails is the page not loading: brought back like a page that failed to load,
    // on the console only, and never with the link (it carries the auth key).
    controller.loadUrl(url).catch(() => {
      if (this.#page !== built) return;
      this.#dependencies.console('The kiosk page could not be loaded');
      this.#failed(built, {
        kind: WebResourceErrorKind.Network,
        url: '',
        description: 'The kiosk page could not be loaded',
      });
    });
    const previous = this.#page;
    if (previous) {
      this.#retire(previous);
      this.#replaced.push(previous.controller);
    }
    this.#page = built;
    this.currentWebView.set(controller);
    this.#dependencies.events.shown();
  }

  /** Forgets the shown page and releases it and every page it replaced. */
  discard(): void {
    this.#generation += 1;
    const page = this.#page;
    this.#page = undefined;
    if (page) this.#retire(page);
    this.pageLoaded.set(false);
    this.loadProgress.set(0);
    this.currentWebView.set(undefined);
    if (page) this.#replaced.push(page.controller);
    this.#releaseReplaced();
  }

  /** The kiosk view ended: drags reach nothing. */
  releaseDrag(): void {
    this.#page?.drag.release();
  }

  #retire(page: KioskPage): void {
    page.drag.release();
    page.controller.removeJavaScriptChannel(pageChannelName).catch(() => undefined);
  }

  #started(page: KioskPage): void {
    page.loadFailed = false;
    page.drag.pageStarted();
  }

  #finished(page: KioskPage, url: string): void {
    page.drag.pageEnded();
    if (page.loadFailed) return;
    const again = this.pageLoaded.value;
    this.pageLoaded.set(true);
    this.#releaseReplaced();
    this.#dependencies.events.finished(url, again);
  }

  #progress(progress: number): void {
    if (progress >= this.loadProgress.value) this.loadProgress.set(progress);
  }

  #failed(page: KioskPage, error: WebResourceError): void {
    page.drag.pageEnded();
    if (error.kind === WebResourceErrorKind.Network) page.loadFailed = true;
    this.#dependencies.events.failed(error);
  }

  #releaseReplaced(): void {
    const replaced = this.#replaced;
    this.#replaced = [];
    for (const controller of replaced) controller.release().catch(this.#dependencies.onUncaughtError);
  }
}
