import { contract } from '../foundation/serviceRegistry';

/**
 * The embedded web view: a third-party web page shown inside the app, with navigation callbacks,
 * named JavaScript channels (`<name>.postMessage(text)` in the page), scripts run in the page and
 * a claimed vertical drag. JavaScript is always enabled.
 */

/** Why a load failed or the page stopped working. */
export const WebResourceErrorKind = {
  /** The page's document could not be fetched (refused port, DNS, blocked by the browser, ...). */
  Network: 'Network',
  /** The process rendering the page went away. */
  Crashed: 'Crashed',
  /** The page stopped answering (a script that never yields). */
  Unresponsive: 'Unresponsive',
} as const;
export type WebResourceErrorKind = (typeof WebResourceErrorKind)[keyof typeof WebResourceErrorKind];

export interface WebResourceError {
  readonly kind: WebResourceErrorKind;
  /** The URL being loaded or shown when it happened. */
  readonly url: string;
  /** The browser's own text, e.g. "net::ERR_CONNECTION_REFUSED". */
  readonly description: string;
}

/** Callbacks of one controller; each load reports started, progress, then finished (or an error first). */
export interface WebViewNavigationCallbacks {
  /** A new document started loading (not for same-document changes such as `pushState`). */
  readonly onPageStarted?: (url: string) => void;
  /** The document and its resources have loaded; `url` is the URL the page shows now. */
  readonly onPageFinished?: (url: string) => void;
  /** Integer 0..100; never decreases within one load, 100 once the page finished. */
  readonly onProgress?: (progress: number) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
  /** The shown URL changed: a new document, `history.pushState`/`replaceState` or a hash change. */
  readonly onUrlChange?: (url: string) => void;
  /** Someone touched the page, clicked or typed in it, on any host; told at most every few seconds. */
  readonly onUserActivity?: () => void;
}

export interface JavaScriptMessage {
  /** The text the page posted. */
  readonly message: string;
  /** The URL of the page that posted it. */
  readonly url: string;
}

export const VerticalDragDirection = { Up: 'Up', Down: 'Down' } as const;
export type VerticalDragDirection = (typeof VerticalDragDirection)[keyof typeof VerticalDragDirection];

export interface VerticalDragStart {
  /** Which way the finger or pointer moved first. */
  readonly direction: VerticalDragDirection;
}

/** Gestures the showing view claims from the page: it is told when they start. */
export interface WebViewGestures {
  readonly onVerticalDragStart?: (drag: VerticalDragStart) => void;
}

/** One placement of a controller's page inside a view. */
export interface WebViewDisplay {
  /** Takes the page out of the view again; the page keeps running, hidden. Idempotent. */
  hide(): void;
}

export interface WebViewControllerOptions {
  readonly callbacks: WebViewNavigationCallbacks;
  /**
   * Host names (no port) on which the page may use JavaScript channels, e.g. "localhost". On any
   * other host the channel objects do not exist and nothing the page posts reaches a handler.
   */
  readonly allowedHosts: readonly string[];
  /**
   * Further host names whose pages may be shown although they forbid framing (X-Frame-Options,
   * CSP frame-ancestors), without any channel. The allowed hosts are framed so anyway.
   */
  readonly framedHosts?: readonly string[];
}

/**
 * One page. A controller outlives the views that show it: showing it again in a new view does not
 * reload the page. Operations on a released controller fail.
 */
export interface WebViewController {
  /** The URL the page shows now, as last reported; `undefined` before the first navigation. */
  currentUrl(): string | undefined;
  /** Starts loading an http(s) URL with a plain GET; resolves when the load has been started. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the page only (never the app around it); also recovers a crashed or hung page. */
  reload(): Promise<void>;
  /** Runs a script in the page's own context, without user activation; its result is dropped. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Defines `window[name].postMessage(text)` in the page (and every later page of this view on an
   * allowed host); each text reaches `onMessage`. Adding a name again replaces its handler.
   */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  /** The page's calls on that name reach nothing any more. */
  removeJavaScriptChannel(name: string): Promise<void>;
  /** Shows the page filling `placeholder`, with the gestures that view claims. */
  show(placeholder: HTMLElement, gestures?: WebViewGestures): WebViewDisplay;
  /** Ends the page for good and frees what it held. */
  release(): Promise<void>;
}

export interface WebViewPlatform {
  createController(options: WebViewControllerOptions): WebViewController;
}

/** The web view port in the service registry, for the views that create their own pages. */
export const WebViewPlatformContract = contract<WebViewPlatform>('WebViewPlatform');

declare module './ports' {
  interface Ports {
    webView: WebViewPlatform;
  }
}

/** One text the page posted on a channel, with the URL of the page that posted it. */
export interface WebViewPageMessage {
  readonly channel: string;
  readonly message: string;
  readonly url: string;
}

/** What the host reports about one controller's page. */
export type WebViewHostEvent = { readonly id: string } & (
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'pageFinished'; readonly url: string }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'resourceError'; readonly error: WebResourceError }
  | { readonly type: 'urlChanged'; readonly url: string }
  /** Texts the page posted, in order; the host hands them over in batches. */
  | { readonly type: 'messages'; readonly messages: readonly WebViewPageMessage[] }
  | { readonly type: 'verticalDragStart'; readonly direction: VerticalDragDirection }
  | { readonly type: 'userActivity' }
);

/** Names shared by the app's frame element and the host. */
export const webViewFrameAttribute = 'data-web-view';
/** The page may run scripts, submit forms and keep its storage; no popups, no top navigation. */
export const webViewFrameSandbox = 'allow-scripts allow-forms allow-same-origin';

/**
 * Host side, addressed by controller id. The app creates the frame element (with
 * `webViewFrameAttribute` = id) before calling `create`.
 */
export interface WebViewHostApi {
  /** `framedHosts` as in `WebViewControllerOptions`; absent means none. */
  create(id: string, allowedHosts: readonly string[], framedHosts?: readonly string[]): Promise<void>;
  load(id: string, url: string): Promise<void>;
  reload(id: string): Promise<void>;
  runJavaScript(id: string, script: string): Promise<void>;
  addChannel(id: string, name: string): Promise<void>;
  removeChannel(id: string, name: string): Promise<void>;
  release(id: string): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    webView: WebViewHostApi;
  }
  interface HostEvents {
    'webView.event': WebViewHostEvent;
  }
}
