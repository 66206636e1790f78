import type { KioskTimers } from './kioskTimers';

export interface ForeignPageReturnDependencies {
  readonly timers: KioskTimers;
  readonly isOwnHost: (url: string) => boolean;
  /** How long a page may stay on another site untouched, in seconds; 0 lets it stay. */
  readonly returnAfterSeconds: () => Promise<number>;
  /** Brings the kiosk link back. */
  readonly returnToKiosk: () => void;
  readonly onError: (error: unknown) => void;
}

/**
 * Brings the shown page back to the kiosk link once it has been on a site that is not the web
 * app's for a while with nobody touching it: a customer who followed a link and walked away must
 * not leave the kiosk there. A customer who uses the other site (a payment page) keeps it.
 */
export class ForeignPageReturn {
  readonly #dependencies: ForeignPageReturnDependencies;
  #timer: unknown;
  /** Counts the arms and cancels: a delay read for an earlier one sets no timer. */
  #generation = 0;
  #abroad = false;

  constructor(dependencies: ForeignPageReturnDependencies) {
    this.#dependencies = dependencies;
  }

  /** The shown page's URL changed. */
  urlChanged(url: string): void {
    const abroad = !this.#dependencies.isOwnHost(url);
    if (abroad === this.#abroad) return;
    this.#abroad = abroad;
    if (abroad) this.#arm();
    else this.#cancel();
  }

  /** Someone touched the shown page: the wait starts again. */
  touched(): void {
    if (this.#abroad) this.#arm();
  }

  /** Another page is shown, or none. */
  reset(): void {
    this.#abroad = false;
    this.#cancel();
  }

  #arm(): void {
    this.#cancel();
    const generation = this.#generation;
    this.#dependencies.returnAfterSeconds().then((seconds) => {
      if (generation !== this.#generation || !(seconds > 0)) return;
      this.#timer = this.#dependencies.timers.setTimeout(() => {
        this.#timer = undefined;
        this.#abroad = false;
        this.#dependencies.returnToKiosk();
      }, seconds * 1000);
    }, this.#dependencies.onError);
  }

  #cancel(): void {
    this.#generation += 1;
    if (this.#timer !== undefined) this.#dependencies.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
