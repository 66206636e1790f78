import type { KioskRecovery } from '../state/kioskContracts';
import { ObservableValue } from '../foundation/observable';
import type { KioskTimers } from './kioskTimers';

export const firstRecoveryDelayMs = 1000;
export const longestRecoveryDelayMs = 60_000;

/**
 * Brings the kiosk page back without staff: one attempt at a time, 1 s after the first trouble,
 * the delay doubling up to 60 s until a page finished. `state` tells the overlay why it covers.
 */
export class PageRecovery {
  readonly state = new ObservableValue<KioskRecovery>('none');
  readonly #timers: KioskTimers;
  readonly #attempt: () => void;
  #nextDelayMs = firstRecoveryDelayMs;
  #timer: unknown;

  /** `attempt` discards the page and loads the experience again. */
  constructor(timers: KioskTimers, attempt: () => void) {
    this.#timers = timers;
    this.#attempt = attempt;
  }

  /** Schedules the next attempt; its delay, or undefined when one is already due. */
  schedule(state: Exclude<KioskRecovery, 'none'>): number | undefined {
    this.state.set(state);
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

  /** A page finished, or there is none to show: the next trouble starts at 1 s again. */
  end(): void {
    this.cancel();
    this.#nextDelayMs = firstRecoveryDelayMs;
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
