/*
 * Runs web pages in iframes and drives them through host calls. The platform object creates the
 * controllers, keeps the live ones by id and routes the single host event stream to them. App
 * calls go out through a shared queue, while host events come back through `handle` to callbacks,
 * channel handlers or the gestures of the current display. Releasing a controller ends both
 * directions and removes its iframe.
 */
import type {
  JavaScriptMessage,
  WebViewController,
  WebViewControllerOptions,
  WebViewDisplay,
  WebViewGestures,
  WebViewHostEvent,
  WebViewPlatform,
} from '../webView';
import { KeyedSerialQueue } from '../../foundation/keyedSerialQueue';
import type { HostBridge } from './hostBridge';
import type { WebViewFrames } from './webViewFrames';

class BridgedWebViewController implements WebViewController {
  /** Random, so no page can guess another controller's id (it is also its iframe's name). */
  readonly id = `web-view-${crypto.randomUUID()}`;
  readonly #bridge: HostBridge;
  readonly #frames: WebViewFrames;
  readonly #frame: HTMLIFrameElement;
  readonly #options: WebViewControllerOptions;
  readonly #channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly #onRelease: () => void;
  /**
   * Undefined until the host reports a finished page or a URL change; neither `loadUrl` nor a page
   * start alters it.
   */
  #currentUrl: string | undefined;
  /**
   * Set while a placeholder shows the frame. Each `show` stores a new object, whose identity tells
   * that showing from later ones.
   */
  #display: { readonly gestures: WebViewGestures | undefined } | undefined;
  #released = false;
  /** Host calls run one after another, in the order the app made them (keyed by `id`). */
  readonly #queue: KeyedSerialQueue;
  /** The create call, until the operation after it has answered for its failure. */
  #created: Promise<unknown> | undefined;

  constructor(
    bridge: HostBridge,
    frames: WebViewFrames,
    options: WebViewControllerOptions,
    queue: KeyedSerialQueue,
    onRelease: () => void,
  ) {
    this.#queue = queue;
    this.#bridge = bridge;
    this.#frames = frames;
    this.#options = options;
    this.#onRelease = onRelease;
    // The iframe has to exist before the create call goes out, because the host finds it by this
    // id.
    this.#frame = frames.create(this.id);
    this.#created = queue.run(this.id, () =>
      bridge.call('webView', 'create', [
        this.id,
        [...options.allowedHosts],
        [...(options.framedHosts ?? [])],
      ]),
    );
    // A failed create reaches the caller through the next operation.
    this.#created.catch(() => undefined);
  }

  currentUrl(): string | undefined {
    return this.#currentUrl;
  }

  loadUrl(url: string): Promise<void> {
    return this.#run(() => this.#bridge.call('webView', 'load', [this.id, url]));
  }

  reload(): Promise<void> {
    return this.#run(() => this.#bridge.call('webView', 'reload', [this.id]));
  }

  runJavaScript(script: string): Promise<void> {
    return this.#run(() => this.#bridge.call('webView', 'runJavaScript', [this.id, script]));
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this.#run(async () => {
      await this.#bridge.call('webView', 'addChannel', [this.id, name]);
      // Registered only after the host accepted the channel, so a failed call leaves no handler
      // behind.
      this.#channels.set(name, onMessage);
    });
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    // Nothing reaches the handler from now on, whatever the host still has in flight.
    this.#channels.delete(name);
    return this.#run(() => this.#bridge.call('webView', 'removeChannel', [this.id, name]));
  }

  /**
   * Moves the one iframe into the placeholder, taking it from any earlier one. It throws after
   * release, and also when the browser cannot move the frame without a reload, in which case the
   * previous display stays recorded.
   */
  show(placeholder: HTMLElement, gestures?: WebViewGestures): WebViewDisplay {
    this.#assertLive();
    this.#frames.place(this.#frame, placeholder);
    const display = { gestures };
    this.#display = display;
    return {
      hide: () => {
        // A stale display must not pull the frame away: after show A, then show B, hiding A does
        // nothing and the frame stays in B.
        if (this.#display !== display) return;
        this.#display = undefined;
        if (!this.#released) this.#frames.park(this.#frame);
      },
    };
  }

  release(): Promise<void> {
    if (this.#released) return Promise.resolve();
    // Queued before the flag is set, since `#run` rejects everything once `#released` is true.
    // Operations queued earlier still run first.
    const done = this.#run(() => this.#bridge.call('webView', 'release', [this.id]));
    this.#released = true;
    this.#channels.clear();
    this.#display = undefined;
    this.#onRelease();
    // The iframe stays until the host call settles and is then removed even if that call failed;
    // the caller still gets the failure.
    return done.finally(() => this.#frames.remove(this.#frame));
  }

  /**
   * Events that arrive after release are dropped, so no callback runs for a view the app has given
   * up.
   */
  handle(event: WebViewHostEvent): void {
    if (this.#released) return;
    const { callbacks } = this.#options;
    switch (event.type) {
      case 'pageStarted':
        callbacks.onPageStarted?.(event.url);
        return;
      case 'pageFinished':
        this.#currentUrl = event.url;
        callbacks.onPageFinished?.(event.url);
        return;
      case 'progress':
        callbacks.onProgress?.(event.progress);
        return;
      case 'resourceError':
        callbacks.onWebResourceError?.(event.error);
        return;
      case 'urlChanged':
        this.#currentUrl = event.url;
        callbacks.onUrlChange?.(event.url);
        return;
      case 'messages':
        // A handler may remove its channel or release the view: each text finds its handler anew.
        for (const { channel, message, url } of event.messages) {
          // Checked for each text because a handler earlier in this batch may have released the
          // view.
          if (this.#released) return;
          try {
            this.#channels.get(channel)?.({ message, url });
          } catch (error) {
            // One failing handler must not cost the texts after it: raise it on its own.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        }
        return;
      case 'userActivity':
        callbacks.onUserActivity?.();
        return;
      case 'verticalDragStart':
        // Only the current display's gestures are told; a parked frame has none.
        this.#display?.gestures?.onVerticalDragStart?.({ direction: event.direction });
        return;
    }
  }

  /**
   * The released check happens when the app calls, not when the queued step runs. The first step
   * to run takes the create promise and clears it, so a create failure is reported once: if create
   * fails and `loadUrl` then `reload` follow, `loadUrl` rejects without its host call, and
   * `reload` is still sent.
   */
  #run(step: () => Promise<unknown>): Promise<void> {
    if (this.#released) return Promise.reject(new Error('This web view has been released'));
    return this.#queue.run(this.id, async () => {
      const created = this.#created;
      this.#created = undefined;
      await created;
      await step();
    });
  }

  #assertLive(): void {
    if (this.#released) throw new Error('This web view has been released');
  }
}

/** Web views whose pages run in iframes of the app, controlled by the host. */
export class BridgedWebView implements WebViewPlatform {
  readonly #bridge: HostBridge;
  readonly #frames: WebViewFrames;
  readonly #controllers = new Map<string, BridgedWebViewController>();
  readonly #queue = new KeyedSerialQueue();

  constructor(bridge: HostBridge, frames: WebViewFrames) {
    this.#bridge = bridge;
    this.#frames = frames;
    // One subscription serves every controller; an event whose id is no longer in the map is
    // ignored.
    bridge.on('webView.event', (event) => this.#controllers.get(event.id)?.handle(event));
  }

  createController(options: WebViewControllerOptions): WebViewController {
    const controller: BridgedWebViewController = new BridgedWebViewController(
      this.#bridge,
      this.#frames,
      options,
      this.#queue,
      () => this.#controllers.delete(controller.id),
    );
    this.#controllers.set(controller.id, controller);
    return controller;
  }
}
