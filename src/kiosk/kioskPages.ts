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

/** What the pages tell the rest of the controller; only the shown page's loads and messages get here. */
export interface KioskPageEvents {
  /** A page the app built is shown now in place of any other. */
  shown(): void;
  /** A load of the shown page finished; `again` when one of this web view had finished before. */
  finished(url: string, again: boolean): void;
  /** The shown page could not be fetched, crashed or hung. */
  failed(error: WebResourceError): void;
  /** A page built behind the shown one could not load; it is gone, the shown one stays. */
  replacementFailed(): void;
  /** A page built behind the shown one has loaded and is shown in its place. */
  replaced(): void;
  /** A text the shown page posted on its channel, from the page at `url`. */
  message(message: JavaScriptMessage): void;
  /** The shown page's URL changed. */
  urlChanged(url: string): void;
  /** Someone touched the shown page. */
  touched(): void;
}

export interface KioskPagesDependencies {
  readonly webView: WebViewPlatform;
  readonly timers: KioskTimers;
  /** Hosts whose pages get the channel. */
  readonly ownHosts: readonly string[];
  /** Whether the page is free of a customer (no order in progress, no print unanswered). */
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
  /** A load of this web view has finished. */
  finishedOnce: boolean;
  readonly replacement: PageReplacement;
}

/** How a new page takes the place of the shown one. */
export type PageReplacement =
  /** Shown at once; the page it replaces is released once it finished loading. */
  | 'atOnce'
  /** Loaded hidden behind the shown page and shown once it finished. */
  | 'whenLoaded'
  /** Loaded hidden behind the shown page and shown once it finished and no customer is busy on that one. */
  | 'whenIdle';

/**
 * The kiosk's web views: the one shown, with its loaded flag and load progress, the one loading
 * behind it to replace it, and the ones it replaced, released once it finished loading (or on a
 * discard).
 */
export class KioskPages {
  readonly loadProgress = new ObservableValue(0);
  readonly currentWebView = new ObservableValue<WebViewController | undefined>(undefined);
  readonly pageLoaded = new ObservableValue(false);
  readonly dragGestures: WebViewGestures = { onVerticalDragStart: () => this.#shown?.drag.dragStarted() };

  readonly #dependencies: KioskPagesDependencies;
  #shown: KioskPage | undefined;
  #incoming: KioskPage | undefined;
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
    return this.#shown?.controller;
  }

  /** A page is shown and its load finished: a customer can order on it. */
  get showsLoadedPage(): boolean {
    return this.#shown !== undefined && this.pageLoaded.value;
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

  /** Builds a web view for `url` to take the shown one's place (behind it only when one is shown). */
  build(url: string, replacement: PageReplacement): void {
    const { webView, ownHosts, timers, isIdle, events, onUncaughtError } = this.#dependencies;
    // Events of a page that has been replaced or discarded change nothing.
    const whileShown = (step: () => void) => {
      if (this.#shown === built) step();
    };
    const whileLive = (step: () => void) => {
      if (this.#shown === built || this.#incoming === built) step();
    };
    const controller = webView.createController({
      callbacks: {
        onPageStarted: () => whileLive(() => this.#started(built)),
        onPageFinished: (finishedUrl) => {
          if (this.#incoming === built) this.#incomingFinished(built);
          else whileShown(() => this.#finished(built, finishedUrl));
        },
        onProgress: (progress) => whileShown(() => this.#progress(progress)),
        onWebResourceError: (error) => {
          if (this.#incoming === built) this.#incomingFailed(built);
          else whileShown(() => this.#failed(built, error));
        },
        onUrlChange: (changedUrl) => whileShown(() => events.urlChanged(changedUrl)),
        onUserActivity: () => whileShown(() => events.touched()),
      },
      allowedHosts: ownHosts,
    });
    const drag = new DragToReload(controller, {
      isIdle,
      nowMs: () => timers.nowMs(),
      onError: onUncaughtError,
    });
    const built: KioskPage = { controller, drag, loadFailed: false, finishedOnce: false, replacement };
    // A page replaced or discarded meanwhile is released, and its pending calls fail: expected.
    controller
      .addJavaScriptChannel(pageChannelName, (message) => whileShown(() => events.message(message)))
      .catch((failure: unknown) => whileLive(() => onUncaughtError(failure)));
    // A load that fails is the page not loading: brought back like a page that failed to load,
    // on the console only, and never with the link (it carries the auth key).
    controller.loadUrl(url).catch(() => {
      if (this.#incoming === built) {
        this.#dependencies.console('The kiosk page could not be loaded');
        this.#incomingFailed(built);
        return;
      }
      if (this.#shown !== built) return;
      this.#dependencies.console('The kiosk page could not be loaded');
      this.#failed(built, {
        kind: WebResourceErrorKind.Network,
        url: '',
        description: 'The kiosk page could not be loaded',
      });
    });
    this.#dropIncoming();
    if (replacement !== 'atOnce' && this.#shown !== undefined) this.#incoming = built;
    else this.#show(built);
  }

  /** Shows the page loaded behind the shown one, if it is ready (and, when it waits for that, no customer is busy). */
  showReplacementIfReady(): void {
    const incoming = this.#incoming;
    if (incoming === undefined || !incoming.finishedOnce) return;
    if (incoming.replacement === 'whenIdle' && !this.#dependencies.isIdle()) return;
    this.#incoming = undefined;
    this.#show(incoming);
    this.markLoaded();
    this.#releaseReplaced();
    this.#dependencies.events.replaced();
  }

  /** Forgets every page and releases them. */
  discard(): void {
    this.#generation += 1;
    this.#dropIncoming();
    const page = this.#shown;
    this.#shown = undefined;
    if (page) this.#retire(page);
    this.pageLoaded.set(false);
    this.loadProgress.set(0);
    this.currentWebView.set(undefined);
    if (page) this.#replaced.push(page.controller);
    this.#releaseReplaced();
  }

  /** The kiosk view ended: drags reach nothing. */
  releaseDrag(): void {
    this.#shown?.drag.release();
  }

  #show(page: KioskPage): void {
    const previous = this.#shown;
    if (previous) {
      this.#retire(previous);
      this.#replaced.push(previous.controller);
    }
    this.#shown = page;
    this.currentWebView.set(page.controller);
    this.#dependencies.events.shown();
  }

  #dropIncoming(): void {
    const incoming = this.#incoming;
    this.#incoming = undefined;
    if (!incoming) return;
    this.#retire(incoming);
    incoming.controller.release().catch(this.#dependencies.onUncaughtError);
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
    const again = page.finishedOnce;
    page.finishedOnce = true;
    this.pageLoaded.set(true);
    this.#releaseReplaced();
    this.#dependencies.events.finished(url, again);
  }

  #incomingFinished(page: KioskPage): void {
    page.drag.pageEnded();
    page.finishedOnce = true;
    this.showReplacementIfReady();
  }

  #incomingFailed(page: KioskPage): void {
    if (this.#incoming !== page) return;
    this.#dropIncoming();
    this.#dependencies.events.replacementFailed();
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
