import type { Order } from '../model/order';

/** Holds a requested reload of the experience back while a customer's order has lines. */
export class DeferredKioskReload {
  #currentOrder: Order | undefined;
  #pendingReload: (() => void) | undefined;
  readonly #reloadKiosk: () => void;

  constructor(reloadKiosk: () => void) {
    this.#reloadKiosk = reloadKiosk;
  }

  /** No order reported, or one without lines. */
  get isIdle(): boolean {
    return this.#currentOrder === undefined || this.#currentOrder.lines.length === 0;
  }

  get isPending(): boolean {
    return this.#pendingReload !== undefined;
  }

  /** Reloads now when idle; otherwise once the page reports an empty order (a second request changes nothing). */
  requestReload(): void {
    if (this.isIdle) this.#reloadKiosk();
    else this.#pendingReload ??= this.#reloadKiosk;
  }

  /** The order the page reported last; a pending reload runs, once, as soon as it is idle. */
  setCurrentOrder(order: Order | undefined): void {
    this.#currentOrder = order;
    const pending = this.#pendingReload;
    if (!this.isIdle || pending === undefined) return;
    this.#pendingReload = undefined;
    pending();
  }
}
