import type { WebViewController } from '../platform/webView';

/** A drag this soon after a page load started belongs to that load, not to a wish to reload. */
export const dragReloadGraceMs = 3000;

export interface DragToReloadOptions {
  /** True while no order with lines is in progress: a drag may also be a customer scrolling the menu. */
  readonly isIdle: () => boolean;
  readonly nowMs: () => number;
  /** Where a failing reload goes (the uncaught-error hook). */
  readonly onError: (error: unknown) => void;
}

/** Reloads one web view's page on a vertical drag, outside the first seconds of a load. */
export class DragToReload {
  loading = true;
  /** When the current load started, milliseconds since the epoch; 0 when none has. */
  loadStartMs = 0;
  #webView: WebViewController | undefined;
  readonly #options: DragToReloadOptions;

  constructor(webView: WebViewController, options: DragToReloadOptions) {
    this.#webView = webView;
    this.#options = options;
  }

  pageStarted(): void {
    this.loadStartMs = this.#options.nowMs();
    this.loading = true;
  }

  /** The load finished or failed. */
  pageEnded(): void {
    this.loadStartMs = 0;
    this.loading = false;
  }

  /** The start of a vertical drag that the web view claimed. */
  dragStarted(): void {
    const webView = this.#webView;
    if (webView === undefined || !this.#options.isIdle()) return;
    if (this.loading && this.loadStartMs <= 0) return;
    if (this.loading && this.#options.nowMs() - this.loadStartMs <= dragReloadGraceMs) return;
    webView.reload().catch(this.#options.onError);
  }

  /** Drags reach nothing any more. */
  release(): void {
    this.#webView = undefined;
  }
}
