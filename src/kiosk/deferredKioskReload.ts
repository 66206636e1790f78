import type { Order } from '../model/order';

/**
 * Holds a requested reload of the experience back while the page is busy with a customer: an
 * order with lines, or a print request it has not had its answer to.
 */
export class DeferredKioskReload {
  #currentOrder: Order | undefined;
  #pendingReload: (() => void) | undefined;
  readonly #unansweredPrints = new Set<object>();
  readonly #reloadKiosk: () => void;
  readonly #becameIdle: () => void;

  /** `becameIdle` runs whenever the page stops being busy, after any reload that waited for it. */
  constructor(reloadKiosk: () => void, becameIdle: () => void = () => undefined) {
    this.#reloadKiosk = reloadKiosk;
    this.#becameIdle = becameIdle;
  }

  /** No order with lines and no print request waiting for its answer. */
  get isIdle(): boolean {
    const noOrder = this.#currentOrder === undefined || this.#currentOrder.lines.length === 0;
    return noOrder && this.#unansweredPrints.size === 0;
  }

  /** Reloads now when idle; otherwise once the page is idle (a second request changes nothing). */
  requestReload(): void {
    if (this.isIdle) this.#reloadKiosk();
    else this.#pendingReload ??= this.#reloadKiosk;
  }

  /** The order the page reported last; a pending reload runs, once, as soon as it is idle. */
  setCurrentOrder(order: Order | undefined): void {
    const wasIdle = this.isIdle;
    this.#currentOrder = order;
    this.#settled(wasIdle);
  }

  /** A print request of the page is under way; the returned function marks it answered. */
  printStarted(): () => void {
    const print = {};
    this.#unansweredPrints.add(print);
    return () => {
      if (!this.#unansweredPrints.has(print)) return;
      this.#unansweredPrints.delete(print);
      this.#settled(false);
    };
  }

  /**
   * The app showed a page it built: it starts with no order, and it is the newest version, so a
   * reload that waited is done.
   */
  pageReplaced(): void {
    this.#currentOrder = undefined;
    this.#unansweredPrints.clear();
    this.#pendingReload = undefined;
  }

  #settled(wasIdle: boolean): void {
    if (!this.isIdle) return;
    const pending = this.#pendingReload;
    this.#pendingReload = undefined;
    if (pending) pending();
    else if (!wasIdle) this.#becameIdle();
  }
}
