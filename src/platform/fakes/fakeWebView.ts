import type {
  JavaScriptMessage,
  VerticalDragDirection,
  WebResourceError,
  WebViewController,
  WebViewControllerOptions,
  WebViewDisplay,
  WebViewGestures,
  WebViewPlatform,
} from '../webView';

/** A page in memory: records what the app asked for; tests play the page's side. */
export class FakeWebViewController implements WebViewController {
  readonly options: WebViewControllerOptions;
  readonly loadedUrls: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  reloads = 0;
  released = false;
  /** When set, a load stays pending until the page is released, which fails it, as the host's does. */
  loadsWaitForRelease = false;
  /** When set, every load fails with it, as a navigation to a server that refuses does. */
  loadFailure: Error | undefined;
  #pendingLoads: ((error: Error) => void)[] = [];
  /** Where the page is shown now, and the gestures that view claims. */
  shownIn: { readonly placeholder: HTMLElement; readonly gestures: WebViewGestures | undefined } | undefined;
  #url: string | undefined;
  #progress = 0;

  constructor(options: WebViewControllerOptions) {
    this.options = options;
  }

  currentUrl(): string | undefined {
    return this.#url;
  }

  loadUrl(url: string): Promise<void> {
    const started = this.#do(() => {
      if (!/^https?:\/\//i.test(url)) throw new Error(`Not an http(s) URL: ${url}`);
      this.loadedUrls.push(url);
    });
    const failure = this.loadFailure;
    if (failure) return started.then(() => Promise.reject(failure));
    if (!this.loadsWaitForRelease) return started;
    return started.then(() => new Promise<void>((_resolve, reject) => this.#pendingLoads.push(reject)));
  }

  reload(): Promise<void> {
    return this.#do(() => (this.reloads += 1));
  }

  runJavaScript(script: string): Promise<void> {
    return this.#do(() => this.scripts.push(script));
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this.#do(() => this.channels.set(name, onMessage));
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    return this.#do(() => this.channels.delete(name));
  }

  show(placeholder: HTMLElement, gestures?: WebViewGestures): WebViewDisplay {
    if (this.released) throw new Error('This web view has been released');
    const shown = { placeholder, gestures };
    this.shownIn = shown;
    return {
      hide: () => {
        if (this.shownIn === shown) this.shownIn = undefined;
      },
    };
  }

  release(): Promise<void> {
    this.released = true;
    for (const fail of this.#pendingLoads.splice(0)) fail(new Error('The frame went away'));
    this.channels.clear();
    this.shownIn = undefined;
    return Promise.resolve();
  }

  /** The page starts loading `url`: started, then progress 10. */
  startPage(url: string): void {
    this.#progress = 0;
    this.options.callbacks.onPageStarted?.(url);
    this.#reportProgress(10);
  }

  /** The page shows `url` and has loaded: URL change, progress 100, finished. */
  finishPage(url: string): void {
    this.changeUrl(url);
    this.#reportProgress(100);
    this.options.callbacks.onPageFinished?.(url);
  }

  /** A same-document URL change (pushState, hash). */
  changeUrl(url: string): void {
    this.#url = url;
    this.options.callbacks.onUrlChange?.(url);
  }

  failPage(error: WebResourceError): void {
    this.options.callbacks.onWebResourceError?.(error);
  }

  /** The page calls `<channel>.postMessage(text)`; like the real one, only on an allowed host. */
  postFromPage(channel: string, text: string): boolean {
    const url = this.#url;
    if (url === undefined || !this.options.allowedHosts.includes(new URL(url).hostname)) return false;
    const handler = this.channels.get(channel);
    handler?.({ message: text, url });
    return handler !== undefined;
  }

  /** Someone touches the page. */
  touch(): void {
    this.options.callbacks.onUserActivity?.();
  }

  /** A vertical drag starts in the page; reported only while a view shows it. */
  dragVertically(direction: VerticalDragDirection): void {
    this.shownIn?.gestures?.onVerticalDragStart?.({ direction });
  }

  #reportProgress(progress: number): void {
    this.#progress = Math.max(this.#progress, progress);
    this.options.callbacks.onProgress?.(this.#progress);
  }

  #do(step: () => unknown): Promise<void> {
    if (this.released) return Promise.reject(new Error('This web view has been released'));
    try {
      step();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

export class FakeWebView implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** Given to every controller made from now on. */
  loadsWaitForRelease = false;
  loadFailure: Error | undefined;

  createController(options: WebViewControllerOptions): FakeWebViewController {
    const controller = new FakeWebViewController(options);
    controller.loadsWaitForRelease = this.loadsWaitForRelease;
    controller.loadFailure = this.loadFailure;
    this.controllers.push(controller);
    return controller;
  }
}
