import type { KioskRecovery } from '../state/kioskContracts';
import { ObservableValue } from '../foundation/observable';
import { WebResourceErrorKind, type WebResourceError } from '../platform/webView';
import type { KioskTimers } from './kioskTimers';

export const firstRecoveryDelayMs = 1000;
export const longestRecoveryDelayMs = 60_000;

/**
 * Brings the kiosk page back without staff: one attempt at a time, 1 s after the first trouble,
 * the delay doubling up to 60 s until a page finished. `state` tells the overlay why it covers;
 * a replacement that could not be had is retried the same way under the working page.
 */
export class PageRecovery {
  readonly state = new ObservableValue<KioskRecovery>('none');
  readonly #timers: KioskTimers;
  readonly #attempt: () => void;
  readonly #warn: (message: string) => void;
  #nextDelayMs = firstRecoveryDelayMs;
  #timer: unknown;

  /** `attempt` discards the page and loads the experience again; `warn` reports remotely. */
  constructor(timers: KioskTimers, attempt: () => void, warn: (message: string) => void) {
    this.#timers = timers;
    this.#attempt = attempt;
    this.#warn = warn;
  }

  /** The shown page could not be fetched, crashed or hung: a reload is due. */
  pageFailed(error: WebResourceError): void {
    if (error.kind === WebResourceErrorKind.Network) {
      this.schedule('noConnection');
      return;
    }
    const delayMs = this.schedule('recovering');
    // A page that keeps being reported while a reload is due is told once; never with its URL (the auth key).
    if (delayMs === undefined) return;
    const what = error.kind === WebResourceErrorKind.Crashed ? 'crashed' : 'stopped answering';
    this.#warn(`Kiosk page ${what} - reloading it in ${delayMs / 1000} s`);
  }

  /** Schedules the next attempt; its delay, or undefined when one is already due. */
  schedule(state: Exclude<KioskRecovery, 'none'>): number | undefined {
    this.state.set(state);
    return this.retry();
  }

  /**
   * Schedules the next attempt without covering the page: the shown page works, only its
   * replacement could not be had. The delay, or undefined when an attempt is already due.
   */
  retry(): number | undefined {
    if (this.#timer !== undefined) return undefined;
    const delayMs = this.#nextDelayMs;
    this.#nextDelayMs = Math.min(delayMs * 2, longestRecoveryDelayMs);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = undefined;
      this.#attempt();
    }, delayMs);
    return delayMs;
  }

  /** The connection is back: a page that could not be fetched is tried at once. */
  connectivityReturned(): void {
    if (this.state.value !== 'noConnection' || this.#timer === undefined) return;
    this.#clearTimer();
    this.#attempt();
  }

  /** Someone else took over the page (a discard): no attempt, but the delays keep growing. */
  cancel(): void {
    this.#clearTimer();
    this.state.set('none');
  }

  /** The shown page finished a load: recovered, unless only its replacement is still due. */
  pageFinished(): void {
    if (this.state.value === 'none' && this.#timer !== undefined) return;
    this.end();
  }

  /** A page was shown, or there is none to show: the next trouble starts at 1 s again. */
  end(): void {
    this.cancel();
    this.#nextDelayMs = firstRecoveryDelayMs;
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
